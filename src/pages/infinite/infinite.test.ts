import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  activePage as page,
  click,
  held,
  mountApp,
  ok,
  scriptServer,
  screenText,
  settle,
  toastText,
  useFakeClock,
  type Handler,
} from '@/test/mountPage'
import { profileData } from '@/test/fixtures'
import { socket } from '@/platform/socket'
import { currentPage, back } from '@/platform/router'
import type { BoxAgainReply } from '@/types/infiniteApi'

const prize = (over = {}) => ({
  id: 1,
  title: '星光手办',
  img: 'star.png',
  content: '<p>手办</p>',
  is_hide: 0,
  is_plan: 0,
  is_free: 0,
  cate_id: 2,
  cate_zh: 'A赏',
  cate_img: '',
  ...over,
})
const againBox = (over: Partial<BoxAgainReply> = {}): BoxAgainReply => ({
  title: '星海无限赏',
  img: 'sea.png',
  price: '9.90',
  card_price: [0, 0, 0, 0, 0],
  icons: { icon1: '', icon2: '', icon3: '', icon4: '' },
  is_score: 0,
  ticket: 0,
  is_collect: 0,
  is_achieve: 0,
  is_map: 0,
  is_ex: 0,
  is_mine: 0,
  user_mine: 0,
  is_orgy: 0,
  user_orgy: 0,
  is_anger: 0,
  mine_info: '',
  orgy_info: { surplus: 0, seconds: 0 },
  residues: [
    { title: 'A赏', ratio: '5' },
    { title: '普通款', ratio: '95' },
  ],
  list: [prize(), prize({ id: 2, title: '秘密款', is_hide: 1 })],
  anger_progress: '0/20',
  anger_ratio: 0,
  ticket_title: '抽奖券',
  ticket_num: 2,
  can_anger: false,
  ...over,
})
const records = (page: number, last = 3) =>
  ok({
    data: [
      {
        head_img: 'a.png',
        level_img: '',
        nick_name: '玩家' + page,
        title: '奖品',
        no: 30 - page,
        num: page === 1 ? 2 : 1,
        cate_id: 2,
        cate_zh: 'A赏',
        cate_img: '',
        create_time: '刚刚',
      },
    ],
    total: 29,
    last_page: last,
    current_page: page,
    per_page: 10,
  })
const won = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    title: '奖品' + i,
    img: 'w.png',
    cate_id: 3,
    cate_zh: 'B赏',
    cate_img: '',
  }))
const paid = (n: number, is_orgy = 0) =>
  ok({ pay_status: 1, msg: '开赏成功', big_list: [], all_list: won(n), other_list: [], is_orgy })

function setup(extra: Record<string, Handler> = {}, over: Partial<BoxAgainReply> = {}) {
  return scriptServer({
    // the profile tab below the box page loads its own data
    'btn-status': () => ok({ give_btn: false, score_btn: true }),
    user: () => ok(profileData()),
    'rule-note': () => ok({ title: '规则', content: '<p>无限赏玩法</p>' }),
    'box/again': () => ok(againBox(over)),
    'box/again-list': (b) => records(b.page),
    'box/mine-coin': () => ok({ data: [], total: 0, last_page: 1 }),
    'box/one-order': (b) =>
      ok({
        img: 'p.png',
        num: b.num,
        price: '9.90',
        total_price: '99.00',
        discount: '0.00',
        pay_price: '99.00',
        balance: '50.00',
        coin: '0.00',
        score: 0,
        is_show: 1,
      }),
    'box/pay': () => ok({ to_pay: 0, order_id: 77 }),
    'box/one-status': () => paid(1),
    ...extra,
  })
}
const openBox = (url: string) => mountApp('pages/Tabbar5/Tabbar5', url)
/** Taps the innermost element of the page that reads `text`. */
const tap = async (text: string) => {
  const all = [...page().querySelectorAll<HTMLElement>('button, div, span')].filter(
    (e) => e.textContent?.trim() === text,
  )
  click(all.find((e) => !all.some((o) => o !== e && e.contains(o))))
  await settle()
}

beforeEach(() => {
  useFakeClock()
  vi.spyOn(socket, 'send').mockReturnValue(true)
})
afterEach(() => vi.restoreAllMocks())

describe('infinite draw page: the box', () => {
  it('loads the box, its odds, the rules, the first records page and the mine awards', async () => {
    const t = setup()
    await openBox('pages/infinite/infinite?id=7')
    expect(t.bodies('box/again')[0]).toEqual({ id: 7 })
    expect(t.bodies('rule-note')[0]).toEqual({ code: 'wxs' })
    expect(t.bodies('box/again-list')[0]).toEqual({ id: 7, page: 1, ex: 0 })
    expect(t.count('box/mine-coin')).toBe(1)
    expect([...page().querySelectorAll('[data-testid="odds-ratio"]')].map((e) => e.textContent)).toEqual(['5%', '95%'])
    expect(page().textContent).toContain('9.90/明信片*1')
    expect(page().querySelector('[data-testid="carnival-tiles"]')).toBeNull()
  })

  it('counts the carnival time down once a second and stops at zero; a box without carnival shows no tiles', async () => {
    setup({}, { is_orgy: 1, user_orgy: 1, orgy_info: { surplus: 20, seconds: 2 } })
    await openBox('pages/infinite/infinite?id=7')
    const tiles = () => page().querySelector('[data-testid="carnival-tiles"]')?.textContent ?? ''
    expect(tiles()).toContain('狂欢模式剩余抽数20')
    expect(tiles()).toContain('00:00:02')
    await settle(1000)
    expect(tiles()).toContain('00:00:01')
    await settle(3000)
    expect(tiles()).toContain('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows no carnival tiles for a user in carnival mode on a box without it', async () => {
    setup({}, { is_orgy: 0, user_orgy: 1, orgy_info: { surplus: 20, seconds: 60 } })
    await openBox('pages/infinite/infinite?id=7')
    expect(page().querySelector('[data-testid="carnival-tiles"]')).toBeNull()
  })

  it('stops the count-down when the page is gone', async () => {
    setup({}, { is_orgy: 1, user_orgy: 1, orgy_info: { surplus: 20, seconds: 600 } })
    await openBox('pages/infinite/infinite?id=7')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    back()
    await settle(2000)
    expect(currentPage()?.route).toBe('pages/Tabbar5/Tabbar5')
    expect(vi.getTimerCount()).toBe(0)
  })

  it("shows a prize's counts but never covers it as sold out: an infinite box has no stock", async () => {
    setup({}, { list: [prize({ num: 5, use_num: 5 })] })
    await openBox('pages/infinite/infinite?id=7')
    const card = page().querySelector('[data-testid="prize-card"]') as HTMLElement
    expect(card.querySelector('[data-testid="prize-count"]')?.textContent).toBe('5/5')
    expect(card.querySelector('[data-testid="sold-out"]')).toBeNull()
  })

  it('shortens the mine player of four characters and more, and lists the awards', async () => {
    setup(
      {
        'box/mine-coin': () =>
          ok({
            data: [
              {
                user_info: { head_img: 'h.png', level_img: '', nick_name: '挖矿的人' },
                create_time: '刚刚',
                coin: '0.50',
              },
            ],
            total: 1,
            last_page: 1,
          }),
      },
      { is_mine: 1, user_mine: 1, mine_info: { head_img: 'm.png', nick_name: '星河旅人' } },
    )
    await openBox('pages/infinite/infinite?id=7')
    expect(page().querySelector('[data-testid="mine-player"]')?.textContent).toContain('星...人')
    expect(page().querySelector('[data-testid="mine-mark"]')).not.toBeNull()
    await tap('已获得奖励 >')
    expect(screenText()).toContain('+0.50')
  })

  it('opens a hidden prize as "隐藏赏", and keeps the favourite icon on an unexpected reply', async () => {
    setup({ 'box/collect': () => ok({}, '操作频繁') }, { is_collect: 1 })
    await openBox('pages/infinite/infinite?id=7')
    click(page().querySelectorAll('[data-testid="prize-card"]')[1])
    await settle()
    const detail = page().querySelector('[data-testid="prize-detail"]') as HTMLElement
    expect(detail.textContent).toContain('隐藏赏')
    expect(detail.textContent).not.toContain('秘密款')
    expect(detail.querySelector('.box-detail__img')?.getAttribute('src')).toMatch(/yincang\.png$/)
    click(page().querySelector('[data-testid="favourite"]'))
    await settle()
    expect(page().querySelector('[data-testid="favourite"]')?.getAttribute('src')).toMatch(/arena_favorite\.png$/)
  })
})

describe('infinite draw page: records and anger', () => {
  it('pages the records with the arrows and toasts at both ends', async () => {
    const t = setup({ 'box/again-list': (b) => records(b.page, 2) })
    await openBox('pages/infinite/infinite?id=7')
    await tap('购买记录')
    expect(page().querySelector('[data-testid="records-total"]')?.textContent).toBe('当前进行至 NO.29')
    expect(page().querySelector('.box-record__double')).not.toBeNull()
    click(page().querySelector('[data-testid="records-prev"]'))
    await settle()
    expect(toastText()).toContain('已经到第一页')
    click(page().querySelector('[data-testid="records-next"]'))
    await settle()
    expect(t.bodies('box/again-list').at(-1)).toEqual({ id: 7, page: 2, ex: 0 })
    expect(page().textContent).toContain('玩家2')
    click(page().querySelector('[data-testid="records-next"]'))
    await settle()
    expect(toastText()).toContain('已经是最后一页了')
    expect(t.count('box/again-list')).toBe(2)
  })

  it('claims the anger reward: the server’s msg, then the box again', async () => {
    const t = setup(
      { 'box/anger-ticket': () => ok({ tickets: 22 }, '领取成功，获得抽奖券*2') },
      { is_anger: 1, can_anger: true, anger_progress: '20/20', anger_ratio: 100 },
    )
    await openBox('pages/infinite/infinite?id=7')
    await tap('立即领取')
    expect(t.bodies('box/anger-ticket')[0]).toEqual({ id: 7 })
    expect(toastText()).toContain('领取成功，获得抽奖券*2')
    expect(t.count('box/again')).toBe(2)
  })
})

describe('infinite draw page: checkout', () => {
  const sheet = () => page().querySelector('[data-testid="purchase-sheet"]') as HTMLElement | null

  it('opens the sheet at once with the amount to pay and one close control, sends no box number; one draw shows the result', async () => {
    const t = setup()
    await openBox('pages/infinite/infinite?id=7')
    await tap('冲一发')
    expect(sheet()).not.toBeNull()
    expect(t.bodies('box/one-order')[0]).toEqual({ id: 7, num: 1 })
    await settle()
    expect(sheet()?.textContent).toContain('支付：99.00')
    expect(document.querySelectorAll('.draw-buy [aria-label="关闭"]')).toHaveLength(1)
    await tap('前去支付')
    expect(t.bodies('box/pay')[0]).toEqual({ id: 7, num: 1, ways: ['ye'], discount: '0.00', coupon_id: '' })
    expect(page().querySelector('[data-testid="draw-result"]')?.textContent).toContain('奖品0')
    expect(t.count('box/again')).toBe(2)
  })

  it('keeps a way chosen while the first preview is on its way, even when the user has 星钻', async () => {
    const reply = held()
    const t = setup({ 'box/one-order': () => reply.promise })
    await openBox('pages/infinite/infinite?id=7')
    await tap('冲一发')
    await tap('微信支付')
    reply.release(
      ok({
        img: 'p.png',
        num: 1,
        price: '9.90',
        total_price: '9.90',
        discount: '0.00',
        pay_price: '9.90',
        balance: '50.00',
        coin: '8.00',
        score: 0,
        is_show: 1,
      }),
    )
    await settle()
    await tap('前去支付')
    expect(t.bodies('box/pay')[0].ways).toEqual(['wxpay'])
  })

  it('keeps the card stack of ten draws on a tap outside; only its skip lists the results', async () => {
    setup({ 'box/one-status': () => paid(10) })
    await openBox('pages/infinite/infinite?id=7')
    await tap('冲十发')
    await tap('前去支付')
    expect(page().querySelectorAll('.h-card__card')).toHaveLength(10)
    click(document.querySelector('.van-overlay:not([style*="display: none"])'))
    await settle(400)
    expect(page().querySelectorAll('.h-card__card')).toHaveLength(10)
    await tap('跳过动画')
    expect(page().querySelectorAll('[data-testid="draw-result"] .draw-result__item')).toHaveLength(10)
  })

  it.each([
    ['a carnival ten-draw opens the pick', 10, 1, 'pick'],
    ['a carnival three-draw shows the cards', 3, 1, 'cards'],
    ['a ten-draw the server did not mark shows the cards', 10, 0, 'cards'],
  ] as const)('%s', async (_n, count, isOrgy, shown) => {
    const t = setup(
      {
        'box/one-status': () => paid(count, isOrgy),
        'box/again-orgy': () => ok(won(10).map((w, i) => ({ ...w, num: i === 9 ? 2 : 1 }))),
      },
      { is_orgy: 1, user_orgy: 1, orgy_info: { surplus: 20, seconds: 60 } },
    )
    await openBox('pages/infinite/infinite?id=7')
    await tap(count === 10 ? '冲十发' : '冲三发')
    await tap('前去支付')
    const cards = page().querySelectorAll('.filp__card')
    if (shown === 'cards') {
      expect(cards).toHaveLength(0)
      expect(page().querySelectorAll('.h-card__card')).toHaveLength(count)
      return
    }
    expect(page().textContent).toContain('点击翻牌选择双倍款')
    expect(cards).toHaveLength(11)
    click(cards[10])
    await settle(600)
    expect(t.bodies('box/again-orgy')[0]).toEqual({ id: 77, num: 9 })
    expect(page().querySelectorAll('.filp__card--open')).toHaveLength(10)
  })

  it('offers only points in the points section', async () => {
    const t = setup({}, { is_score: 1 })
    await openBox('pages/infinite/infinite?id=7&score=1')
    await tap('冲一发')
    expect([...(sheet()?.querySelectorAll('.draw-buy__name') ?? [])].map((n) => n.textContent)).toEqual([
      '积分（剩余0）',
    ])
    await tap('前去支付')
    expect(t.bodies('box/pay')[0].ways).toEqual(['score'])
  })
})
