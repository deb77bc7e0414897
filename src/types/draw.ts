// Records of the numbered-box draw and its checkout, as the server sends them and as the
// draw pages hold them. Money and prices arrive as server-formatted text.

export type Amount = number | string

/** A prize of a box, or a prize won; the grade colouring adds `color`. */
export interface Prize {
  id: number | string
  title: string
  img: string
  content?: string
  num?: number
  use_num?: number
  is_hide?: number
  is_plan?: number
  is_free?: number
  cate_id: number
  cate_zh: string
  cate_img?: string
  color?: string[]
}

export interface Residue {
  name: string
  total_use: number
  total_num: number
}

/** The `data` of `box/one`. */
export interface BoxDetail {
  title: string
  img: string
  price: Amount
  card_price?: Amount[] | Record<string, Amount>
  icons?: Partial<Record<'icon1' | 'icon2' | 'icon3' | 'icon4', string>>
  total_num: number
  total_use: number
  box_num: number
  num: number
  is_achieve?: number
  is_fire?: number
  is_score?: number
  ticket?: number
  is_collect?: number
  residues?: Residue[]
  list?: Prize[]
}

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

/** An entry of `box/one-list`. */
export interface PurchaseRecord {
  head_img: string
  level_img?: string
  nick_name: string
  title: string
  no?: number | string
  cate_id: number
  cate_zh: string
  cate_img?: string
  create_time: string
  color?: string[]
}

/** The `data` of `box/one-order`. */
export interface PricePreview {
  img: string
  num: number
  price: Amount
  total_price: Amount
  discount: Amount
  pay_price: Amount
  balance?: Amount
  coin?: Amount
  score?: Amount
  is_show?: number
}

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
export interface Coupon {
  id: number | string
  money: Amount
  min_money?: Amount
  title: string
  end_time: string
}

/** The `data` of `box/one-status`. */
export interface OrderStatus {
  pay_status: number
  msg?: string
  all_list?: Prize[]
  big_list?: Prize[]
  other_list?: Prize[]
  is_orgy?: number
}

/** The `data` of a paying endpoint (`box/pay`). */
export interface PaymentReply {
  to_pay?: number
  order_id: number | string
  pay_params?: Record<string, unknown>
}

/** `pay_params` of the Alipay pay code. */
export interface PayCodeParams {
  money?: Amount
  order_sn?: string
  time_expire?: string
  ali_code?: string
}
