// Replies of the prize bag, shipping, address and gift endpoints exactly as the server sends them.
// Money is text with two decimals ("12.50"); counts are numbers.
import type { Endpoint, NoBody } from './envelope'
import type { PayParams } from './payment'

/** A prize as a strip, an order line or a gift record carries it. */
export interface BagPrizeLine {
  title: string
  img: string
  num: number
  cate_id: number
  cate_zh: string
  cate_img: string
}

/** One entry of `bag/list`. */
export interface BagListItem extends BagPrizeLine {
  id: number
  /** prize value */
  price: string
  /** credited per unit by recovery, in "星钻" */
  recovery_price: string
  /** 1 = pre-sale */
  is_plan: number
  /** when it came into the bag, "YYYY-MM-DD HH:mm:ss" */
  time: string
}

/** `data` of `bag/list`; `total` counts units, `last_page` is at least 1. */
export interface BagListData {
  list: BagListItem[]
  total: number
  last_page: number
  current_page: number
}

/** `data` of `btn-status`. */
export interface BtnStatusData {
  give_btn: boolean
  score_btn: boolean
}

/** `data` of `bag/recovery`: what was credited and the new "星钻" balance. */
export interface BagRecoveryData {
  coin: string
  balance: string
}

/** `data` of `bag/give-user`: the recipient found by public ID. */
export interface BagGiveUserData {
  head_img: string
  nick_name: string
  code: string
}

/** `data` of `bag/confirm`. */
export interface FreightTermsData {
  /** units from which shipping is free */
  post_free: number
  /** freight below that count */
  post_price: string
  /** units in the selection, and the freight this selection pays ("0.00" when free) */
  total: number
  freight: string
}

/** `data` of `bag/send` when shipping was free (`msg` "发货成功"). */
export interface BagSendFreeData {
  to_pay: 0
  order_id: number
}

/** `data` of `bag/send` when freight is due; pay_params as the payment reply of the chosen way. */
export interface BagSendPayData {
  to_pay: 1
  order_id: number
  pay_params: PayParams
}

export type BagSendData = BagSendFreeData | BagSendPayData

/** One entry of `bag/order`. */
export interface ShipOrderItem {
  id: number
  sn: string
  /** application time */
  time: string
  /** "已申请" | "已发货" | "已完成" */
  status_zh: string
  /** units in the order */
  total: number
  goods: BagPrizeLine[]
}

/** `data` of `bag/order`; `total` counts units over the tab's orders. */
export interface ShipOrderListData {
  list: ShipOrderItem[]
  total: number
  last_page: number
  current_page: number
}

/** `data` of `bag/order-detail`. */
export interface ShipOrderDetailData {
  id: number
  name: string
  mobile: string
  /** province, city, county and street joined */
  address: string
  total: number
  list: BagPrizeLine[]
  time: string
  sn: string
  status_zh: string
  /** freight paid, "0.00" when free */
  freight: string
}

export interface ExpressStep {
  status: string
  time: string
}

/** `data` of `bag/order-express`; `express` newest first. */
export interface ShipExpressData {
  post_name: string
  post_sn: string
  img: string
  total: number
  express: ExpressStep[]
}

/** The columns of an address: a saved address and the copy a shipment keeps both carry them. */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  /** street and number */
  address: string
}

/** One element of `user/address`; `is_default` 1 = default, 0 otherwise. */
export interface AddressData extends AddressFields {
  id: number
  is_default: number
}

/** `data` of `user/addr-edit`. */
export interface AddressSavedData {
  id: number
}

/** One element of `user/give`'s `data.data`. */
export interface GiftRecordData {
  id: number
  /** "give" when the caller gave, "get" when the caller received */
  type: 'give' | 'get'
  user_info: { head_img: string; nick_name: string }
  time: string
  list: BagPrizeLine[]
}

/** `data` of `user/give`. */
export interface GiftListData {
  data: GiftRecordData[]
  total: number
  last_page: number
  current_page: number
}

/** Bag item id -> chosen count; only non-zero counts. Sent as `ids`. */
export type SelectionMap = Record<string, number>

/** The address form as `user/addr-edit` takes it; no `id` (or 0) adds a new address. */
export interface AddressEditBody {
  id?: number | string
  name?: string
  mobile?: string
  province?: string
  city?: string
  county?: string
  address?: string
  is_default?: number
}

/** The two item tabs of `bag/list`: held and locked. */
export type BagListType = 'normal' | 'lock'
/** The sorts of `bag/list`: time in, grade, value, in stock, pre-sale. */
export type BagListOrder = '' | 'level' | 'price' | 'now' | 'plan'
/** The three order tabs of `bag/order`: applied, sent, done. */
export type ShipOrderType = 'pay' | 'send' | 'confirm'

export interface BagEndpoints {
  'btn-status': Endpoint<NoBody, BtnStatusData>
  'bag/list': Endpoint<{ page: number; type: BagListType; order: BagListOrder }, BagListData>
  'bag/lock': Endpoint<{ ids: SelectionMap; lock: number }, Record<string, never>>
  'bag/recovery': Endpoint<{ ids: SelectionMap }, BagRecoveryData>
  'bag/give-user': Endpoint<{ code?: string }, BagGiveUserData>
  'bag/give': Endpoint<{ ids: SelectionMap; code?: string }, Record<string, never>>
  'user/give': Endpoint<{ page: number; type: '' | 'give' | 'get' }, GiftListData>
  'bag/confirm': Endpoint<{ ids: SelectionMap; addr_id?: number | string }, FreightTermsData>
  'bag/send': Endpoint<{ ids: SelectionMap; addr_id?: number | string; pay_type: string }, BagSendData>
  'bag/order': Endpoint<{ page: number; type: ShipOrderType }, ShipOrderListData>
  'bag/order-cancel': Endpoint<{ id: number }, Record<string, never>>
  'bag/order-confirm': Endpoint<{ id: number }, Record<string, never>>
  'bag/order-detail': Endpoint<{ id: number }, ShipOrderDetailData>
  'bag/order-express': Endpoint<{ id: number }, ShipExpressData>
  'user/address': Endpoint<NoBody, AddressData[]>
  'user/addr-edit': Endpoint<AddressEditBody, AddressSavedData>
  'user/addr-del': Endpoint<{ id: number }, Record<string, never>>
}
