// Replies of the account endpoints (profile, pass codes, settings, real-name verification,
// notices, feedback, favourites) exactly as the server sends them.
import type { PagedData } from './envelope'
import type { CardIcons } from './box'
import type { Endpoint, NoBody, PageBody } from './envelope'

/** `data` of `user`: the profile record. Money as text with two decimals. */
export interface ProfileData {
  head_img: string
  nickname: string
  /** VIP frame drawn over the avatar */
  vip_icon: string
  /** public user ID; empty when not logged in */
  code: string
  balance: string
  score: number
  coin: string
  kf_qrcode: string
  /** VIP level as text */
  vip: string
  share_btn: boolean
}

export interface CodeBody {
  code: string
}

export interface BindPidBody {
  p_code: string
}

export interface EditProfileBody {
  nickname: string
  head_img: string
}

/** `data` of `user/real-name-view`. */
export interface RealNameView {
  mobile: string
}

/** `data` of `user/verify-code`: the picture captcha as an image source. */
export type VerifyCodeData = string

export interface RealNameBody {
  real_name: string
  id_card: string
  mobile: string
  code: string
  verify_code: string
}

/** `data` of `user/real-name`: the masked ID number, the marker kept as `id_card`. */
export interface RealNameData {
  id_card: string
}

export interface MsgPageBody extends PageBody {
  page_size?: number
}

/** One notice of `user/msg`. */
export interface UserMessage {
  id: number
  title: string
  /** plain text */
  content: string
  create_time: string
}

/** 1 产品, 2 售后, 3 活动, 4 其他 */
export type ComplaintType = 1 | 2 | 3 | 4

export interface ComplainBody {
  type: ComplaintType
  content: string
  /** upload paths */
  imgs: string[]
}

/** `data` of `user/complain`: `mag` is the text of the success toast. */
export interface ComplainData {
  mag: string
}

/** What a favourite shows and opens. */
export interface FavouriteGoods {
  id: number
  img: string
  title: string
  /** 0 money, 1 points, 2 draw tickets, 3 cards */
  is_score: number
  /** one amount, or for cards a list whose positions 1..4 hold the cards asked of each kind */
  price: string | number | number[]
  icons?: CardIcons
  /** units sold (mall goods) */
  sales?: number
}

/** One entry of `user/collect`: `to` "one" numbered box, "again" infinite box, "mall" product. */
export interface Favourite {
  to: 'one' | 'again' | 'mall' | string
  goods_info: FavouriteGoods
}

export interface AccountEndpoints {
  user: Endpoint<NoBody, ProfileData>
  'user/receive-code-coupon': Endpoint<CodeBody, NoBody>
  'user/ticket-code': Endpoint<CodeBody, NoBody>
  'user/bind-pid': Endpoint<BindPidBody, NoBody>
  'user/edit': Endpoint<EditProfileBody, NoBody>
  'user/del': Endpoint<NoBody, NoBody>
  loginout: Endpoint<NoBody, NoBody>
  'user/real-name-view': Endpoint<NoBody, RealNameView>
  'user/verify-code': Endpoint<NoBody, VerifyCodeData>
  'user/real-name': Endpoint<RealNameBody, RealNameData>
  'user/msg': Endpoint<MsgPageBody, PagedData<UserMessage>>
  'user/complain': Endpoint<ComplainBody, ComplainData>
  'user/collect': Endpoint<PageBody, PagedData<Favourite>>
}
