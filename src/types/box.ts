// The draw hall's records: box cards, banners, categories and content tabs, and the hall's endpoints.
import type { Endpoint, NoBody } from './envelope'
/** Image addresses of the four card kinds, keyed `icon1` … `icon4`. */
export interface CardIcons {
  icon1: string
  icon2: string
  icon3: string
  icon4: string
}

/** Remaining count of one prize class. */
export interface BoxResidue {
  name: string
  total_use: number
  total_num: number
}

/** One entry of `box/list`'s `data.list.data`. */
export interface BoxListItem {
  id: number
  /** 1 numbered box, 2 infinite box */
  type: number | string
  title: string
  img: string
  /** money boxes: yuan as text ("12.50"); points/ticket boxes: a count; card boxes: cards per kind indexed 1..4 (index 0 unused) */
  price: string | number | number[]
  /** 0 money, 1 points, 2 tickets, 3 cards */
  is_score: number
  /** card boxes only */
  icons?: CardIcons
  total_num?: number
  total_use?: number
  residues?: BoxResidue[]
  tags?: string[]
}

/** A banner of the draw hall. type: 0 none, 1 infinite box, 2 numbered box, 3 product, 4 web address. */
export interface Banner {
  src: string
  type: number
  content: string
}

export interface BoxCategory {
  id: number
  title: string
  img: string
}

export interface ContentTab {
  key: string
  title: string
}

/** `data` of `box`. */
export interface BoxOverview {
  top_imgs: Banner[]
  options: BoxCategory[]
  cates: ContentTab[]
  is_task: boolean
}

/** `data` of `box/list`. */
export interface BoxListReply {
  list: { data: BoxListItem[]; total: number; current_page: number; last_page: number; per_page: number }
}

/** Fields every prize record carries for its grade label. */
export interface PrizeGrade {
  /** grade number 1..16 */
  cate_id: number
  /** grade label ("A赏", "Last赏", "稀有款") */
  cate_zh: string
  /** label background picture */
  cate_img: string
  /** client-side gradient pair set by the grade helpers */
  color?: string[]
}

/** `data` of `rule-note`. */
export interface RuleNote {
  title: string
  content: string
}

/** Body of `box/list`: a content tab (`cate`), a category (`type_id`) or the activity tab's currency (`score`). */
export interface BoxListBody {
  page?: number
  cate?: string
  score?: number
  type_id?: number
}

export interface HallEndpoints {
  box: Endpoint<NoBody, BoxOverview>
  'box/list': Endpoint<BoxListBody, BoxListReply>
}
