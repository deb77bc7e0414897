// The replies of the wallet and rewards endpoints exactly as the demo server sends them:
// balance, recharge and ledgers; share coupons; VIP; invitations; tasks and achievements.
// Money and coin travel as text with two decimals ("12.50"); points as whole numbers.
import type { PagedData } from './envelope'
import type { PaymentReply } from './draw'

/** One row of the balance, coin, points and commission ledgers. */
export interface LedgerEntry {
  note: string
  create_time: string
  /** "get" for a credit, "use" for a debit */
  act: string
  /** balance ledger: the amount; '' elsewhere */
  money: string
  /** coin, points and commission ledgers: the amount */
  num: string | number
}

export interface RechargeOption {
  id: number
  money: string
  /** gift coupon value; "0.00" when none */
  coupon_money: string
}

export interface RechargeQuote {
  money: string
  discount: string
}

export interface MoneyReply {
  balance: string
  list: PagedData<LedgerEntry>
}

export type RechargePayWay = 'wxpay' | 'alipay' | 'alicode'

/* ---- share coupons ---- */

export interface ShareCouponKind {
  img: string
  level: string
  title: string
}

export interface ShareCouponItem {
  id: number
  coupon_info: ShareCouponKind
  seconds: number
  share_num: number
  num: number
  share_img: string
}

export interface ShareCouponTotals {
  share_total: number
  total: number
  open_total: number
  shared_total: number
}

export interface CouponPerson {
  head_img: string
  level_img: string
  nick_name: string
}

export interface ShareCouponDetail {
  conpon_info: Pick<ShareCouponKind, 'level' | 'title'>
  seconds: number
  share_num: number
  num: number
  coin: string
  /** "0" not shared, "1" shared, "2" complete */
  status: string
  user_info: CouponPerson & { time: string; coin: string }
  list: { user_info: CouponPerson; create_time: string; coin: string }[]
}

/* ---- VIP ---- */

export interface VipLevel {
  id: number
  name: string
  reach: number
  is_get: number
  reward: string
  reward_type: 1 | 2 | 3
  reward_num: string | number
  /** present on every level; the gift of type 3, null otherwise */
  reward_gift?: { img: string; title: string } | null
}

export interface VipOverview {
  user_info: { head_img: string; nick_name: string }
  progress: number
  total: number
  line: VipLevel[]
  level_info: { icon: string; img: string; name: string; reach: boolean }
}

export interface VipClaimRecord {
  title: string
  gift_type: number
  gift_num: string | number
  gift_img: string
  gift_title: string
  time: string
}

/* ---- invitations ---- */

export interface FriendCounts {
  count: number
  total: string
}

export interface InviteCoupon {
  id: number
  /** 0 none, 1 offered, 2 claimed */
  status: number
  money: string
  min_money: string
  title: string
  jdt: number
  user_count: number
  coupon_num: number
}

export interface Friend {
  head_img: string
  nick_name: string
  addtime: string
  total: string
}

export interface SharePoster {
  qrcode: string
  mini_share: string
  /** the invitation address the QR code holds */
  url: string
}

/* ---- tasks and achievements ---- */

export interface PassLevel {
  id: number
  title: string
  /** below 0 not reached, 0 reached but locked, 1 unlocked, 2 cleared */
  lock_status: number
  lock_title: string
}

export interface TaskOverview {
  has_other: boolean
  avatar: string
  pass_list: PassLevel[]
}

export interface TaskRecord {
  id: number
  title: string
  status: number
  progress?: number
  num?: number
  box_id: number | ''
  box_type: number
  is_score: number
  prize_info?: { img: string; title: string }
  vip_lock?: string
  content?: string
}

export interface PassProgress {
  status: number
  prize_info: { img: string; title: string }
  list: TaskRecord[]
}

export interface Achievement {
  id: number
  img: string
  title: string
  progress: number
  total: number
  coin: string
}

type Page = { page?: number }

export interface WalletEndpoints {
  'user/get-recharge': { body: object; reply: RechargeOption[] }
  'user/recharge-confirm': { body: { recharge_id: number }; reply: RechargeQuote }
  'user/money-pay': { body: { pay_type: RechargePayWay; money: string; recharge_id: number }; reply: PaymentReply }
  'user/money': { body: Page & { act?: string; page_size?: number }; reply: MoneyReply }
  'user/coin': { body: Page & { page_size?: number }; reply: PagedData<LedgerEntry> }
  'user/score': { body: Page & { page_size?: number }; reply: PagedData<LedgerEntry> }
  'user/coupon-total': { body: object; reply: ShareCouponTotals }
  'user/coupon-share': { body: Page & { status: number | string }; reply: PagedData<ShareCouponItem> }
  'user/coupon-detail': { body: { id: number | string }; reply: ShareCouponDetail }
  'user/vip': { body: object; reply: VipOverview }
  'user/vip-get': { body: { id: number }; reply: object }
  'user/vip-list': { body: object; reply: VipClaimRecord[] }
  'user/friend': { body: object; reply: FriendCounts }
  'user/get-invite-coupon': { body: object; reply: { info: InviteCoupon | null } }
  'user/receive-invite-coupon': { body: { id: number }; reply: object }
  'user/friend-list': { body: Page & { type: number }; reply: PagedData<Friend> }
  'user/friend-money': { body: Page; reply: PagedData<LedgerEntry> }
  'user/share-qrcode': { body: object; reply: SharePoster }
}

export interface TaskEndpoints {
  task: { body: object; reply: TaskOverview }
  'task/pass': { body: { id: number }; reply: PassProgress }
  'task/pass-receive': { body: { id: number }; reply: object }
  'task/other': { body: object; reply: TaskRecord[] }
  'task/other-receive': { body: { id: number }; reply: object }
  'user/achieve': { body: Page & { type: number }; reply: PagedData<Achievement> }
}
