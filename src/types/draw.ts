// Records of the numbered-box draw and its checkout, as the server sends them and as the
// draw pages hold them, derived from the replies. Money and prices arrive as server-formatted text.
import type {
  BoxOneReply,
  BoxPrizeRecord,
  CouponRecord,
  OneOrderReply,
  OneStatusReply,
  PurchaseRecordRow,
  ResidueRecord,
  WonPrize,
} from './drawApi'

export type Amount = number | string

/** A prize of a box, or a prize won; the grade colouring adds `color`. */
export type Prize = WonPrize & Partial<Omit<BoxPrizeRecord, keyof WonPrize>> & { color?: string[] }

export type Residue = ResidueRecord

/** The `data` of `box/one`. */
export type BoxDetail = BoxOneReply

/** The box detail as the draw page holds it. */
export interface BoxHead {
  name: string
  img: string
  moeny: Amount
  price: Amount[] | Record<string, Amount>
  icons: Partial<Record<'icon1' | 'icon2' | 'icon3' | 'icon4', string>>
  total: number
  spelled: number
  boxNum: number
  boxTotal: number
  is_achieve: number
  is_fire: number
  is_score: number
  ticket: number
  /** icon file of the favourite state */
  collect: string
  namedelete: string
  replace: string
}

/** An entry of `box/one-list`, with the grade colouring. */
export type PurchaseRecord = PurchaseRecordRow & { color?: string[] }

/** The `data` of `box/one-order`. */
export type PricePreview = OneOrderReply

/** A payment account of the purchase sheet. */
export interface PayAccount {
  img: string
  name: string
  balance: Amount
  status: boolean
}

export interface PayWay {
  img: string
  name: string
}

export type WayName = 'ye' | 'coin' | 'score' | 'wxpay' | 'alipay' | 'alicode'

/** A discount coupon ("优惠券"). */
export type Coupon = CouponRecord

/** The `data` of `box/one-status`, its prizes coloured by grade. */
export type OrderStatus = Omit<OneStatusReply, 'all_list' | 'big_list' | 'other_list'> &
  Record<'all_list' | 'big_list' | 'other_list', Prize[]>
