// The payment sheet (WeChat Pay, Alipay) and the card-payment plug-ins. The browser build
// carries sandbox versions: a sheet that shows the amount with "确认支付" / "取消", tells the
// demo server's sandbox, and answers as the real sheet would.
import { storage } from './storage'
import { showToast } from './ui'
import { sandboxOrigin, sandboxSheet } from './paySheetState'

import type { PayProvider } from './paySheetState'

export { sandboxSheet, setSandboxBase, type PayProvider } from './paySheetState'
export interface PayResult {
  errMsg: string
}
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

let answer: ((ok: boolean) => void) | null = null
/** What the sandbox answers: the payment's amount and order_sn (`info`), or a refusal. */
interface SandboxReply {
  status: number
  msg?: string
  data?: { amount?: string; order_sn?: string }
}

async function sandboxCall(path: string, body: unknown): Promise<SandboxReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  const token = storage.get('token')
  if (token) headers.token = String(token)
  try {
    const res = await fetch(sandboxOrigin() + '/sandbox/' + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    })
    return (await res.json()) as SandboxReply
  } catch (e) {
    return { status: 0, msg: String(e) }
  }
}

/** What identifies the payment to the sandbox, by provider. */
function sandboxHandle(provider: PayProvider, orderInfo: unknown): Record<string, string> {
  if (provider === 'wxpay') return { prepayid: String((orderInfo as { prepayid?: unknown } | null)?.prepayid ?? '') }
  if (provider === 'alipay') return { response: String(orderInfo ?? '') }
  return { pay_info: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '') }
}

function sandboxPay(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
  const handle = sandboxHandle(provider, orderInfo)
  return new Promise((resolve, reject) => {
    answer?.(false)
    Object.assign(sandboxSheet, { open: true, provider, amount: '', orderSn: '', busy: false, error: '' })
    void sandboxCall('info', handle).then((r) => {
      if (Number(r.status) === 1)
        Object.assign(sandboxSheet, { amount: String(r.data?.amount ?? ''), orderSn: String(r.data?.order_sn ?? '') })
      else sandboxSheet.error = r.msg || '订单信息无效'
    })
    answer = (ok) => {
      answer = null
      if (!ok) {
        sandboxSheet.open = false
        // the sheet itself says so, as a real payment sheet does; the page reports nothing
        showToast({ title: '已取消支付' })
        reject({ errMsg: 'requestPayment:fail cancel' })
        return
      }
      sandboxSheet.busy = true
      void sandboxCall('pay', handle).then((r) => {
        sandboxSheet.busy = false
        sandboxSheet.open = false
        if (Number(r.status) === 1) resolve({ errMsg: 'requestPayment:ok' })
        else reject({ errMsg: 'requestPayment:fail ' + (r.msg || '') })
      })
    }
  })
}

/** Called by the sandbox sheet's buttons. */
export function answerSandbox(ok: boolean): void {
  answer?.(ok)
}

export function requestPayment(req: PaymentRequest): Promise<PayResult> {
  return sandboxPay(req.provider, req.orderInfo)
}

export interface CardPayResult {
  action?: string
  resCode?: string
}
type CardPay = (payInfo: unknown, callback: (res: CardPayResult) => void) => void

function cardPlugin(method: string): Record<string, CardPay> {
  return {
    [method]: (payInfo, callback) => {
      sandboxPay('sandpay', payInfo).then(
        () => callback({ action: 'success', resCode: '0000' }),
        () => callback({ action: 'cancel', resCode: '9999' }),
      )
    },
  }
}

const plugins: Record<string, Record<string, CardPay>> = {
  'SDPTLib-SDPLibModule': cardPlugin('SDPTSelectPayMethod'),
  SandPayTypeModule: cardPlugin('cashierPayMulti'),
}

/** Native plug-ins by name; undefined when this build has no such plug-in. */
export function requireNativePlugin(name: string): Record<string, CardPay> | undefined {
  return plugins[name]
}
