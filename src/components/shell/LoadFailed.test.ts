// Every screen that shows a record loaded on open: when the record does not come, the failure
// state with "重试" stands in for zeros or an empty shell, and "重试" repeats the page's own load.
import { describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  held,
  mountApp,
  noConnection,
  ok,
  refused,
  scriptServer,
  settle,
  until,
  type Body,
  type Reply,
  type Routes,
} from '@/test/mountPage'
import { boxPage, overview, profileData } from '@/test/fixtures'
import { currentPage } from '@/platform/router'

const FAILED = '页面加载失败，请检查网络后重试'
const rule = () => ok({ title: '规则', content: '<p>玩法</p>' })
// only what the screens draw: the page reads an absent count or flag as 0
const numberedBox = {
  title: '森林系列',
  box_num: 4,
  num: 12,
  residues: [{ name: 'A赏', total_use: 1, total_num: 2 }],
  list: [],
}
const infiniteBox = {
  title: '星河无限赏',
  img: 'p.png',
  price: '9.90',
  is_score: 0,
  residues: [{ title: 'A赏', ratio: '1.00' }],
  list: [],
  mine_info: '',
}

interface Screen {
  /** how the screen is opened: a tab, or a page alone as a shared link opens it */
  route: string
  /** the endpoint whose reply is the screen's record, and that reply */
  record: [url: string, reply: () => Reply]
  /** what else the screen asks for, answered */
  also?: Record<string, (body: Body) => Reply>
  /** shown once the record is there */
  shows: string
  /** never shown without it */
  hides?: string[]
  /** asked by a part with a retry of its own: a list's retry row, a rules popup when it opens */
  notAgain?: string[]
}

const screens: Screen[] = [
  {
    route: 'pages/Tabbar5/Tabbar5',
    record: ['user', () => ok(profileData({ balance: '12.50', coin: '8.00' }))],
    also: { 'btn-status': () => ok({ give_btn: false, score_btn: false }) },
    shows: '12.50余额',
    hides: ['余额', '星钻'],
  },
  {
    route: 'pages/Tabbar3/Tabbar3',
    record: ['box', () => ok(overview())],
    also: { 'box/list': () => ok(boxPage([])), 'rule-note': rule },
    shows: '暂无数据',
  },
  {
    route: 'pages/Tabbar2/Tabbar2',
    record: ['box', () => ok(overview())],
    also: { 'box/list': () => ok(boxPage([])) },
    shows: '暂无数据',
  },
  {
    route: 'pages/fanjin/fanjin1?id=3',
    record: ['box/one', () => ok(numberedBox)],
    also: { 'rule-note': rule },
    shows: '当前第4箱，共12箱',
    hides: ['当前第0箱', '0/0'],
  },
  {
    route: 'pages/infinite/infinite?id=7',
    record: ['box/again', () => ok(infiniteBox)],
    also: {
      'rule-note': rule,
      'box/again-list': () => ok({ data: [], total: 0, last_page: 1 }),
      'box/mine-coin': () => ok({ data: [], total: 0, last_page: 1 }),
    },
    shows: '1.00%',
  },
  {
    route: 'pages/my/member',
    record: [
      'user/vip',
      () =>
        ok({
          user_info: { head_img: '', nick_name: '阿星' },
          progress: 1,
          total: 2,
          line: [],
          level_info: { reach: 0, name: '' },
        }),
    ],
    also: { 'rule-note': rule },
    shows: '会员等级福利',
    hides: ['0/0', '当前等级'],
  },
  {
    route: 'pages/task/task',
    record: ['task', () => ok({ has_other: false, avatar: '', pass_list: [] })],
    shows: '',
  },
  {
    route: 'pages/task/otherTask',
    record: ['task/other', () => ok([])],
    shows: '',
  },
  {
    route: 'pages/treasure/treasure',
    notAgain: ['rule-note'],
    record: ['rare', () => ok({ rares: [], hero_info: { img: '', title: '' } })],
    shows: '数量：0',
    hides: ['数量：'],
  },
  {
    route: 'pages/treasure/treasureDetails?id=1&name=x',
    notAgain: ['rule-note'],
    record: ['rare/detail', () => ok({ list1: [], list2: [], list3: [] })],
    shows: '开始许愿',
    hides: ['开始许愿'],
  },
  {
    route: 'pages/rankingList/rankingList',
    notAgain: ['rule-note'],
    record: ['rank', () => ok({ list: [], user_info: null, seconds: 60 })],
    shows: '暂无上榜玩家',
    hides: ['暂无上榜玩家', '距离重置倒计时'],
  },
  {
    route: 'pages/rankingList/ranking_rewards',
    notAgain: ['rule-note'],
    record: ['rank/coin', () => ok({ list: [], seconds: 60 })],
    shows: '距离重置倒计时',
    hides: ['距离重置倒计时'],
  },
  {
    route: 'pages/my/balance',
    record: ['user/money', () => ok({ balance: '12.50', list: { data: [], total: 0 } })],
    also: { 'user/get-recharge': () => ok([]) },
    shows: '12.50当前余额',
    hides: ['当前余额'],
  },
  {
    route: 'pages/home/productDetails?id=5',
    record: [
      'mall/detail',
      () =>
        ok({ product: { title: '小熊', price: '9.90', sales: 1, imgs: [], img: '', content: '', stock: 3, sku: [] } }),
    ],
    shows: '立即购买',
  },
  {
    route: 'pages/choujiang/rewardachieve?id=3',
    record: ['box/achieve', () => ok({ title: '森林系列', list: [], total: 0, light_num: 0, coin: '5', is_get: 0 })],
    shows: '总进度',
    hides: ['总进度', '0/0'],
  },
  {
    route: 'pages/my/cardGoods',
    record: [
      'card',
      () => ok({ card1: 2, card2: 0, card3: 0, card4: 0, icon1: 'c1.png', icon2: '', icon3: '', icon4: '' }),
    ],
    also: { 'card/list': () => ok({ data: [], total: 0 }) },
    notAgain: ['card/list'],
    shows: '2(张)',
    hides: ['(张)'],
  },
  {
    route: 'pages/certificate/certificate',
    record: ['user/coupon-total', () => ok({ share_total: 2, total: 3, open_total: 1, shared_total: 4 })],
    also: { 'user/coupon-share': () => ok({ data: [], total: 0 }), 'rule-note': rule },
    notAgain: ['user/coupon-share'],
    shows: '今日还可以分享2/3张',
    hides: ['今日还可以分享'],
  },
  {
    route: 'pages/infinite/atlas?id=7&title=星河',
    record: ['box/again-map', () => ok({ list: [], light_num: 1, total: 4 })],
    also: { 'box/again-map-list': () => ok({ data: [], total: 0 }), 'rule-note': rule },
    shows: '1/4',
    notAgain: ['rule-note'],
  },
  {
    route: 'pages/order/bagOrder?id=9',
    record: ['bag/order-detail', () => ok({ name: '周小雨', mobile: '13912345678', address: '文三路100号', list: [] })],
    shows: '周小雨',
  },
  {
    route: 'pages/order/logistics?id=9',
    record: ['bag/order-express', () => ok({ img: '', total: 2, post_name: '顺丰', post_sn: 'SF1', express: [] })],
    shows: '共2件赏品',
  },
]

const text = () => (activePage().textContent ?? '').replace(/\s+/g, '')
const retryButton = () => byText(activePage(), 'button', '重试')

describe('a screen whose record did not arrive', () => {
  it.each(screens)('$route shows the failure state, and "重试" asks exactly what the page asked', async (s) => {
    const [url, reply] = s.record
    let connected = false
    const srv = scriptServer({
      ...s.also,
      [url]: () => (connected ? reply() : noConnection()),
    } as Routes)
    await mountApp(s.route)
    await until(() => activePage().querySelector('[role="alert"]')?.textContent?.includes(FAILED) === true, 'failure')
    for (const t of s.hides ?? []) expect(text()).not.toContain(t)
    const firstLoad = srv.sent.map((r) => r.url)

    connected = true
    click(retryButton())
    await until(() => !text().includes(FAILED) && text().includes(s.shows), 'the screen once its record came')
    // each request of the page's own load went once more, with the same body
    for (const u of new Set(firstLoad)) {
      if (s.notAgain?.includes(u)) continue
      const bodies = srv.bodies(u as never)
      const first = bodies.slice(0, firstLoad.filter((f) => f === u).length)
      expect(bodies.slice(first.length, first.length * 2), u).toEqual(first)
    }
  })

  it('keeps the record on screen when a later reload fails, as any failed request does', async () => {
    let connected = true
    scriptServer({
      'btn-status': () => ok({ give_btn: false, score_btn: false }),
      user: () => (connected ? ok(profileData({ balance: '12.50' })) : noConnection()),
    })
    await mountApp('pages/Tabbar5/Tabbar5')
    await until(() => text().includes('12.50余额'), 'wallet row')
    connected = false
    click(byText(activePage(), 'button', '余额'))
    await settle()
    // back on the tab, its reload fails: the last answer stays
    window.history.back()
    await settle(200)
    expect(text()).toContain('12.50余额')
    expect(text()).not.toContain(FAILED)
  })

  it('is no failure when the server refused for want of a login', async () => {
    scriptServer({
      'btn-status': () => ok({ give_btn: false, score_btn: false }),
      user: () => ({ status: -1, msg: '请先登录' }),
    })
    await mountApp('pages/Tabbar5/Tabbar5')
    await settle(200)
    expect(text()).not.toContain(FAILED)
  })
})

describe('the rules popup', () => {
  it('asks again for a note that did not come when it opens, and only then', async () => {
    const srv = scriptServer({
      rare: () => ok({ rares: [], hero_info: { img: '', title: '' } }),
      'rule-note': (_, call) => (call === 1 ? noConnection() : ok({ title: '规则', content: '<p>开箱说明</p>' })),
    })
    await mountApp('pages/treasure/treasure')
    await settle()
    expect(srv.count('rule-note')).toBe(1)
    click(activePage().querySelector('[data-testid="rule"]'))
    await until(() => (document.body.textContent ?? '').includes('开箱说明'), 'the note')
    click(document.querySelector('.zv-rule-close'))
    await settle()
    click(activePage().querySelector('[data-testid="rule"]'))
    await settle()
    expect(srv.count('rule-note')).toBe(2)
  })
})

describe('the draw buttons', () => {
  it.each([
    ['pages/fanjin/fanjin1?id=3', 'box/one', numberedBox],
    ['pages/infinite/infinite?id=7', 'box/again', infiniteBox],
  ])('of %s stay shut while the box is on its way and open once it is there', async (route, url, box) => {
    const reply = held<Reply>()
    scriptServer({
      'rule-note': rule,
      'box/again-list': () => ok({ data: [], total: 0, last_page: 1 }),
      'box/mine-coin': () => ok({ data: [], total: 0, last_page: 1 }),
      [url]: () => reply.promise,
    } as never)
    await mountApp(route)
    const buttons = () =>
      ['冲十发', '冲三发', '冲一发'].map((name) => (byText(activePage(), 'button', name) as HTMLButtonElement).disabled)
    expect(buttons()).toEqual([true, true, true])
    reply.release(ok(box))
    await until(() => buttons().every((d) => !d), 'buttons open')
  })
})

describe('a box the server refuses', () => {
  const pages = [
    ['pages/fanjin/fanjin1?id=99999', 'box/one', numberedBox],
    ['pages/infinite/infinite?id=99999', 'box/again', infiniteBox],
  ] as const
  const lists = {
    'rule-note': rule,
    'box/again-list': () => ok({ data: [], total: 0, last_page: 1 }),
    'box/mine-coin': () => ok({ data: [], total: 0, last_page: 1 }),
  }

  it.each(pages)('%s shows its answer and "返回" in place of an empty box, and 返回 leaves', async (route, url) => {
    scriptServer({ ...lists, [url]: () => refused('赏品不存在') } as never)
    await mountApp(route)
    await until(
      () => activePage().querySelector('[role="alert"]')?.textContent?.includes('赏品不存在') === true,
      'answer',
    )
    for (const t of ['当前第0箱', '0/0', '/明信片*1', '冲一发', '重试', FAILED]) expect(text()).not.toContain(t)
    // alone on the stack, as a shared link opens it: back is the mall tab
    click(byText(activePage(), 'button', '返回'))
    await until(() => currentPage()?.route === 'pages/Tabbar1/Tabbar1', 'the mall tab')
  })

  it.each(pages)('%s keeps a box it has shown when a later reload is refused', async (route, url, box) => {
    scriptServer({
      ...lists,
      [url]: (_: Body, call: number) => (call === 1 ? ok(box) : refused('赏品已下架')),
    } as never)
    await mountApp(route)
    await until(() => text().includes(box.title), 'the box')
    click(activePage().querySelector('[data-testid="refresh"]'))
    await settle(200)
    expect(text()).toContain(box.title)
    expect(activePage().querySelector('[role="alert"]')).toBeNull()
  })
})
