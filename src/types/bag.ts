// Records of the prize bag, shipping orders, addresses and gift records as the screens use them,
// built on the replies the server sends (bagApi) plus the fields the screens add.
import type { AddressData, BagGiveUserData, BagListItem, BagPrizeLine, ExpressStep, ShipExpressData } from './bagApi'

/** A prize on a strip, an order line or a gift record. */
export interface BagPrize extends BagPrizeLine {
  id?: number
  /** top and bottom colour of the grade label, written by `_A.tag` */
  color?: string[]
}

/** One entry of the prize bag as `bag/list` sends it; money may come as text or number. */
export interface BagItemRecord extends Omit<BagListItem, 'price' | 'recovery_price' | 'time'>, BagPrize {
  id: number
  price: number | string
  recovery_price: number | string
  time?: string
}

/** A loaded bag item with the counts the page adds. */
export interface BagItem extends BagItemRecord {
  max: number
  min: number
  /** chosen count, 0..max */
  nums: number
}

export type { SelectionMap } from './bagApi'

export interface ShippingOrder {
  id: number
  time: string
  status_zh: string
  goods: BagPrize[]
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

export type TrackingStep = ExpressStep
export type Tracking = Pick<ShipExpressData, 'post_name' | 'post_sn' | 'img' | 'total' | 'express'>
export type GiveUser = Pick<BagGiveUserData, 'head_img' | 'nick_name'>
export type Address = AddressData

export interface GiftRecord {
  type: string
  user_info: GiveUser
  time: string
  list: BagPrize[]
}
