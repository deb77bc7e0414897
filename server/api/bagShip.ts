import { randomInt } from 'node:crypto'
import { listPage } from '../db/paging.ts'
import type { DB } from '../db/index.ts'
import type { Api } from '../http.ts'
import { Refusal, Reply } from '../http.ts'
import type { ServerContext } from '../context.ts'
import { yuan } from '../money.ts'
import { closePayments, createPayment, dateTimeText, type PayWay } from '../payments.ts'
import { credit } from '../wallet.ts'
import { notify } from '../notices.ts'
import type { UserRow } from '../auth.ts'
import type {
  AddressFields,
  BagSendData,
  ExpressStep,
  FreightTermsData,
  ShipExpressData,
  ShipOrderDetailData,
  ShipOrderItem,
  ShipOrderListData,
} from '../../src/types/bagApi.ts'
import { OPTIONAL_ID_SCHEMA, optionalId, ownedAddress } from './address.ts'
import { fullAddress } from '../../src/units/rules/address.ts'
import {
  IDS_SCHEMA,
  lastPage,
  parseSelection,
  prizeLine,
  returnToBag,
  takePicks,
  moveUnits,
  type BagRow,
} from './bagUnits.ts'

export const ORDER_PAGE_SIZE = 10
/** Free shipping from this many units when no box of the selection says otherwise. */
export const DEFAULT_POST_FREE = 5
/** Freight below the free-shipping count, cents. */
export const POST_PRICE_CENTS = 1000
/** An applied order leaves the warehouse this long after it was applied (or at once through the sandbox). */
export const DISPATCH_AFTER_MS = 2 * 60_000
export const CARRIER = '顺丰速运'

export type ShipStatus = 'unpaid' | 'apply' | 'sent' | 'done' | 'cancelled' | 'closed' | 'failed'

export interface ShipOrderRow extends AddressFields {
  id: number
  user_id: number
  sn: string
  status: ShipStatus
  total: number
  freight: number
  pay_type: string
  post_name: string
  post_sn: string
  created_at: number
  applied_at: number | null
  sent_at: number | null
  done_at: number | null
  cancelled_at: number | null
}

interface LineRow {
  id: number
  order_id: number
  source_id: number
  moved_id: number | null
  num: number
  title: string
  img: string
  cate_id: number
  cate_zh: string
  cate_img: string
}

const TAB_STATUS: Record<string, ShipStatus> = { pay: 'apply', send: 'sent', confirm: 'done' }

export const STATUS_ZH: Record<ShipStatus, string> = {
  unpaid: '待支付运费',
  apply: '已申请',
  sent: '已发货',
  done: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
  failed: '已退款',
}

const PAY_TYPES: readonly PayWay[] = ['wxpay', 'alipay', 'alicode']

function digits(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += String(randomInt(10))
  return out
}

/** Order numbers: "FH" + the date and time + six random digits. */
function orderSn(now: number): string {
  return 'FH' + dateTimeText(now).replace(/\D/g, '') + digits(6)
}

/** Free-shipping count and freight for a selection: the strictest box of the selection rules. */
export function freightFor(
  db: DB,
  rows: Pick<BagRow, 'box_id'>[],
  units: number,
): { postFree: number; freight: number } {
  const boxIds = [...new Set(rows.map((r) => r.box_id).filter((id): id is number => id !== null))]
  let postFree = boxIds.length < rows.length || !boxIds.length ? DEFAULT_POST_FREE : 0
  const byBox = db.prepare('SELECT free_ship FROM boxes WHERE id = ?')
  for (const id of boxIds) {
    const box = byBox.get(id) as { free_ship: number } | undefined
    postFree = Math.max(postFree, box ? box.free_ship : DEFAULT_POST_FREE)
  }
  return { postFree, freight: units >= postFree ? 0 : POST_PRICE_CENTS }
}

function orderLines(db: DB, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM ship_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

function setRowStatus(db: DB, orderId: number, status: string) {
  db.prepare(
    'UPDATE bag_items SET status = ? WHERE id IN (SELECT moved_id FROM ship_order_lines WHERE order_id = ? AND moved_id IS NOT NULL)',
  ).run(status, orderId)
}

/**
 * Takes the order's units out of the bag and makes it "已申请". Returns false, changing nothing,
 * when any of them is no longer in the bag as it was picked (given, recycled, locked meanwhile).
 */
function applyOrder(db: DB, order: ShipOrderRow, now: number): boolean {
  const lines = orderLines(db, order.id)
  const get = db.prepare(
    "SELECT * FROM bag_items WHERE id = ? AND user_id = ? AND status = 'normal' AND locked = 0 AND num >= ?",
  )
  const rows = lines.map((l) => get.get(l.source_id, order.user_id, l.num) as BagRow | undefined)
  if (rows.some((r) => !r)) return false
  const setMoved = db.prepare('UPDATE ship_order_lines SET moved_id = ? WHERE id = ?')
  lines.forEach((l, i) => setMoved.run(moveUnits(db, rows[i]!, l.num, { status: 'shipping' }), l.id))
  db.prepare("UPDATE ship_orders SET status = 'apply', applied_at = ? WHERE id = ?").run(now, order.id)
  return true
}

/** Hands an applied order to the carrier. */
export function dispatchOrder(db: DB, order: ShipOrderRow, at: number) {
  const postSn = 'SF' + digits(13)
  const sent = db
    .prepare(
      "UPDATE ship_orders SET status = 'sent', sent_at = ?, post_name = ?, post_sn = ? WHERE id = ? AND status = 'apply'",
    )
    .run(at, CARRIER, postSn, order.id)
  setRowStatus(db, order.id, 'shipped')
  if (sent.changes)
    notify(db, order.user_id, '订单已发货', `您的发货订单${order.sn}已由${CARRIER}发出，运单号${postSn}`, at)
}

/** Dispatches every applied order whose time has come. */
export function dispatchDue(db: DB, now: number) {
  const due = db
    .prepare("SELECT * FROM ship_orders WHERE status = 'apply' AND applied_at <= ?")
    .all(now - DISPATCH_AFTER_MS) as ShipOrderRow[]
  for (const o of due) dispatchOrder(db, o, (o.applied_at ?? now) + DISPATCH_AFTER_MS)
}

function ownedOrder(db: DB, userId: number, id: number): ShipOrderRow {
  const order = id
    ? (db.prepare('SELECT * FROM ship_orders WHERE id = ? AND user_id = ?').get(id, userId) as ShipOrderRow | undefined)
    : undefined
  // unpaid and replaced orders never showed in a tab: they are nobody's business
  if (!order || order.status === 'unpaid' || order.status === 'closed') throw new Refusal('订单不存在')
  return order
}

/** Freight back to the balance: a paid shipment that did not happen never keeps the money. */
function refundFreight(db: DB, order: ShipOrderRow, title: string, now: number) {
  if (order.freight > 0) credit(db, order.user_id, 'money', order.freight, title, now)
}

// Stops along the way, hours after dispatch; {city} is the consignee's city.
const ROUTE: { after: number; text: string }[] = [
  { after: 0, text: `【深圳宝安仓】${CARRIER} 已收取快件` },
  { after: 2, text: '快件已到达【深圳转运中心】' },
  { after: 5, text: '快件已从【深圳转运中心】发出，正在发往【{city}转运中心】' },
  { after: 16, text: '快件已到达【{city}转运中心】' },
  { after: 20, text: '快件已从【{city}转运中心】发出，正在发往【{county}营业点】' },
  { after: 26, text: '快件已到达【{county}营业点】' },
  { after: 28, text: '快件交给快递员，正在派送途中，请保持电话畅通' },
]

/** The tracking history of an order as far as it has come by `now`, newest first. */
export function expressSteps(order: ShipOrderRow, now: number): ExpressStep[] {
  const steps: ExpressStep[] = []
  const applied = order.applied_at ?? order.created_at
  steps.push({ status: '您的订单已提交，仓库正在打包', time: dateTimeText(applied) })
  if (order.sent_at !== null) {
    const until = order.done_at ?? now
    for (const stop of ROUTE) {
      const at = order.sent_at + stop.after * 3600_000
      if (at > until) break
      steps.push({
        status: stop.text.replace('{city}', order.city).replace('{county}', order.county),
        time: dateTimeText(at),
      })
    }
  }
  if (order.done_at !== null)
    steps.push({ status: `快件已签收，感谢使用${CARRIER}，期待再次为您服务`, time: dateTimeText(order.done_at) })
  return steps.reverse()
}

export function registerShipping(api: Api, ctx: ServerContext) {
  // Freight paid: the order is applied now. Runs inside the paying transaction and must not throw.
  ctx.payments.onPaid('ship', (db, payment) => {
    const now = ctx.now()
    const order = db.prepare('SELECT * FROM ship_orders WHERE id = ?').get(payment.ref_id) as ShipOrderRow | undefined
    if (!order || (order.status !== 'unpaid' && order.status !== 'closed')) return
    if (order.status === 'unpaid' && applyOrder(db, order, now)) return
    db.prepare("UPDATE ship_orders SET status = 'failed' WHERE id = ?").run(order.id)
    refundFreight(db, { ...order, freight: payment.amount }, '发货未成功，运费退回余额', now)
  })

  api.post(
    'bag/confirm',
    { auth: 'required', body: { properties: { ids: IDS_SCHEMA, addr_id: OPTIONAL_ID_SCHEMA } } },
    ({ db, body, user }): FreightTermsData => {
      const picks = takePicks(db, user.id, parseSelection(body.ids), '发货')
      const units = picks.reduce((n, p) => n + p.count, 0)
      const { postFree, freight } = freightFor(
        db,
        picks.map((p) => p.row),
        units,
      )
      return { post_free: postFree, post_price: yuan(POST_PRICE_CENTS), total: units, freight: yuan(freight) }
    },
  )

  api.post(
    'bag/send',
    {
      auth: 'required',
      body: {
        properties: {
          ids: IDS_SCHEMA,
          addr_id: OPTIONAL_ID_SCHEMA,
          pay_type: { type: 'string', maxLength: 16, default: 'wxpay' },
        },
      },
    },
    ({ db, body, user }): BagSendData | Reply<BagSendData> => {
      const picks = takePicks(db, user.id, parseSelection(body.ids), '发货')
      const addrId = optionalId(body.addr_id)
      if (!addrId) throw new Refusal('请选择收货地址')
      const addr = ownedAddress(db, user.id, addrId)
      if (!addr) throw new Refusal('收货地址不存在，请重新选择')
      const units = picks.reduce((n, p) => n + p.count, 0)
      const { freight } = freightFor(
        db,
        picks.map((p) => p.row),
        units,
      )
      const way = (body.pay_type || 'wxpay') as PayWay
      if (freight > 0 && !PAY_TYPES.includes(way)) throw new Refusal('请选择支付方式')
      const now = ctx.now()

      // one freight payment open at a time: a new attempt replaces the one left unpaid
      const stale = db.prepare("SELECT id FROM ship_orders WHERE user_id = ? AND status = 'unpaid'").all(user.id) as {
        id: number
      }[]
      for (const s of stale) {
        closePayments(db, 'ship', s.id)
        db.prepare("UPDATE ship_orders SET status = 'closed' WHERE id = ?").run(s.id)
      }

      const info = db
        .prepare(
          `INSERT INTO ship_orders (user_id, sn, status, total, freight, pay_type, name, mobile, province, city, county, address, created_at)
           VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          orderSn(now),
          units,
          freight,
          freight > 0 ? way : '',
          addr.name,
          addr.mobile,
          addr.province,
          addr.city,
          addr.county,
          addr.address,
          now,
        )
      const orderId = Number(info.lastInsertRowid)
      const addLine = db.prepare(
        'INSERT INTO ship_order_lines (order_id, source_id, num, title, img, cate_id, cate_zh, cate_img) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const { row, count } of picks)
        addLine.run(orderId, row.id, count, row.title, row.img, row.cate_id, row.cate_zh, row.cate_img)
      const order = db.prepare('SELECT * FROM ship_orders WHERE id = ?').get(orderId) as ShipOrderRow

      if (freight > 0) {
        const { pay_params } = createPayment(db, {
          userId: user.id,
          kind: 'ship',
          refId: orderId,
          amountCents: freight,
          way,
          now,
        })
        return { to_pay: 1, order_id: orderId, pay_params }
      }
      if (!applyOrder(db, order, now)) throw new Error('picked units vanished inside one transaction')
      // the client closes its sheets on exactly this message
      return new Reply({ to_pay: 0, order_id: orderId } satisfies BagSendData, '发货成功')
    },
  )

  api.post(
    'bag/order',
    {
      auth: 'required',
      body: {
        properties: {
          page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          type: { type: 'string', enum: ['pay', 'send', 'confirm'], default: 'pay' },
        },
      },
    },
    ({ db, body, user }): ShipOrderListData => {
      const status = TAB_STATUS[body.type]
      const { rows: orders, count: sum } = listPage<ShipOrderRow, { n: number; units: number }>(db, {
        columns: '*',
        from: 'FROM ship_orders',
        where: 'user_id = ? AND status = ?',
        args: [user.id, status],
        count: 'COUNT(*) AS n, COALESCE(SUM(total), 0) AS units',
        order: 'id DESC',
        page: body.page,
        size: ORDER_PAGE_SIZE,
        seek: true,
      })
      const list = orders.map((o): ShipOrderItem => ({
        id: o.id,
        sn: o.sn,
        time: dateTimeText(o.applied_at ?? o.created_at),
        status_zh: STATUS_ZH[o.status],
        total: o.total,
        goods: orderLines(db, o.id).map(prizeLine),
      }))
      return { list, total: sum.units, last_page: lastPage(sum.n, ORDER_PAGE_SIZE), current_page: body.page }
    },
  )

  const idBody = { required: ['id'], properties: { id: OPTIONAL_ID_SCHEMA } } as const

  api.post('bag/order-cancel', { auth: 'required', body: idBody }, ({ db, body, user }) => {
    const now = ctx.now()
    const order = ownedOrder(db, user.id, optionalId(body.id))
    if (order.status === 'sent' || order.status === 'done') throw new Refusal('订单已发货，无法取消')
    if (order.status !== 'apply') throw new Refusal('订单已取消')
    for (const line of orderLines(db, order.id)) if (line.moved_id !== null) returnToBag(db, line.moved_id)
    db.prepare("UPDATE ship_orders SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(now, order.id)
    refundFreight(db, order, '取消发货，运费退回余额', now)
    return {}
  })

  api.post('bag/order-confirm', { auth: 'required', body: idBody }, ({ db, body, user }) => {
    const now = ctx.now()
    const order = ownedOrder(db, user.id, optionalId(body.id))
    if (order.status === 'apply') throw new Refusal('订单尚未发货')
    if (order.status === 'done') throw new Refusal('订单已确认收货')
    if (order.status !== 'sent') throw new Refusal('订单已取消')
    db.prepare("UPDATE ship_orders SET status = 'done', done_at = ? WHERE id = ?").run(now, order.id)
    setRowStatus(db, order.id, 'done')
    return {}
  })

  api.post('bag/order-detail', { auth: 'required', body: idBody }, ({ db, body, user }): ShipOrderDetailData => {
    const order = ownedOrder(db, user.id, optionalId(body.id))
    return {
      id: order.id,
      name: order.name,
      mobile: order.mobile,
      address: fullAddress(order),
      total: order.total,
      list: orderLines(db, order.id).map(prizeLine),
      time: dateTimeText(order.applied_at ?? order.created_at),
      sn: order.sn,
      status_zh: STATUS_ZH[order.status],
      freight: yuan(order.freight),
    }
  })

  api.post('bag/order-express', { auth: 'required', body: idBody }, ({ db, body, user }): ShipExpressData => {
    const now = ctx.now()
    const order = ownedOrder(db, user.id, optionalId(body.id))
    const lines = orderLines(db, order.id)
    return {
      post_name: order.post_name || CARRIER,
      post_sn: order.post_sn,
      img: lines[0]?.img ?? '',
      total: order.total,
      express: expressSteps(order, now),
    }
  })
}

/** The warehouse stand-in: dispatches one applied order now (`POST /sandbox/ship`). */
export function sandboxShip(db: DB, now: number, id: number, user: UserRow): { id: number; status_zh: string } {
  const order = db.prepare('SELECT * FROM ship_orders WHERE id = ?').get(id) as ShipOrderRow | undefined
  if (!order || order.user_id !== user.id) throw new Refusal('订单不存在')
  if (order.status !== 'apply') throw new Refusal(`订单${STATUS_ZH[order.status]}，不能发货`)
  dispatchOrder(db, order, now)
  return { id, status_zh: STATUS_ZH.sent }
}
