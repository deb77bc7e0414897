// The replies of the numbered-box draw endpoints exactly as the demo server sends them.
// Money travels as text with two decimals ("12.50"); points and tickets as whole numbers.
import type { Endpoint } from './endpoints'
import type { PaymentReply } from './payment'
import type { PagedData } from './envelope'
import type { BoxDrawProof, BoxPreviewProof, SeedDrawProof, SeedPreviewProof } from './fairApi'

/** Grade fields every prize record carries. */
export interface GradeFields {
  cate_id: number
  cate_zh: string
  cate_img: string
}

/** A prize of a box (`box/one` `list`, `box/one-residues`). */
export interface BoxPrizeRecord extends GradeFields {
  id: number
  title: string
  img: string
  /** description HTML: render through RichText only */
  content: string
  /** count in this box */
  num: number
  /** count already drawn */
  use_num: number
  is_hide: number
  is_plan: number
  is_free: number
}

/** Remaining counts of one prize class. */
export interface ResidueRecord {
  name: string
  total_use: number
  total_num: number
}

/** Cards of kinds 1..4 needed per draw: a list indexed 1..4 (index 0 unused). */
export type CardPrice = number[]

/** The `data` of `box/one`. */
export interface BoxOneReply {
  title: string
  img: string
  /** one draw: yuan text for money boxes, a whole number for points and tickets */
  price: string | number
  card_price: CardPrice
  icons: Record<'icon1' | 'icon2' | 'icon3' | 'icon4', string>
  total_num: number
  total_use: number
  box_num: number
  /** boxes in the series */
  num: number
  is_achieve: number
  is_fire: number
  is_score: number
  ticket: number
  is_collect: number
  residues: ResidueRecord[]
  list: BoxPrizeRecord[]
}

/** An entry of `box/one-list` `data.data`. */
export interface PurchaseRecordRow extends GradeFields {
  head_img: string
  level_img: string
  nick_name: string
  title: string
  /** draw number in the box */
  no: number
  create_time: string
  /** what checks this draw alone: the prize, the box number, and 1 once the box's seed is revealed */
  prize_id?: number
  box_num?: number
  revealed?: number
}

export type PagedReply<T> = PagedData<T>

/** The `data` of `box/one-order`. */
export interface OneOrderReply {
  img: string
  num: number
  price: string
  total_price: string
  discount: string
  pay_price: string
  balance: string
  coin: string
  score: number
  is_show: number
  /** what the draw is committed to before paying: the box's commitment, or the seed pair's hashes */
  fair?: BoxPreviewProof | SeedPreviewProof
}

/** The `data` of `box/pay`, `box/ticket-pay` and `box/card-pay`. */
export type BoxPayReply = PaymentReply & {
  /** once paid: the positions or nonces the payment took */
  fair?: BoxDrawProof | SeedDrawProof
}

/** A prize won, in `box/one-status` and `box/again-orgy`. */
export interface WonPrize extends GradeFields {
  id: number
  title: string
  img: string
  /** numbered box: the unit's position in the committed order; infinite box: its draw number */
  no?: number
  /** infinite box: the nonce that drew it */
  nonce?: number
}

/** The `data` of `box/one-status`. */
export interface OneStatusReply {
  pay_status: number
  msg: string
  all_list: WonPrize[]
  big_list: WonPrize[]
  other_list: WonPrize[]
  is_orgy: number
  /** once paid: what checks the order's draws (positions or nonces) */
  fair?: BoxDrawProof | SeedDrawProof
}

/** An entry of `box/again-orgy`: `num` 2 marks the doubled prize. */
export interface OrgyPrize extends WonPrize {
  num: number
}

/** A discount coupon (`user/get-price-coupon`, `user/get-coupon`). */
export interface CouponRecord {
  id: number
  money: string
  /** threshold; "" when the coupon has none */
  min_money: string
  title: string
  end_time: string
}

/** A box of the series on the switch-box page. */
export interface ChangeBoxEntry {
  num: number
  is_now: boolean
  total_num: number
  total_use: number
  residues: ResidueRecord[]
}

/** One range of the switch-box page: first and last box number of one page. */
export interface BoxRange {
  min: number
  max: number
}

/** The `data` of `box/change-box`. */
export interface ChangeBoxReply {
  list: ChangeBoxEntry[]
  pages: BoxRange[]
}

/** Body naming a box: the series `id` and, for numbered boxes, the box number (0 or absent: the current one). */
export interface BoxRef {
  id: number
  box_num?: number
}

/** Body of the price preview and the paying endpoints. */
export interface DrawOrderBody extends BoxRef {
  num: number
  coupon_id?: number | string | null
}

/** Body of `box/pay`: the chosen ways ("ye", "coin", "score", "wxpay", "alipay", "alicode"). */
export interface DrawPayBody extends DrawOrderBody {
  ways?: string[] | string
  discount?: unknown
}

/** `data` of `box/collect`: 1 once the box is a favourite, 0 after removing it. */
export interface CollectReply {
  is_collect: number
}

export interface DrawEndpoints {
  'box/one': Endpoint<BoxRef, BoxOneReply>
  'box/one-list': Endpoint<BoxRef & { page?: number }, PagedReply<PurchaseRecordRow>>
  'box/one-residues': Endpoint<BoxRef, BoxPrizeRecord[]>
  'box/collect': Endpoint<{ id: number }, CollectReply>
  'box/one-order': Endpoint<DrawOrderBody, OneOrderReply>
  'box/pay': Endpoint<DrawPayBody, BoxPayReply>
  'box/ticket-pay': Endpoint<DrawOrderBody, BoxPayReply>
  'box/card-pay': Endpoint<DrawOrderBody, BoxPayReply>
  'box/one-status': Endpoint<{ order_id: number }, OneStatusReply>
  'box/again-orgy': Endpoint<{ id: number; num: number }, OrgyPrize[]>
  'box/change-box': Endpoint<{ page?: number; box_num?: number; one_id: number }, ChangeBoxReply>
  'user/get-price-coupon': Endpoint<{ price: string | number }, CouponRecord[]>
  'user/get-coupon': Endpoint<{ type?: number; page?: number }, PagedReply<CouponRecord>>
}
