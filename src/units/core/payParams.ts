// Reading a reply's payment parameters whichever way's they are. Pure, so the payment channels,
// the route tests and the journeys share it.
import type { PayParams } from '../../types/payment'

/** The fields of `pay_params` by name: each reader takes the ones of its way. */
export function payFields(params: PayParams | undefined): Partial<Record<string, string>> {
  return Object.fromEntries(Object.entries(params ?? {}))
}

type UnionKeys<T> = { [K in T extends unknown ? keyof T : never]: true }

/**
 * One field of a paying reply's parameters: the handle a test pays through the sandbox with.
 * A reply without it throws, so the test fails where the handle went missing.
 */
export function payField(reply: { pay_params?: PayParams } | object, key: keyof UnionKeys<PayParams>): string {
  const value = payFields('pay_params' in reply ? reply.pay_params : undefined)[key]
  if (!value) throw new Error(`pay_params has no ${key}`)
  return value
}
