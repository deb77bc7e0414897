// The replies of the wallet and rewards endpoints exactly as the demo server sends them:
// balance, recharge and ledgers; share coupons; VIP; invitations; tasks and achievements.
// Money and coin travel as text with two decimals ("12.50"); points as whole numbers.
import type { PagedData } from './envelope'
import type { Endpoint, NoBody } from './envelope'
import type { PaymentReply } from './payment'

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

type Empty = Record<string, never>
type Paged = { page: number }

/** The balance ledger's tabs: all rows, credits, debits. */
export type LedgerAct = '' | 'get' | 'use'
/** The share coupon list's tabs, as text or number: 0 待分享, 1 已分享, 3 已领取. */
export type ShareCouponTab = '0' | '1' | '3' | 0 | 1 | 3

export interface WalletEndpoints {
  'user/get-recharge': Endpoint<NoBody, RechargeOption[]>
  'user/recharge-confirm': Endpoint<{ recharge_id: number }, RechargeQuote>
  /** `money` is the quote on screen; the server pays and credits what the option says */
  'user/money-pay': Endpoint<{ pay_type: RechargePayWay; money: string; recharge_id: number }, PaymentReply>
  'user/money': Endpoint<Paged & { act: LedgerAct; page_size?: number }, MoneyReply>
  'user/coin': Endpoint<Paged & { page_size?: number }, PagedData<LedgerEntry>>
  'user/score': Endpoint<Paged & { page_size?: number }, PagedData<LedgerEntry>>
  'user/coupon-total': Endpoint<NoBody, ShareCouponTotals>
  /** status 0 "待分享", 1 "已分享", the text "3" "已领取" */
  'user/coupon-share': Endpoint<Paged & { status: ShareCouponTab }, PagedData<ShareCouponItem>>
  'user/coupon-detail': Endpoint<{ id: number }, ShareCouponDetail>
  'user/vip': Endpoint<NoBody, VipOverview>
  'user/vip-get': Endpoint<{ id: number }, Empty>
  'user/vip-list': Endpoint<NoBody, VipClaimRecord[]>
  'user/friend': Endpoint<NoBody, FriendCounts>
  'user/get-invite-coupon': Endpoint<NoBody, { info: InviteCoupon | null }>
  'user/receive-invite-coupon': Endpoint<{ id: number }, Empty>
  'user/friend-list': Endpoint<Paged & { type: number }, PagedData<Friend>>
  'user/friend-money': Endpoint<Paged, PagedData<LedgerEntry>>
  'user/share-qrcode': Endpoint<NoBody, SharePoster>
}

export interface TaskEndpoints {
  task: Endpoint<NoBody, TaskOverview>
  'task/pass': Endpoint<{ id: number }, PassProgress>
  'task/pass-receive': Endpoint<{ id: number }, Empty>
  'task/other': Endpoint<NoBody, TaskRecord[]>
  'task/other-receive': Endpoint<{ id: number }, Empty>
  /** type 1 "进行中", 2 "已完成" */
  'user/achieve': Endpoint<Paged & { type: number }, PagedData<Achievement>>
}
