// The mall: the mall home's overview, the catalogue and search, the release calendar, product
// details with their variants, and mall orders priced, held and paid on the server.
import type { DB } from '../db/index.ts'
import { listPage } from '../db/paging.ts'
import type { UserRow } from '../auth.ts'
import { defineFamily } from '../family.ts'
import { Refusal, type Api } from '../http.ts'
import type { ServerContext } from '../context.ts'
import { yuan } from '../money.ts'
import {
  closePayments,
  createPayment,
  payParamsFor,
  PAYMENT_MINUTES,
  type PaymentRow,
  type PayWay,
} from '../payments.ts'
import { bannerReplies } from './box.ts'
import { ADDRESS_COLUMNS, addressData, optionalId, ownedAddress, type AddressRow } from './address.ts'
import type { AddressFields } from '../../src/types/bagApi.ts'
import { registerMallCoupons } from './mallCoupons.ts'
import { seedMall } from './mallSeed.ts'
import type {
  AppVersion,
  MallDetailReply,
  MallGoods,
  MallOverview,
  MallPage,
  MallPayReply,
  MallPayStatus,
  PreparedOrder,
  ReleasePlanEntry,
  SkuGroup,
  SkuInfoReply,
} from '../../src/types/mallApi.ts'
import type { Banner } from '../../src/types/box.ts'

export const MALL_PAGE_SIZE = 10
export const PAYMENT_KIND = 'mall'
export const MAX_QUANTITY = 9999
/** Two identical orders closer than this are one order (a double tap). */
export const REPEAT_WINDOW_MS = 2000
const PAY_WAYS: readonly PayWay[] = ['wxpay', 'alipay', 'alicode']

export const MSG_NO_PRODUCT = '商品不存在'
export const MSG_NO_SKU = '商品规格不存在'
export const MSG_PICK_SKU = '请选择商品规格'
export const MSG_NO_ADDRESS = '请选择地址'
export const MSG_NO_ORDER = '订单不存在'
/**
 * What one user may hold unpaid, so that nobody can lock a product's stock by ordering without
 * paying: units of one product (over all its variants; also the most one order may take) and
 * open orders in all. Paid orders do not count.
 */
export const MAX_UNPAID_UNITS = 10
export const MAX_UNPAID_ORDERS = 3
export const MSG_TOO_MANY_UNPAID = `待支付订单已有${MAX_UNPAID_ORDERS}笔，请先完成支付或等待订单超时关闭`

export interface ProductRow {
  id: number
  category_id: number
  title: string
  img: string
  imgs: string
  content: string
  price: number
  stock: number
  sales: number
  freight: number
  sku_groups: string
  on_sale: number
  sort: number
  created_at: number
}

export interface SkuRow {
  id: number
  product_id: number
  spec: string
  price: number
  stock: number
}

/** A mall order, with its own copy of the address. */
export interface MallOrderRow extends AddressFields {
  id: number
  user_id: number
  product_id: number
  sku_id: number | null
  sku_text: string
  title: string
  img: string
  num: number
  price_cents: number
  freight_cents: number
  total_cents: number
  paid_amount_cents: number
  pay_way: PayWay
  status: 'unpaid' | 'paid' | 'closed'
  remark: string
  fingerprint: string
  created_at: number
  paid_at: number | null
}

function jsonList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

export const skuGroupsOf = (p: Pick<ProductRow, 'sku_groups'>): SkuGroup[] => jsonList<SkuGroup>(p.sku_groups)

function productOf(db: DB, id: number): ProductRow {
  const p = db.prepare('SELECT * FROM mall_products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
  if (!p) throw new Refusal(MSG_NO_PRODUCT)
  return p
}

/** Price and stock the product shows: the lowest price and the units left over its variants. */
function shownPriceStock(db: DB, p: ProductRow): { price: number; stock: number } {
  if (!skuGroupsOf(p).length) return { price: p.price, stock: p.stock }
  const row = db
    .prepare('SELECT MIN(price) AS price, COALESCE(SUM(stock), 0) AS stock FROM mall_skus WHERE product_id = ?')
    .get(p.id) as { price: number | null; stock: number }
  return { price: row.price ?? p.price, stock: row.stock }
}

/**
 * What one unit is bought as: the product's variant `skuId` (0 = none). A product with
 * variant groups needs one of its own; a product without takes none.
 */
function unitOf(
  db: DB,
  p: ProductRow,
  skuId: number,
): { sku: SkuRow | null; price: number; stock: number; text: string } {
  const grouped = skuGroupsOf(p).length > 0
  if (!skuId) {
    if (grouped) throw new Refusal(MSG_PICK_SKU)
    return { sku: null, price: p.price, stock: p.stock, text: '' }
  }
  const sku = db.prepare('SELECT * FROM mall_skus WHERE id = ? AND product_id = ?').get(skuId, p.id) as
    SkuRow | undefined
  if (!sku || !grouped) throw new Refusal(MSG_NO_SKU)
  return { sku, price: sku.price, stock: sku.stock, text: sku.spec }
}

function assertQuantity(num: number, stock: number) {
  if (stock <= 0) throw new Refusal('该商品已售罄')
  if (num > stock) throw new Refusal(`库存不足，最多可购买${stock}件`)
}

/** Takes the units from stock; the schema keeps stock from going below 0 as well. */
function holdStock(db: DB, p: ProductRow, sku: SkuRow | null, num: number) {
  const changed = sku
    ? db.prepare('UPDATE mall_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, sku.id, num).changes
    : db.prepare('UPDATE mall_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, p.id, num).changes
  if (changed !== 1) throw new Refusal('库存不足')
}

function releaseStock(db: DB, o: MallOrderRow) {
  if (o.sku_id !== null) db.prepare('UPDATE mall_skus SET stock = stock + ? WHERE id = ?').run(o.num, o.sku_id)
  else db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(o.num, o.product_id)
}

/** Closes an unpaid order: its stock goes back and its payment can no longer be made. */
function closeUnpaid(db: DB, o: MallOrderRow) {
  const changed = db.prepare("UPDATE mall_orders SET status = 'closed' WHERE id = ? AND status = 'unpaid'").run(o.id)
  if (changed.changes !== 1) return
  releaseStock(db, o)
  closePayments(db, PAYMENT_KIND, o.id)
}

/** Unpaid orders whose payment has lapsed are closed and give their stock back. */
export function releaseLapsed(db: DB, now: number) {
  const lapsed = db
    .prepare("SELECT * FROM mall_orders WHERE status = 'unpaid' AND created_at <= ?")
    .all(now - PAYMENT_MINUTES * 60_000) as MallOrderRow[]
  for (const o of lapsed) closeUnpaid(db, o)
}

/** What a new order of this variant to this address replaces: the user's unpaid one of it (a payment tried again). */
function isRetryOf(o: MallOrderRow, productId: number, skuId: number | null, address: AddressRow | undefined): boolean {
  return (
    o.product_id === productId &&
    o.sku_id === skuId &&
    address !== undefined &&
    ADDRESS_COLUMNS.every((k) => o[k] === address[k])
  )
}

/**
 * Refuses an order that would let the user hold more than the bounds unpaid; `replaced` are the
 * unpaid orders it would close first, which do not count.
 */
function assertHoldable(db: DB, userId: number, productId: number, num: number, replaced: MallOrderRow[]) {
  const others = unpaidOrders(db, userId).filter((o) => !replaced.some((r) => r.id === o.id))
  if (others.length >= MAX_UNPAID_ORDERS) throw new Refusal(MSG_TOO_MANY_UNPAID)
  const held = others.filter((o) => o.product_id === productId).reduce((n, o) => n + o.num, 0)
  if (held + num <= MAX_UNPAID_UNITS) return
  if (!held) throw new Refusal(`每件商品每单最多购买${MAX_UNPAID_UNITS}件`)
  if (held >= MAX_UNPAID_UNITS) throw new Refusal(`该商品已有${held}件待支付，请先完成支付`)
  throw new Refusal(`该商品已有${held}件待支付，最多还可购买${MAX_UNPAID_UNITS - held}件`)
}

function unpaidOrders(db: DB, userId: number): MallOrderRow[] {
  return db.prepare("SELECT * FROM mall_orders WHERE user_id = ? AND status = 'unpaid'").all(userId) as MallOrderRow[]
}

function goodsCard(db: DB, p: ProductRow): MallGoods {
  return { id: p.id, title: p.title, img: p.img, price: yuan(shownPriceStock(db, p).price), sales: p.sales }
}

function page<T>(rows: T[], total: number, pageNo: number, size: number): MallPage<T> {
  return {
    list: { data: rows, total, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)), per_page: size },
  }
}

/** The address an order proposes: the one asked for, else the default, else the newest. */
function proposedAddress(db: DB, userId: number, addrId: number): AddressRow | undefined {
  if (addrId) return ownedAddress(db, userId, addrId)
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined
}

function parseWay(raw: unknown): PayWay {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw.trim() ? raw.split(',') : []
  const ways = [...new Set(list.map((w) => String(w).trim()).filter(Boolean))]
  if (!ways.length) throw new Refusal('请选择支付方式')
  if (ways.length !== 1 || !PAY_WAYS.includes(ways[0] as PayWay)) throw new Refusal('支付方式错误')
  return ways[0] as PayWay
}

function ownOrder(db: DB, userId: number, id: number): MallOrderRow {
  const o = db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as MallOrderRow | undefined
  // another user's order is answered like a missing one
  if (!o || o.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  return o
}

function payReplyOf(db: DB, o: MallOrderRow): MallPayReply {
  const payment = db
    .prepare("SELECT * FROM payments WHERE kind = ? AND ref_id = ? AND status = 'unpaid' ORDER BY id DESC LIMIT 1")
    .get(PAYMENT_KIND, o.id) as PaymentRow | undefined
  const total = yuan(o.total_cents)
  if (o.status === 'unpaid' && payment)
    return {
      to_pay: 1,
      order_id: o.id,
      pay_params: payParamsFor(db, payment),
      total,
    }
  return { to_pay: 0, order_id: o.id, total }
}

/** Settles a paid mall order, inside the paying transaction. */
function onMallPayment(db: DB, payment: PaymentRow) {
  const o = db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(payment.ref_id) as MallOrderRow | undefined
  if (!o || o.status !== 'unpaid') return
  db.prepare("UPDATE mall_orders SET status = 'paid', paid_amount_cents = ?, paid_at = ? WHERE id = ?").run(
    payment.amount,
    payment.paid_at,
    o.id,
  )
  db.prepare('UPDATE mall_products SET sales = sales + ? WHERE id = ?').run(o.num, o.product_id)
}

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const optionalIdField = { type: ['integer', 'string', 'null'], maxLength: 12 } as const
const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
const numField = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } as const

interface OrderBody {
  id: number
  num: number
  sku_id?: unknown
  addr_id?: unknown
}

function register(api: Api, ctx: ServerContext) {
  ctx.payments.onPaid(PAYMENT_KIND, (db, payment) => onMallPayment(db, payment))

  api.post('app_ver', { auth: 'none' }, ({ db }): AppVersion => {
    const get = (key: string, fallback: string) =>
      (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? fallback
    return {
      version: get('app_version', '2.1.3'),
      group_qrcode: get('group_qrcode', '/static/img/group-qrcode.png'),
      apk_qrcode: get('apk_qrcode', '/static/img/apk-qrcode.png'),
    }
  })

  api.post('mall', { auth: 'optional' }, ({ db }): MallOverview => {
    const banners = db.prepare('SELECT src, type, content FROM mall_banners ORDER BY sort, id').all() as Banner[]
    return {
      top_imgs: bannerReplies(banners, ctx.origins.api),
      cates: db.prepare('SELECT id, title, img FROM mall_categories ORDER BY sort, id').all() as MallOverview['cates'],
      hot_words: (db.prepare('SELECT word FROM mall_hot_words ORDER BY sort, word').all() as { word: string }[]).map(
        (r) => r.word,
      ),
    }
  })

  api.post(
    'mall/list',
    {
      auth: 'optional',
      body: {
        properties: {
          title: { type: 'string', maxLength: 50, default: '' },
          cate_id: optionalIdField,
          page: pageField,
          sort: { type: 'string', enum: ['', 'new', 'price'], default: '' },
        },
      },
    },
    ({ db, body }): MallPage<MallGoods> => {
      const where = ['on_sale = 1']
      const args: (string | number)[] = []
      const term = (body.title ?? '').trim()
      // a plain substring match: the term's own % and _ mean nothing
      if (term) {
        where.push('instr(lower(title), lower(?)) > 0')
        args.push(term)
      }
      const cate = optionalId(body.cate_id)
      if (cate) {
        where.push('category_id = ?')
        args.push(cate)
      }
      const order =
        body.sort === 'new' ? 'created_at DESC, id DESC' : body.sort === 'price' ? 'shown_price ASC, id' : 'sort, id'
      const pageNo = body.page ?? 1
      const { rows, count } = listPage<ProductRow>(db, {
        columns: '*, COALESCE((SELECT MIN(price) FROM mall_skus s WHERE s.product_id = p.id), price) AS shown_price',
        from: 'FROM mall_products p',
        where: where.join(' AND '),
        args,
        order,
        page: pageNo,
        size: MALL_PAGE_SIZE,
      })
      return page(
        rows.map((r) => goodsCard(db, r)),
        count.n,
        pageNo,
        MALL_PAGE_SIZE,
      )
    },
  )

  api.post(
    'mall/plan',
    { auth: 'optional', body: { properties: { page: pageField } } },
    ({ db, body }): MallPage<ReleasePlanEntry> => {
      const pageNo = body.page ?? 1
      const { rows, count } = listPage<{ id: number; plan_date: string; title: string; img: string }>(db, {
        columns: '*',
        from: 'FROM mall_plan',
        order: 'plan_date, id',
        page: pageNo,
        size: MALL_PAGE_SIZE,
      })
      const total = count.n
      const entries = rows.map((r) => ({
        id: r.id,
        plan_d: r.plan_date.slice(8, 10),
        plan_m: `${Number(r.plan_date.slice(5, 7))}月`,
        img: r.img,
        title: r.title,
      }))
      return page(entries, total, pageNo, MALL_PAGE_SIZE)
    },
  )

  api.post(
    'mall/detail',
    { auth: 'optional', body: { required: ['id'], properties: { id: idField } } },
    ({ db, body }): MallDetailReply => {
      const p = productOf(db, body.id)
      const shown = shownPriceStock(db, p)
      const imgs = jsonList<string>(p.imgs)
      return {
        product: {
          id: p.id,
          title: p.title,
          price: yuan(shown.price),
          sales: p.sales,
          imgs: imgs.length ? imgs : [p.img],
          img: p.img,
          content: p.content,
          stock: shown.stock,
          sku: skuGroupsOf(p),
        },
      }
    },
  )

  api.post(
    'mall/sku-info',
    {
      auth: 'optional',
      body: { required: ['id', 'sku'], properties: { id: idField, sku: { type: 'string', maxLength: 200 } } },
    },
    ({ db, body }): SkuInfoReply => {
      const p = productOf(db, body.id)
      const choice = body.sku
        .split(',')
        .map((s) => s.trim())
        .join(',')
      const sku = db.prepare('SELECT * FROM mall_skus WHERE product_id = ? AND spec = ?').get(p.id, choice) as
        SkuRow | undefined
      if (!sku) throw new Refusal(MSG_NO_SKU)
      return { id: sku.id, price: yuan(sku.price), stock: sku.stock }
    },
  )

  const orderSchema = {
    required: ['id', 'num'],
    properties: { id: idField, num: numField, sku_id: optionalIdField, addr_id: optionalIdField },
  }

  api.post('mall/order', { auth: 'required', body: orderSchema }, ({ db, body, user }): PreparedOrder => {
    const p = productOf(db, body.id)
    const unit = unitOf(db, p, optionalId(body.sku_id))
    const address = proposedAddress(db, user.id, optionalId(body.addr_id))
    // the order the checkout would replace gives its units back first
    const replaced = unpaidOrders(db, user.id).filter((o) => isRetryOf(o, p.id, unit.sku?.id ?? null, address))
    assertQuantity(body.num, unit.stock + replaced.reduce((n, o) => n + o.num, 0))
    assertHoldable(db, user.id, p.id, body.num, replaced)
    return {
      product: {
        id: p.id,
        title: p.title,
        imgurl: p.img,
        sku: unit.text,
        sku_id: unit.sku?.id ?? '',
        price: yuan(unit.price),
        stock: unit.stock,
        yunfei: yuan(p.freight),
        num: body.num,
      },
      address: address ? addressData(address) : {},
    }
  })

  api.post(
    'mall/pay',
    {
      auth: 'required',
      body: {
        required: ['id', 'num'],
        properties: {
          ...orderSchema.properties,
          remark: { type: 'string', maxLength: 200, default: '' },
          ways: { type: ['array', 'string'], maxItems: 4, maxLength: 40, items: { type: 'string', maxLength: 16 } },
        },
      },
    },
    ({ db, body, user, ctx }): MallPayReply => payOrder(db, ctx, user, body),
  )

  api.post(
    'mall/pay-status',
    { auth: 'required', body: { required: ['order_id'], properties: { order_id: idField } } },
    ({ db, body, user }): MallPayStatus => {
      const o = ownOrder(db, user.id, body.order_id)
      if (o.status === 'paid') return { pay_status: 1, msg: '支付成功' }
      if (o.status === 'closed') throw new Refusal('订单已关闭', 0, {}, { keep: true })
      return { pay_status: 0, msg: '正在确认支付结果…' }
    },
  )

  registerMallCoupons(api)
}

function payOrder(
  db: DB,
  ctx: ServerContext,
  user: UserRow,
  body: OrderBody & { remark?: string; ways?: unknown },
): MallPayReply {
  const now = ctx.now()
  const way = parseWay(body.ways)
  const p = productOf(db, body.id)
  const unit = unitOf(db, p, optionalId(body.sku_id))
  const addrId = optionalId(body.addr_id)
  const address = addrId ? ownedAddress(db, user.id, addrId) : undefined
  if (!address) throw new Refusal(MSG_NO_ADDRESS)
  const remark = (body.remark ?? '').trim()
  const fingerprint = JSON.stringify({ p: p.id, sku: unit.sku?.id ?? 0, num: body.num, addr: address.id, way, remark })
  const twin = db
    .prepare(
      "SELECT * FROM mall_orders WHERE user_id = ? AND fingerprint = ? AND created_at > ? AND status != 'closed' ORDER BY id DESC LIMIT 1",
    )
    .get(user.id, fingerprint, now - REPEAT_WINDOW_MS) as MallOrderRow | undefined
  if (twin) return payReplyOf(db, twin)
  // paying again for the same variant to the same address replaces the unpaid order, so a retried
  // payment neither holds the stock twice nor counts against the bounds
  const replaced = unpaidOrders(db, user.id).filter((o) => isRetryOf(o, p.id, unit.sku?.id ?? null, address))
  for (const o of replaced) closeUnpaid(db, o)
  assertQuantity(body.num, unitOf(db, p, unit.sku?.id ?? 0).stock)
  assertHoldable(db, user.id, p.id, body.num, replaced)
  holdStock(db, p, unit.sku, body.num)
  // priced here, in whole cents, from what is stored; nothing the client sends is a price
  const total = unit.price * body.num + p.freight
  const info = db
    .prepare(
      `INSERT INTO mall_orders (user_id, product_id, sku_id, sku_text, title, img, num, price_cents, freight_cents, total_cents, pay_way, remark,
         name, mobile, province, city, county, address, fingerprint, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      p.id,
      unit.sku?.id ?? null,
      unit.text,
      p.title,
      p.img,
      body.num,
      unit.price,
      p.freight,
      total,
      way,
      remark,
      address.name,
      address.mobile,
      address.province,
      address.city,
      address.county,
      address.address,
      fingerprint,
      now,
    )
  const orderId = Number(info.lastInsertRowid)
  const { pay_params } = createPayment(db, {
    userId: user.id,
    kind: PAYMENT_KIND,
    refId: orderId,
    amountCents: total,
    way,
    now,
  })
  return {
    to_pay: 1,
    order_id: orderId,
    pay_params,
    total: yuan(total),
  }
}

// lapsed orders give their stock back on time, and before any mall handler reads stock or orders
export const mall = defineFamily({
  name: 'mall',
  register,
  seed: seedMall,
  beforeEach: releaseLapsed,
  lapse: releaseLapsed,
})
