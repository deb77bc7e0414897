// Records of the prize bag, shipping orders, addresses and gift records as the screens use them.

/** A prize as a strip or an order line shows it. */
export interface BagPrize {
  id?: number
  title: string
  img: string
  num: number
  cate_id: number
  cate_zh: string
  cate_img: string
  /** top and bottom colour of the grade label, written by `_A.tag` */
  color?: string[]
}

/** One entry of the prize bag as `bag/list` sends it. */
export interface BagItemRecord extends BagPrize {
  id: number
  /** prize value; the server sends money as text with two decimals */
  price: number | string
  recovery_price: number | string
  is_plan: number
}

/** A loaded bag item with the counts the page adds. */
export interface BagItem extends BagItemRecord {
  max: number
  min: number
  /** chosen count, 0..max */
  nums: number
}

/** Bag item id -> chosen count; only non-zero counts. Sent as `ids`. */
export type SelectionMap = Record<string, number>

export interface BagListReply {
  list: BagItemRecord[]
  last_page: number
  total: number
}

export interface FreightTerms {
  post_free: number
  post_price: number | string
}

export interface ShippingOrder {
  id: number
  time: string
  status_zh: string
  goods: BagPrize[]
}

export interface ShippingOrderReply {
  list: ShippingOrder[]
  total: number
  last_page: number
}

export interface ShippingOrderDetail {
  name: string
  mobile: string
  address: string
  total: number
  list: BagPrize[]
  time: string
  sn: string
}

export interface TrackingStep {
  status: string
  time: string
}

export interface Tracking {
  post_name: string
  post_sn: string
  img: string
  total: number
  express: TrackingStep[]
}

export interface GiveUser {
  head_img: string
  nick_name: string
}

export interface Address {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: number
}

export interface GiftRecord {
  type: string
  user_info: GiveUser
  time: string
  list: BagPrize[]
}

export interface GiftRecordReply {
  data: GiftRecord[]
  total: number
}
