// The page table: every route of the app with its title and header kind, in page-list order
// (the first is the entry page). A route whose screen file does not exist yet opens a plain
// page saying "页面建设中".

export type HeaderKind = 'own' | 'kit'
export interface PageDef {
  route: string
  /** kit title bar text; for own-header pages the title their Header shows, if any */
  title: string
  header: HeaderKind
  tab?: boolean
}

const own = (route: string, title = ''): PageDef => ({ route, title, header: 'own' })
const kit = (route: string, title: string): PageDef => ({ route, title, header: 'kit' })
const tab = (route: string): PageDef => ({ route, title: '', header: 'own', tab: true })

export const DEFAULT_TITLE = '项目名称'

export const pageTable: PageDef[] = [
  tab('pages/Tabbar3/Tabbar3'),
  tab('pages/Tabbar1/Tabbar1'),
  own('pages/login/login', ' '),
  own('pages/my/my'),
  kit('pages/my/message', '通知消息'),
  kit('pages/my/integral', '积分明细'),
  kit('pages/my/coin', '星钻明细'),
  kit('pages/my/transfer', '转赠记录'),
  kit('pages/my/collect', '我的收藏'),
  kit('pages/my/complaint', '投诉与反馈'),
  kit('pages/my/achieve', '成就总览'),
  kit('pages/setup/index', '设置'),
  kit('pages/setup/modifyData', '修改资料'),
  kit('pages/setup/secure', '账号安全'),
  kit('pages/setup/authentication', DEFAULT_TITLE),
  kit('pages/setup/aboutus', '关于我们'),
  kit('pages/setup/addressmanage', '地址管理'),
  kit('pages/setup/editaddress', '地址管理'),
  kit('pages/certificate/certificate', '赏券'),
  kit('pages/certificate/coupondetail', '赏券'),
  kit('pages/my/balance', '余额'),
  kit('pages/my/Invite', '邀请好友'),
  kit('pages/my/invitationPoster', '邀请好友'),
  kit('pages/my/invitereward', '奖励明细'),
  own('pages/my/member', '会员中心'),
  kit('pages/my/collectionRecord', '领取记录'),
  own('pages/home/releasePlan', '发售计划'),
  kit('pages/home/category', ''),
  own('pages/home/search'),
  own('pages/home/searchFor'),
  own('pages/home/productDetails'),
  kit('pages/order/order', '确定订单'),
  own('pages/choujiang/arena'),
  own('pages/infinite/infinite_carnival'),
  own('pages/fanjin/fanjin1'),
  own('pages/fanjin/changeBox', '选择箱子'),
  own('pages/choujiang/rewardachieve'),
  own('pages/choujiang/rewardDetails'),
  own('pages/infinite/infinite'),
  own('pages/infinite/exRecord', 'ex记录'),
  own('pages/infinite/atlas'),
  own('pages/infinite/knName', '矿难名单'),
  own('pages/rankingList/rankingList', '排行榜'),
  own('pages/rankingList/ranking_rewards', 'Oskeri卡奖励'),
  own('pages/treasure/treasure', '宝箱'),
  own('pages/treasure/record', '中奖记录'),
  own('pages/treasure/treasureDetails', '宝箱'),
  own('pages/order/bagOrder', '订单详情'),
  own('pages/order/logistics', '查看物流'),
  own('pages/webPage/webPage'),
  kit('pages/userAgreement/user', '用户协议'),
  kit('pages/privacy/privacy', '隐私协议'),
  kit('pages/notice/notice', '活动公告'),
  kit('pages/my/balanceDetails', '余额明细'),
  tab('pages/Tabbar2/Tabbar2'),
  tab('pages/Tabbar4/Tabbar4'),
  tab('pages/Tabbar5/Tabbar5'),
  kit('pages/wxLogin/wxLogin', ''),
  kit('pages/my/coupon', '优惠券'),
  own('pages/my/cardGoods', '集卡商城'),
  kit('pages/my/cardRecord', '卡型记录'),
  own('pages/FiveWishAll/FiveWishAll'),
  kit('pages/FiveWishAll/wishRecord', '许愿记录'),
  own('pages/FiveWishAll/wishAct', '集赏活动'),
  kit('pages/FiveWishAll/FiveMyLiuYan', '我的许愿'),
  kit('pages/RaffleTicket/RaffleTicket', '抽赏券'),
  kit('pages/downloadApp/downloadApp', ''),
  kit('pages/my/LotteryCoupons', '抽赏券'),
  own('pages/task/task', '任务中心'),
  own('pages/task/otherTask', '其他任务'),
]

export const ENTRY_ROUTE = pageTable[0].route
/** The tab pages in tab-bar order (ids 0..4). */
export const TAB_ROUTES = [1, 2, 3, 4, 5].map((n) => `pages/Tabbar${n}/Tabbar${n}`)

const byRoute = new Map(pageTable.map((p) => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}
