// What the app shell needs of the sandbox payment sheet before any payment: the sheet's state
// (the shell mounts the sheet when it first opens) and where the sandbox routes live. The
// payment code itself loads with the first payment.
import { reactive } from 'vue'

/** The sheets and plug-ins a payment goes to. */
export type PayProvider = 'wxpay' | 'alipay' | 'sandpay'

export const sandboxSheet = reactive({
  open: false,
  provider: '' as PayProvider | '',
  amount: '',
  orderSn: '',
  busy: false,
  error: '',
})

let sandboxBase = ''

/** Where the sandbox routes live: the origin of the API. */
export function setSandboxBase(origin: string): void {
  sandboxBase = origin
}

export function sandboxOrigin(): string {
  return sandboxBase
}
