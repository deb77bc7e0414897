// Replies of the mall, its coupons, the card shop and the app version, exactly as the server
// sends them. Money is text with two decimals ("12.50"); counts are numbers.
import type { AddressData } from './bagApi'
import type { Banner, CardIcons } from './box'
import type { PagedData } from './envelope'
import type { Endpoint, NoBody, PageBody } from './envelope'
import type { PayParams } from './payment'

/** A mall category of the mall home's strip. */
export interface MallCategory {
  id: number
  title: string
  img: string
}

/** `data` of `mall`. */
export interface MallOverview {
  top_imgs: Banner[]
  cates: MallCategory[]
  hot_words: string[]
}

/** A product card of `mall/list`. */
export interface MallGoods {
  id: number
  title: string
  img: string
  /** the lowest price of the product's variants */
  price: string
  sales: number
}

export type MallSort = '' | 'new' | 'price'

export interface MallListBody {
  title?: string
  /** a category id, or '' for every category */
  cate_id?: number | ''
  page?: number
  sort?: MallSort
}

/** `data` of `mall/list` and `mall/plan`: a page under `list`. */
export interface MallPage<T> {
  list: PagedData<T>
}

/** One point of the release calendar. */
export interface ReleasePlanEntry {
  id: number
  /** day of the month, "08" */
  plan_d: string
  /** month, "12月" */
  plan_m: string
  img: string
  title: string
}

/** A variant group: its title and option names. */
export interface SkuGroup {
  name: string
  sons: string[]
}

/** `data.product` of `mall/detail`. */
export interface MallProduct {
  id: number
  title: string
  price: string
  sales: number
  imgs: string[]
  img: string
  content: string
  /** units left over all variants */
  stock: number
  sku: SkuGroup[]
}

export interface MallDetailReply {
  product: MallProduct
}

/** `data` of `mall/sku-info`: the variant of the chosen options. */
export interface SkuInfoReply {
  id: number
  price: string
  stock: number
}

/** The product of a prepared mall order. */
export interface PreparedProduct {
  id: number
  title: string
  imgurl: string
  /** chosen options as text, '' without variants */
  sku: string
  sku_id: number | ''
  price: string
  /** units left of the chosen variant */
  stock: number
  /** freight of the order, yuan text */
  yunfei: string
  num: number
}

/** `data` of `mall/order`; `address` is {} when the user has none. */
export interface PreparedOrder {
  product: PreparedProduct
  address: AddressData | Record<string, never>
}

export interface MallOrderBody {
  id: number
  num: number
  sku_id: number | ''
  addr_id: number | ''
}

export interface MallPayBody extends MallOrderBody {
  remark?: string
  ways: string[]
}

/** `data` of `mall/pay`. */
export interface MallPayReply {
  to_pay: number
  order_id: number
  pay_params?: PayParams
  /** what the order costs, yuan text */
  total: string
}

/** `data` of `mall/pay-status`. */
export interface MallPayStatus {
  pay_status: number
  msg: string
}

/** One offer of the coupon popups. */
export interface CouponOffer {
  id: number
  money: string
  min_money: string
  title: string
  /** validity as text */
  day: string
}

export interface CouponOffers {
  list: CouponOffer[]
}

/** `data` of `app_ver`. */
export interface AppVersion {
  version: string
  group_qrcode: string
  apk_qrcode: string
}

/** Card holdings (`card`). */
export interface CardHoldings extends CardIcons {
  card1: number
  card2: number
  card3: number
  card4: number
}

/** An exchange item of `card/list`. */
export interface CardGoods {
  id: number
  title: string
  img: string
  /** cards of kinds 1..4 needed for one unit, indexed 1..4 (index 0 unused) */
  price: number[]
  icons: CardIcons
  stock: number
  /** "rare": yields one of several goods by chance */
  cate: 'rare' | 'goods'
}

/** A possible outcome of a rare item (`card/rare`). */
export interface RareOutcome {
  title: string
  img: string
  /** chance in percent, text with up to two decimals */
  ratio: string
}

/** `data` of `card/pay`: what reached the prize bag. */
export interface CardPayReply {
  title: string
  num: number
}

/** A card log entry (`card/log`). */
export interface CardLogEntry {
  note: string
  /** "order" = cards gained; "pay" = cards spent */
  act: 'order' | 'pay'
  card1: number
  card2: number
  card3: number
  card4: number
  icons: CardIcons
  create_time: string
}

export interface MallEndpoints {
  mall: Endpoint<NoBody, MallOverview>
  'mall/list': Endpoint<MallListBody, MallPage<MallGoods>>
  'mall/plan': Endpoint<PageBody, MallPage<ReleasePlanEntry>>
  'mall/detail': Endpoint<{ id: number }, MallDetailReply>
  'mall/sku-info': Endpoint<{ id: number; sku: string }, SkuInfoReply>
  'mall/order': Endpoint<MallOrderBody, PreparedOrder>
  'mall/pay': Endpoint<MallPayBody, MallPayReply>
  'mall/pay-status': Endpoint<{ order_id: number }, MallPayStatus>
  'user/get-new-coupon': Endpoint<NoBody, CouponOffers>
  'user/get-login-coupon': Endpoint<NoBody, CouponOffers>
  'user/receive-coupon': Endpoint<NoBody, CouponOffers>
  'user/receive-login-coupon': Endpoint<NoBody, CouponOffers>
  app_ver: Endpoint<NoBody, AppVersion>
}

export interface CardEndpoints {
  card: Endpoint<NoBody, CardHoldings>
  'card/list': Endpoint<PageBody, PagedData<CardGoods>>
  'card/rare': Endpoint<{ rare_id: number }, RareOutcome[]>
  'card/pay': Endpoint<{ id: number; num: number }, CardPayReply>
  'card/log': Endpoint<PageBody & { page_size?: number }, PagedData<CardLogEntry>>
}
