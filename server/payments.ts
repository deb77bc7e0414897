import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from './db/index.ts'
import { yuan } from './money.ts'
import type { PayParams } from '../src/types/payment.ts'

export type PayWay = 'wxpay' | 'alipay' | 'alicode' | 'sandpay'
export const PAY_WAYS: readonly PayWay[] = ['wxpay', 'alipay', 'alicode', 'sandpay']

export interface PaymentRow {
  id: number
  order_sn: string
  prepay_id: string
  user_id: number
  kind: string
  ref_id: number
  amount: number
  way: PayWay
  status: 'unpaid' | 'paid' | 'closed'
  ali_code: string
  created_at: number
  expires_at: number
  paid_at: number | null
}

export type { AliPayParams, CardPayParams, PayCodeParams, PayParams, WxPayParams } from '../src/types/payment.ts'

/** How long an outside payment stays open. */
export const PAYMENT_MINUTES = 15

const DEMO_WX_APPID = 'wx5a1e0d3c7b9f2e41'
const DEMO_WX_PARTNER = '1600000001'
const DEMO_ALI_APPID = '2021000000000001'

export type PaidHook = (db: DB, payment: PaymentRow) => void

/** Per-app registry of what settles a paid payment of each kind. */
export class PaymentHub {
  private hooks = new Map<string, PaidHook>()
  constructor(private readonly now: () => number) {}

  /** The family that creates payments of `kind` settles them here, inside the paying transaction. */
  onPaid(kind: string, hook: PaidHook) {
    if (this.hooks.has(kind)) throw new Error(`payment kind "${kind}" already has a hook`)
    this.hooks.set(kind, hook)
  }

  /**
   * Marks the payment paid and runs its kind's hook, in the caller's transaction.
   * Paying twice changes nothing; a closed or expired payment is refused.
   */
  markPaid(db: DB, payment: PaymentRow): 'paid' | 'already' | 'closed' {
    const current = db.prepare('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow
    if (current.status === 'paid') return 'already'
    if (current.status === 'closed' || current.expires_at <= this.now()) {
      if (current.status !== 'closed') db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?").run(current.id)
      return 'closed'
    }
    const changed = db
      .prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
      .run(this.now(), current.id)
    if (changed.changes !== 1) return 'already'
    const hook = this.hooks.get(current.kind)
    if (!hook) throw new Error(`no payment hook for kind "${current.kind}"`)
    hook(db, { ...current, status: 'paid', paid_at: this.now() })
    return 'paid'
  }
}

function randomDigits(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += String(randomInt(10))
  return out
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

/** "2024-05-01 12:30:00" in the server's local time. */
export function dateTimeText(ms: number): string {
  const s = stamp(ms)
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`
}

/** The per-data-dir key that signs demo payment parameters. */
function signingKey(db: DB): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'pay_sign_key'").get() as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO meta (key, value) VALUES ('pay_sign_key', ?)").run(key)
  return key
}

function sign(db: DB, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('sha256')
    .update(text + '&key=' + signingKey(db))
    .digest('hex')
    .toUpperCase()
}

export interface NewPayment {
  userId: number
  kind: string
  refId: number
  amountCents: number
  way: PayWay
  now: number
}

/** The parameters of one payment for its way, as the paying reply's `pay_params` carries them. */
export function payParamsFor(db: DB, p: PaymentRow): PayParams {
  switch (p.way) {
    case 'wxpay': {
      const fields = {
        appid: DEMO_WX_APPID,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: DEMO_WX_PARTNER,
        prepayid: p.prepay_id,
        timestamp: String(Math.floor(p.created_at / 1000)),
      }
      return { ...fields, sign: sign(db, fields) }
    }
    case 'alipay': {
      const biz = JSON.stringify({
        out_trade_no: p.order_sn,
        total_amount: yuan(p.amount),
        subject: 'Zelvane订单',
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${PAYMENT_MINUTES}m`,
      })
      const fields: Record<string, string> = {
        app_id: DEMO_ALI_APPID,
        biz_content: biz,
        charset: 'utf-8',
        format: 'json',
        method: 'alipay.trade.app.pay',
        sign_type: 'RSA2',
        timestamp: dateTimeText(p.created_at),
        version: '1.0',
      }
      const query = new URLSearchParams({ ...fields, sign: sign(db, fields) })
      return { response: query.toString() }
    }
    case 'alicode':
      return {
        money: yuan(p.amount),
        order_sn: p.order_sn,
        time_expire: dateTimeText(p.expires_at),
        ali_code: p.ali_code,
      }
    case 'sandpay':
      return {
        pay_info: JSON.stringify({
          order_sn: p.order_sn,
          amount: yuan(p.amount),
          mer_no: 'SANDBOX',
          time_expire: stamp(p.expires_at),
        }),
      }
  }
}

/** Creates an unpaid payment and returns it with its `pay_params`. */
export function createPayment(db: DB, req: NewPayment): { payment: PaymentRow; pay_params: PayParams } {
  if (!Number.isInteger(req.amountCents) || req.amountCents <= 0)
    throw new Error('a payment needs a positive whole amount of cents')
  if (!PAY_WAYS.includes(req.way)) throw new Error(`unknown pay way ${req.way}`)
  const orderSn = stamp(req.now) + randomDigits(10)
  const prepayId = 'wx' + stamp(req.now) + randomBytes(10).toString('hex')
  const aliCode = req.way === 'alicode' ? randomBytes(6).toString('base64url') : ''
  const info = db
    .prepare(
      'INSERT INTO payments (order_sn, prepay_id, user_id, kind, ref_id, amount, way, ali_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      orderSn,
      prepayId,
      req.userId,
      req.kind,
      req.refId,
      req.amountCents,
      req.way,
      aliCode,
      req.now,
      req.now + PAYMENT_MINUTES * 60_000,
    )
  const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow
  return { payment, pay_params: payParamsFor(db, payment) }
}

export function paymentBySn(db: DB, orderSn: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE order_sn = ?').get(orderSn) as PaymentRow | undefined
}

/** Finds the payment a sandbox sheet or plug-in is about, from whichever handle it holds. */
export function findPaymentByHandle(
  db: DB,
  handle: { prepayid?: string; response?: string; pay_info?: string; order_sn?: string },
): PaymentRow | undefined {
  if (handle.prepayid)
    return db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(handle.prepayid) as PaymentRow | undefined
  if (handle.order_sn) return paymentBySn(db, handle.order_sn)
  let sn: unknown
  try {
    if (handle.response)
      sn = (JSON.parse(new URLSearchParams(handle.response).get('biz_content') ?? '{}') as { out_trade_no?: unknown })
        .out_trade_no
    else if (handle.pay_info) sn = (JSON.parse(handle.pay_info) as { order_sn?: unknown }).order_sn
  } catch {
    return undefined
  }
  return typeof sn === 'string' ? paymentBySn(db, sn) : undefined
}

/** Closes the open payments of one order (a family cancelling its order calls this). */
export function closePayments(db: DB, kind: string, refId: number) {
  db.prepare("UPDATE payments SET status = 'closed' WHERE kind = ? AND ref_id = ? AND status = 'unpaid'").run(
    kind,
    refId,
  )
}
