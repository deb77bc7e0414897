// The replies of the infinite draw, its side pages and box achievements, exactly as the demo
// server sends them. Money and 星钻 travel as text with two decimals; points and tickets as numbers.
import type { GradeFields, PurchaseRecordRow } from './drawApi'
import type { PagedData } from './envelope'
import type { CardIcons } from './box'
import type { Endpoint } from './endpoints'

/** A user as the draw pages list one. */
export interface UserFace {
  head_img: string
  /** frame of the user's level; "" for none */
  level_img: string
  nick_name: string
}

/** An odds entry of `box/again`: a grade and its chance in percent; the entries add up to 100. */
export interface OddsRecord {
  title: string
  ratio: string
}

/** A prize of an infinite box (`box/again` `list`); infinite boxes have no stock, so no `num`. */
export interface InfinitePrizeRecord extends GradeFields {
  id: number
  title: string
  img: string
  /** description HTML: render through RichText only */
  content: string
  is_hide: number
  is_plan: number
  is_free: number
}

/** The `data` of `box/again`. */
export interface BoxAgainReply {
  title: string
  img: string
  /** one draw: yuan text for money boxes, a whole number for points and tickets */
  price: string | number
  /** cards of kinds 1..4 per draw, indexed 1..4 */
  card_price: number[]
  icons: CardIcons
  is_score: number
  ticket: number
  is_collect: number
  is_achieve: number
  is_map: number
  is_ex: number
  is_mine: number
  /** 1 while a mine disaster is on */
  user_mine: number
  is_orgy: number
  /** 1 while the user is in carnival mode on this box */
  user_orgy: number
  is_anger: number
  /** the player of the current mine disaster; "" when there is none */
  mine_info: Pick<UserFace, 'head_img' | 'nick_name'> | ''
  /** carnival draws left and seconds left; zeros outside carnival mode */
  orgy_info: { surplus: number; seconds: number }
  residues: OddsRecord[]
  list: InfinitePrizeRecord[]
  /** "12/20" */
  anger_progress: string
  /** 0..100 */
  anger_ratio: number
  ticket_title: string
  ticket_num: number
  can_anger: boolean
}

/** A purchase record of `box/again-list`; `num` 2 marks a prize doubled by the carnival pick. */
export interface InfiniteRecordRow extends PurchaseRecordRow {
  num: number
  /** what checks this draw alone once its pair is revealed (`box/fair-pair`) */
  nonce?: number
  server_seed_hash?: string
}

/** A 星钻 award of the current mine disaster (`box/mine-coin`). */
export interface MineCoinRecord {
  user_info: UserFace
  create_time: string
  /** 星钻, text with two decimals */
  coin: string
}

/** A mine disaster (`box/mine-list`). */
export interface MineRecord extends UserFace {
  /** the player this one's disaster ended, 0 when it ended nobody's */
  next_uid: number
  prev_name: string
  /** 星钻 awarded during it, text with two decimals */
  coin: string
  create_time: string
  mine_num: number
}

/** An entry of the atlas (`box/again-map` `list`). */
export interface AtlasEntry extends GradeFields {
  id: number
  img: string
  title: string
  is_light: number
  /** who lit it first; "" while nobody has */
  light_user_info: Pick<UserFace, 'head_img' | 'nick_name'> | ''
  leftBom?: string
  num?: string
}

export interface AtlasReward {
  img: string
  title: string
}

/** The `data` of `box/again-map`. */
export interface AtlasReply {
  list: AtlasEntry[]
  map_info?: AtlasReward
  cover_info?: AtlasReward
  light_num: number
  total: number
}

/** An atlas award (`box/again-map-list`). */
export interface AtlasAwardRecord extends UserFace {
  title: string
  no: number
  create_time: string
}

/** The `data` of `box/again-ex`. */
export interface ExPrizeReply {
  img: string
  title: string
  is_plan: number
}

/** An entry of `box/achieve`. */
export interface AchieveEntry {
  img: string
  cate_img: string
  title: string
  is_light: number
}

/** The `data` of `box/achieve`. */
export interface AchieveReply {
  /** the box's title, for the page's heading */
  title: string
  list: AchieveEntry[]
  total: number
  light_num: number
  /** 星钻 reward of the complete set, text with two decimals */
  coin: string
  is_get: number
}

type Paged<T> = PagedData<T> & { last_page: number }

type IdBody = { id: number }
type IdPage = { id: number; page?: number }

export interface InfiniteEndpoints {
  'box/again': Endpoint<IdBody, BoxAgainReply>
  /** `ex` 1 lists the winners of the EX prize only */
  'box/again-list': Endpoint<IdPage & { ex?: number }, Paged<InfiniteRecordRow>>
  'box/mine-coin': Endpoint<IdPage, Paged<MineCoinRecord>>
  'box/mine-list': Endpoint<IdPage, Paged<MineRecord>>
  'box/anger-ticket': Endpoint<IdBody, { tickets: number }>
  'box/again-map': Endpoint<IdBody, AtlasReply>
  'box/again-map-list': Endpoint<IdPage, Paged<AtlasAwardRecord>>
  'box/again-ex': Endpoint<IdBody, ExPrizeReply>
  'box/achieve': Endpoint<IdBody, AchieveReply>
  'box/achieve-get': Endpoint<IdBody, { coin: string }>
}
