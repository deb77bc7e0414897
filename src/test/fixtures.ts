// Replies as the server sends them, for page tests: each factory fills every field of its
// endpoint's reply, so a fixture cannot drift from the server's shape; tests override what
// matters to them.
import type { BoxListItem, BoxListReply, BoxOverview } from '@/types/box'
import type {
  BagListData,
  BagListItem,
  FreightTermsData,
  GiftListData,
  GiftRecordData,
  ShipOrderItem,
  ShipOrderListData,
} from '@/types/bagApi'
import type { OneOrderReply, OneStatusReply, WonPrize } from '@/types/drawApi'
import type { LoginRecord } from '@/types/user'
import type { ProfileData } from '@/types/accountApi'

export const overview = (over: Partial<BoxOverview> = {}): BoxOverview => ({
  top_imgs: [],
  options: [],
  cates: [],
  is_task: false,
  ...over,
})

/** One page of `box/list`, ten a page. */
export function boxPage(data: BoxListItem[], total = data.length, page = 1): BoxListReply {
  return { list: { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / 10)), per_page: 10 } }
}

export const bagItem = (id: number, over: Partial<BagListItem> = {}): BagListItem => ({
  id,
  title: '赏品' + id,
  img: `/p${id}.png`,
  price: '10.00',
  num: 2,
  recovery_price: '1.25',
  is_plan: 0,
  cate_id: 4,
  cate_zh: 'A赏',
  cate_img: '',
  time: '2025-01-02 10:00:00',
  ...over,
})

export const bagPage = (list: BagListItem[], over: Partial<BagListData> = {}): BagListData => ({
  list,
  total: list.reduce((n, i) => n + i.num, 0),
  last_page: 1,
  current_page: 1,
  ...over,
})

export const freightTerms = (over: Partial<FreightTermsData> = {}): FreightTermsData => ({
  post_free: 3,
  post_price: '10.00',
  total: 0,
  freight: '0.00',
  ...over,
})

export const shipOrder = (id: number, over: Partial<ShipOrderItem> = {}): ShipOrderItem => ({
  id,
  sn: 'SN' + id,
  time: '2025-01-02 10:00',
  status_zh: '已申请',
  total: 1,
  goods: [{ title: '货' + id, img: '', num: 1, cate_id: 2, cate_zh: 'C赏', cate_img: '' }],
  ...over,
})

export const shipOrderPage = (list: ShipOrderItem[]): ShipOrderListData => ({
  list,
  total: list.reduce((n, o) => n + o.total, 0),
  last_page: 1,
  current_page: 1,
})

export const giftPage = (data: GiftRecordData[], total = data.length): GiftListData => ({
  data,
  total,
  last_page: 1,
  current_page: 1,
})

export const loginRecord = (over: Partial<LoginRecord> = {}): LoginRecord => ({
  token: 'tok',
  id_card: '',
  code: 'C0DE',
  pid: 0,
  nick_name: '用户',
  head_url: '',
  user_id: 1,
  mobile: '138****5678',
  ...over,
})

export const pricePreview = (over: Partial<OneOrderReply> = {}): OneOrderReply => ({
  img: '',
  num: 1,
  price: '9.90',
  total_price: '9.90',
  discount: '0.00',
  pay_price: '9.90',
  balance: '100.00',
  coin: '0.00',
  score: 0,
  is_show: 1,
  ...over,
})

export const wonPrize = (id: number, over: Partial<WonPrize> = {}): WonPrize => ({
  id,
  title: '赏品' + id,
  img: '',
  cate_id: 4,
  cate_zh: 'A赏',
  cate_img: '',
  ...over,
})

export const orderStatus = (over: Partial<OneStatusReply> = {}): OneStatusReply => ({
  pay_status: 1,
  msg: '',
  all_list: [],
  big_list: [],
  other_list: [],
  is_orgy: 0,
  ...over,
})

export const profileData = (over: Partial<ProfileData> = {}): ProfileData => ({
  head_img: '',
  nickname: '用户',
  vip_icon: '',
  code: '',
  balance: '0.00',
  score: 0,
  coin: '0.00',
  kf_qrcode: '',
  vip: '0',
  share_btn: false,
  ...over,
})
