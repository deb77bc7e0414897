// Payment channels: picking WeChat parameters, the WeChat and card-payment branches of the
// request client, and the paying pattern screens follow with a payment reply.
import { requestPayment, requireNativePlugin, type CardPayResult, type PayResult } from '@/platform/payment'
import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import type { Envelope } from '@/types/envelope'
import type { PaymentReply } from '@/types/payment'
import { payFields } from './payParams'

/** The app key list of WeChat parameters, in this order. */
export const WX_KEYS = ['appid', 'partnerid', 'noncestr', 'prepayid', 'timestamp', 'package', 'sign'] as const
/** Parameters for mini-program payments: none in this release. */
export const MP_KEYS: readonly string[] = []

export type WxParams = Partial<Record<(typeof WX_KEYS)[number], unknown>>

/** The WeChat parameters found anywhere inside obj (depth first, the last match wins). */
export function getPayParams(obj: unknown): WxParams {
  const out: WxParams = {}
  const walk = (value: unknown) => {
    if (value === null || typeof value !== 'object') return
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== null && typeof v === 'object') {
        walk(v)
        continue
      }
      if (v === null) continue
      const name = WX_KEYS.find((k) => k === key.toLowerCase())
      if (name) out[name] = v
    }
  }
  walk(obj)
  return out
}

export function initiatePayment(
  reply: unknown,
  success: (res: PayResult) => void,
  fail: (res: PayResult) => void,
): void {
  requestPayment({ provider: 'wxpay', orderInfo: getPayParams(reply) }).then(success, fail)
}

export function payFailText(res: PayResult): string {
  return res?.errMsg === 'requestPayment:fail cancel' ? '用户取消支付' : String(res?.errMsg ?? '')
}

/** Status 301: WeChat app payment with the parameters of the whole reply. */
export function payWechat(reply: unknown, success?: (res: PayResult) => void, error?: (res: PayResult) => void): void {
  initiatePayment(
    reply,
    (res) => success?.(res),
    (res) => {
      showToast({ title: payFailText(res) })
      error?.(res)
    },
  )
}

export const CARD_PAY_FAILURE = { errMsg: 'requestPayment:fail', errCode: -100, code: -100 } as const

/** Status 305: the card-payment plug-in of the system with the reply's pay_info. */
export function payCard(
  env: Envelope<unknown>,
  success?: (env: Envelope<unknown>) => void,
  error?: (v: typeof CARD_PAY_FAILURE) => void,
): void {
  const ios = getSystemInfo().platform === 'ios'
  const plugin = requireNativePlugin(ios ? 'SDPTLib-SDPLibModule' : 'SandPayTypeModule')
  const method = plugin?.[ios ? 'SDPTSelectPayMethod' : 'cashierPayMulti']
  const done = (res: CardPayResult) => {
    if (res?.action === 'success' || res?.resCode === '0000') success?.(env)
    else error?.(CARD_PAY_FAILURE)
  }
  if (!method) return done({})
  method((env.data as { pay_info?: unknown } | null)?.pay_info, done)
}

export interface PayCodePopup {
  openGlobalPayZFB(reply: PaymentReply): void
}

export type PayOutcome = 'settled' | 'paid' | 'popup'

/**
 * The paying pattern: a reply with to_pay 1 goes to the sheet of its way or to the pay-code
 * popup; anything else was settled from balances. Resolves with what happened; rejects with
 * the sheet's result when the user cancels or the payment fails.
 */
export function payReply(reply: PaymentReply, way: string, popup?: PayCodePopup | null): Promise<PayOutcome> {
  if (Number(reply?.to_pay) !== 1) return Promise.resolve('settled')
  const params = payFields(reply.pay_params)
  if (way === 'alicode') {
    popup?.openGlobalPayZFB(reply)
    return Promise.resolve('popup')
  }
  if (way === 'alipay') return requestPayment({ provider: 'alipay', orderInfo: params.response }).then(() => 'paid')
  const orderInfo: Record<string, unknown> = {}
  for (const k of WX_KEYS) orderInfo[k] = params[k]
  return requestPayment({ provider: 'wxpay', orderInfo }).then(() => 'paid')
}
