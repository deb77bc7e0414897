// Replies of the side games fed by the draws: treasure chests, rankings, ticket tasks and the
// wish activity, exactly as the server sends them. Money is text with two decimals ("12.50").
import type { PagedData } from './envelope'
import type { BagListItem, SelectionMap } from './bagApi'
import type { Endpoint, NoBody } from './envelope'

// ---- treasure chests ------------------------------------------------------------------------

/** One chest kind with the count the caller holds. */
export interface RareChest {
  id: number
  title: string
  img: string
  num: number
}

export interface RareReply {
  rares: RareChest[]
  /** this period's grand prize */
  hero_info: { img: string; title: string }
}

export interface RarePrize {
  id: number
  img: string
  title: string
}

export interface RareDetailReply {
  list1: RarePrize[]
  list2: RarePrize[]
  list3: RarePrize[]
}

/** Grade of a chest prize as shown: "普通款" | "稀有款" | "传说款". */
export interface RareGradeFields {
  cate_zh: string
  cate_img: string
}

export interface RareOpenResult extends RareGradeFields {
  img: string
  title: string
}

export interface RareRecord {
  user_info: { head_img: string; nick_name: string; level_icon: string }
  goods_info: RareOpenResult
  open_time: string
  cate_zh: string
}

export interface RareOpenBody {
  id: number
  goods1: number
  goods2: number
  goods3: number
}

export interface RareEndpoints {
  rare: Endpoint<NoBody, RareReply>
  'rare/detail': Endpoint<{ id: number }, RareDetailReply>
  /** `data` is the list of what the chest gave, not a page around it */
  'rare/open': Endpoint<RareOpenBody, RareOpenResult[]>
  'rare/list': Endpoint<{ type: number; page: number }, PagedData<RareRecord>>
}

// ---- rankings -------------------------------------------------------------------------------

export interface RankUser {
  head_img: string
  nick_name: string
  level_img: string
}

export interface RankEntry {
  user_info: RankUser
  /** the coin this place earns */
  coin: string
  /** spent in the period */
  money: string
}

export interface RankReply {
  list: RankEntry[]
  /** ranking 0: not ranked */
  user_info: RankUser & { ranking: number; money: string }
  seconds: number
}

export interface RankGoal {
  id: number
  title: string
  coin: string
  progress: string
  money: string
  /** 1 may be claimed, 2 claimed, 0 goal not met */
  status: number
}

export interface RankEndpoints {
  rank: Endpoint<NoBody, RankReply>
  'rank/coin': Endpoint<NoBody, { list: RankGoal[]; seconds: number }>
  'rank/coin-get': Endpoint<{ id: number }, Record<string, never>>
}

// ---- draw tickets ---------------------------------------------------------------------------

export interface TicketTask {
  id: number
  /** "day" | "total" | "team" */
  cate: string
  money: number
  progress: number
  progress_ratio: number
  get_num: number
  title: string
  num: number
  /** 1 may be claimed, 0 goal not met, 2 claimed */
  status: number
}

export interface TicketHolding {
  title: string
  num: number
  /** box kind: "1" numbered, "2" infinite */
  type: string
  id: number
}

export interface TicketEndpoints {
  /** `data` is the whole list of the box's tasks, not a page around it */
  'box/ticket': Endpoint<{ id: number }, TicketTask[]>
  'box/get-ticket': Endpoint<{ id: number }, { num: number; ticket: number }>
  /** `data` is the whole list of holdings, not a page around it */
  'user/ticket': Endpoint<NoBody, TicketHolding[]>
}

// ---- wish activity --------------------------------------------------------------------------

export interface WishCate {
  id: number
  title: string
}

export interface WishItem {
  id: number
  title: string
  img: string
  price: string
  sales: number
  stock: number
  e_time: string
  /** percent of the item's units redeemed so far */
  progress: number
  /** 0 running, 1 ended or sold out */
  is_complete: number
  /** 1 once the caller has redeemed it */
  is_pay: number
  wish_coin: number
}

export interface WishLikeBox {
  id: number
  type: number
  img: string
  title: string
  price: string
}

export interface WishRedeemRecord {
  create_time: string
  bag_info: { img: string; title: string }[]
  img: string
  title: string
}

export interface WishRedeemReply {
  /** the bag row that holds the wish item now */
  bag_id: number
  /** coin credited from the surplus, "0.00" when none */
  coin: string
}

export interface WishEndpoints {
  'wish/cate': Endpoint<NoBody, WishCate[]>
  'wish/list': Endpoint<{ page: number; cate_id: number }, PagedData<WishItem>>
  'wish/like': Endpoint<NoBody, WishLikeBox[]>
  'wish/bag': Endpoint<{ sort: 'desc' | 'asc'; page: number; limit: number }, PagedData<BagListItem>>
  'wish/redeem': Endpoint<{ id: number; bag_ids: SelectionMap }, WishRedeemReply>
  'wish/redeem-list': Endpoint<{ page: number }, PagedData<WishRedeemRecord>>
  'wish/note': Endpoint<{ note: string; imgs: string[] }, Record<string, never>>
}

export interface GamesEndpoints extends RareEndpoints, RankEndpoints, TicketEndpoints, WishEndpoints {}
