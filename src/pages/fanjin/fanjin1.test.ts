import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  mountApp,
  ok,
  refused,
  scriptServer,
  screenText,
  settle,
  useFakeClock,
  waitForPage,
  wxPayParams,
  type Routes,
} from '@/test/mountPage'
import { orderStatus, pricePreview, wonPrize } from '@/test/fixtures'
import { answerSandbox } from '@/platform/payment'
import { socket } from '@/platform/socket'
import { appEvents } from '@/platform/events'
import { currentPage, push } from '@/platform/router'
import { POLL_LIMIT_TEXT } from '@/units/composables/useDrawCheckout'
import { FAVOURITE_CHANGED } from '@/units/composables/useBoxFavourite'
import type { BoxDetail } from '@/types/draw'
import type { BoxPrizeRecord, OneOrderReply } from '@/types/drawApi'

const prize = (over: Partial<BoxPrizeRecord> = {}): BoxPrizeRecord => ({
  id: 1,
  title: '大熊',
  img: 'bear.png',
  num: 2,
  use_num: 0,
  is_hide: 0,
  is_plan: 0,
  is_free: 0,
  cate_id: 4,
  cate_zh: 'A赏',
  cate_img: '',
  content: '<p>毛绒</p>',
  ...over,
})
const box = (over: Partial<BoxDetail> = {}): BoxDetail => ({
  title: '森林系列',
  img: 'forest.png',
  price: '9.90',
  total_num: 80,
  total_use: 5,
  box_num: 4,
  num: 12,
  card_price: [],
  icons: { icon1: '', icon2: '', icon3: '', icon4: '' },
  is_achieve: 0,
  ticket: 0,
  is_score: 0,
  is_fire: 0,
  is_collect: 0,
  residues: [{ name: 'A赏', total_use: 1, total_num: 2 }],
  list: [prize(), prize({ id: 2, title: '售罄款', num: 1, use_num: 1 }), prize({ id: 3, title: '秘密', is_hide: 1 })],
  ...over,
})
const preview = (over: Partial<OneOrderReply> = {}) => ok(pricePreview({ img: 'p.png', balance: '50.00', ...over }))
const wonList = (n: number) =>
  Array.from({ length: n }, (_, i) => wonPrize(10 + i, { title: '奖品' + i, img: 'w.png', cate_id: 2, cate_zh: 'C赏' }))
const paidStatus = (n = 1) => ok(orderStatus({ msg: '抽赏成功', all_list: wonList(n) }))
const waiting = ok(orderStatus({ pay_status: 0, msg: '正在开奖' }))

let sendSpy: { mock: { calls: unknown[][] } }

function setup(extra: Routes = {}, boxOver: Partial<BoxDetail> = {}) {
  return scriptServer({
    'rule-note': () => ok({ title: '规则', content: '<p>玩法</p>' }),
    'box/one': () => ok(box(boxOver)),
    'box/one-order': (b) => preview({ num: b.num }),
    'box/pay': () => ok({ to_pay: 0, order_id: 77 }),
    'box/one-status': () => paidStatus(),
    'user/get-price-coupon': () => ok([]),
    ...extra,
  })
}

/** The browser sandbox of the payment sheet asks the demo server; tests answer for it. */
function stubSandbox(amount = '9.90'): void {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(ok({ amount, order_sn: 'SANDBOX' }))))
}
/** The draw page opened from the account tab. */
const openBox = (url: string) => mountApp('pages/Tabbar5/Tabbar5', url)

const page = () => document.querySelector('.zv-page-active') as HTMLElement
/** The innermost element that reads `text` (or has it as its picture's alt). */
function byText(text: string, root: ParentNode = document): HTMLElement | undefined {
  const reads = (el: Element) => el.textContent?.trim() === text || el.getAttribute('alt') === text
  const all = [...root.querySelectorAll<HTMLElement>('button, div, span, img')].filter(reads)
  return all.find((el) => !all.some((other) => other !== el && el.contains(other)))
}
async function tap(text: string, root?: ParentNode) {
  const el = byText(text, root)
  if (!el) throw new Error('nothing reads ' + text)
  el.click()
  await settle()
}
const sentTexts = (): Record<string, unknown>[] => sendSpy.mock.calls.map((c) => JSON.parse(String(c[0])))

beforeEach(() => {
  useFakeClock()
  sendSpy = vi.spyOn(socket, 'send').mockReturnValue(true)
  // the live channel is open: a room's join goes out at once
  vi.spyOn(socket, 'isOpen').mockReturnValue(true)
  stubSandbox()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('numbered-box draw page: loading and display', () => {
  it('lets the server choose the box and then follows its number in every link', async () => {
    const t = setup()
    await openBox('pages/fanjin/fanjin1?id=3')
    expect(t.bodies('box/one')[0]).toEqual({ box_num: 0, id: 3 })
    expect(t.bodies('rule-note')[0]).toEqual({ code: 'yfs' })
    expect(page().textContent).toContain('当前第4箱，共12箱')
    expect(page().textContent).toContain('9.90/明信片*1')
    expect(page().querySelector('[data-testid="progress-text"]')?.textContent).toBe('5/80')
    expect(sentTexts()[0]).toEqual({ one_id: '3', token: '' })

    ;(page().querySelector('[data-testid="change-box"]') as HTMLElement).click()
    await settle()
    expect(currentPage()?.route).toBe('pages/fanjin/changeBox')
    expect(currentPage()?.query).toEqual({ status: '1', id: '3', box_num: '4', score: '' })
  })

  it('shows an empty picture place, not a broken picture, when the box is refused', async () => {
    setup({ 'box/one': () => refused('赏品不存在') })
    await openBox('pages/fanjin/fanjin1?id=99')
    expect(page().querySelector('.box-head__pic img')).toBeNull()
  })

  it('covers a sold-out prize, keeps a hidden one secret, and opens details of both', async () => {
    setup()
    await openBox('pages/fanjin/fanjin1?id=3')
    const cards = page().querySelectorAll<HTMLElement>('[data-testid="prize-card"]')
    expect(cards[1].querySelector('[data-testid="sold-out"]')).not.toBeNull()
    expect(cards[0].querySelector('[data-testid="sold-out"]')).toBeNull()
    expect(cards[2].querySelector('img')?.getAttribute('src')).toMatch(/yincang\.png$/)
    expect(cards[0].textContent).toContain('参考价:9.90')

    cards[1].click()
    await settle()
    const detail = () => page().querySelector('[data-testid="prize-detail"]') as HTMLElement
    expect(detail().textContent).toContain('售罄款')
    expect(detail().textContent).toContain('毛绒')

    cards[2].click()
    await settle()
    expect(detail().textContent).toContain('隐藏赏')
    expect(detail().textContent).not.toContain('秘密')
    expect(
      detail().querySelector('img:not([alt])')?.getAttribute('src') ??
        detail().querySelectorAll('img')[1].getAttribute('src'),
    ).toMatch(/yincang\.png$/)
  })

  it.each([
    ['收藏成功', /arena_favorite\.png$/, [{ to: 'one', id: 3, favoured: true }]],
    ['取消成功', /index_22\.png$/, [{ to: 'one', id: 3, favoured: false }]],
    ['请稍后再试', /arena_favorite\.png$/, []],
  ])('turns the favourite icon by the reply "%s" and tells the opening page', async (msg, icon, told) => {
    setup({ 'box/collect': () => ok({ is_collect: msg === '取消成功' ? 0 : 1 }, msg) }, { is_collect: 1 })
    await mountApp('pages/Tabbar5/Tabbar5')
    const changes: unknown[] = []
    push('pages/fanjin/fanjin1?id=3', { [FAVOURITE_CHANGED]: (c: unknown) => changes.push(c) })
    await waitForPage()
    const fav = () => page().querySelector('[data-testid="favourite"]') as HTMLImageElement
    fav().click()
    await settle()
    expect(fav().getAttribute('src')).toMatch(icon)
    expect(changes).toEqual(told)
  })

  it('shows one "抽一发" and no reference price on a card box of the card section', async () => {
    const t = setup(
      { 'box/card-pay': () => ok({ to_pay: 0, order_id: 9 }) },
      { is_score: 3, card_price: [0, 2, 0, 0, 0], icons: { icon1: 'k1.png', icon2: '', icon3: '', icon4: '' } },
    )
    await openBox('pages/fanjin/fanjin1?id=5&score=3')
    const buttons = [...page().querySelectorAll('.box-actions button')].map((b) => b.textContent)
    expect(buttons).toEqual(['抽一发'])
    expect(page().textContent).not.toContain('参考价')
    await tap('抽一发', page())
    await tap('立即购买', page())
    expect(t.bodies('box/card-pay')[0]).toEqual({ id: 5, num: 1, box_num: 4 })
    expect(t.count('box/one-order')).toBe(0)
  })
})

describe('numbered-box draw page: live room and events', () => {
  it('sends leave when hidden and no join when shown again', async () => {
    setup()
    await openBox('pages/fanjin/fanjin1?id=3')
    push('pages/my/coupon')
    await settle()
    expect(sentTexts().at(-1)).toEqual({ one_id: 3, type: 1 })
    currentPage()?.hide()
    history.back()
    await settle(500)
    expect(currentPage()?.route).toBe('pages/fanjin/fanjin1')
    expect(sentTexts().filter((m) => 'token' in m)).toHaveLength(1)
  })

  it('reloads the box and closes its popups on getlist while shown', async () => {
    const t = setup()
    await openBox('pages/fanjin/fanjin1?id=3')
    ;(page().querySelector('[data-testid="rule-badge"]') as HTMLElement).click()
    await settle()
    expect(page().textContent).toContain('玩法说明')
    appEvents.emit('getlist', {})
    await settle()
    expect(t.count('box/one')).toBe(2)
    expect((page().querySelector('.zv-rule') as HTMLElement | null)?.offsetParent ?? null).toBeNull()
    expect(appEvents.count('getlist')).toBe(1)
  })
})

describe('numbered-box draw page: fire mode', () => {
  it('refuses three and ten draws with the fire-mode toast, and goes on with one', async () => {
    const t = setup({}, { is_fire: 1 })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲三发', page())
    expect(screenText()).toContain('当前为火力模式，限购一次')
    await tap('冲十发', page())
    expect(t.count('box/one-order')).toBe(0)
    await tap('冲一发', page())
    expect(t.bodies('box/one-order')[0]).toEqual({ id: 3, num: 1, box_num: 4 })
  })
})

describe('draw checkout', () => {
  const sheet = () => page().querySelector('[data-testid="purchase-sheet"]') as HTMLElement | null

  it('asks the preview, opens the sheet, and asks again with the coupon the picker sends back', async () => {
    const t = setup({
      'box/one-order': (b) =>
        preview({
          num: b.num,
          total_price: '99.00',
          discount: b.coupon_id ? '5.00' : '0.00',
          pay_price: b.coupon_id ? '94.00' : '99.00',
        }),
    })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲十发', page())
    expect(t.bodies('box/one-order')[0]).toEqual({ id: 3, num: 10, box_num: 4 })
    await settle(100)
    expect(sheet()?.textContent).toContain('支付：99.00')
    expect(document.querySelectorAll('.draw-buy [aria-label="关闭"]')).toHaveLength(1)
    expect(sheet()?.textContent).toContain('选择优惠券')
    expect(sheet()?.textContent).toContain('账户余额（剩余50.00）')

    await tap('优惠券选择优惠券', page())
    expect(currentPage()?.route).toBe('pages/my/coupon')
    expect(currentPage()?.query).toEqual({ price: '99.00' })
    currentPage()?.opener.emit('someEvent', { id: 8, money: '5.00', title: '满减', end_time: '2030-01-01' })
    await settle()
    expect(t.bodies('box/one-order')[1]).toEqual({ id: 3, num: 10, box_num: 4, coupon_id: 8 })

    history.back()
    await settle(500)
    expect(sheet()?.textContent).toContain('支付：94.00（优惠金额5.00）')
    await tap('前去支付', page())
    expect(t.bodies('box/pay')[0]).toEqual({ id: 3, num: 10, box_num: 4, ways: ['ye'], discount: '5.00', coupon_id: 8 })
  })

  it('drops the coupon when the sheet closes', async () => {
    setup()
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('优惠券选择优惠券', page())
    currentPage()?.opener.emit('someEvent', { id: 8, money: '5.00', title: '满减', end_time: '2030-01-01' })
    history.back()
    await settle(500)
    expect(sheet()?.textContent).toContain('5.00')
    ;(page().querySelector('.draw-buy [aria-label="关闭"]') as HTMLElement).click()
    await settle(300)
    await tap('冲一发', page())
    await settle(100)
    expect(sheet()?.textContent).toContain('选择优惠券')
  })

  it('takes one order from two quick taps and unlocks the button after two seconds', async () => {
    const t = setup({ 'box/one-status': () => waiting })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('前去支付', page())
    await tap('前去支付', page())
    expect(t.count('box/pay')).toBe(1)
    await settle(2000)
    await tap('前去支付', page())
    expect(t.count('box/pay')).toBe(2)
  })

  it('preselects coin when the user has some, and sends both accounts when both are chosen', async () => {
    const t = setup({ 'box/one-order': (b) => preview({ num: b.num, coin: '8.00' }) })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('前去支付', page())
    expect(t.bodies('box/pay')[0].ways).toEqual(['coin'])
    await settle(2000)
    await tap('账户余额（剩余50.00）', page())
    await tap('前去支付', page())
    expect(t.bodies('box/pay')[1].ways).toEqual(['ye', 'coin'])
  })

  it('polls every second until the order is drawn, then shows one prize at once and reloads the box', async () => {
    const t = setup({ 'box/one-status': (_b, n) => (n < 3 ? waiting : paidStatus(1)) })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('前去支付', page())
    expect(t.bodies('box/one-status')[0]).toEqual({ order_id: 77 })
    expect(screenText()).toContain('正在开奖')
    await settle(2100)
    expect(t.count('box/one-status')).toBe(3)
    const result = page().querySelector('[data-testid="draw-result"]') as HTMLElement
    expect(result.textContent).toContain('奖品0')
    expect(page().querySelector('.h-card')).toBeNull()
    expect(t.count('box/one')).toBe(2)
    await settle(3000)
    expect(t.count('box/one-status')).toBe(3)
  })

  it('stages ten prizes in the card stack first; skipping it lists them all', async () => {
    setup({ 'box/one-status': () => paidStatus(10) })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲十发', page())
    await settle(100)
    await tap('前去支付', page())
    expect(page().querySelectorAll('.h-card__card')).toHaveLength(10)
    expect(page().querySelector('[data-testid="draw-result"]')).toBeNull()
    await tap('跳过动画', page())
    expect(page().querySelectorAll('[data-testid="draw-result"] .draw-result__item')).toHaveLength(10)
  })

  it('shows extra items first, and "确定" leads to the results', async () => {
    const extra = wonPrize(90, { title: '明信片', img: 'card.png', cate_id: 2, cate_zh: '赠品' })
    setup({ 'box/one-status': () => ok(orderStatus({ msg: '抽赏成功', all_list: wonList(1), other_list: [extra] })) })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('前去支付', page())
    const extraPopup = page().querySelector('[data-testid="draw-extra"]') as HTMLElement
    expect(extraPopup.textContent).toContain('明信片')
    expect(page().querySelector('[data-testid="draw-result"]')).toBeNull()
    await tap('确定', page())
    expect(page().querySelector('[data-testid="draw-result"]')?.textContent).toContain('奖品0')
  })

  it('gives up waiting after a minute, telling where the prizes will be', async () => {
    const t = setup({ 'box/one-status': () => waiting })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('前去支付', page())
    await settle(60_000)
    expect(screenText()).toContain(POLL_LIMIT_TEXT)
    const polls = t.count('box/one-status')
    expect(polls).toBeGreaterThan(50)
    await settle(5000)
    expect(t.count('box/one-status')).toBe(polls)
    expect(document.querySelector('.zv-loading')).toBeNull()
  })

  it('ends the wait and shows no result when the WeChat sheet is cancelled', async () => {
    const t = setup({
      'box/pay': () => ok({ to_pay: 1, order_id: 78, pay_params: wxPayParams({ appid: 'wx1', sign: 's' }) }),
      'box/one-status': () => waiting,
    })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('微信支付', page())
    await tap('前去支付', page())
    expect(t.bodies('box/pay')[0].ways).toEqual(['wxpay'])
    await settle(1000)
    // the poll runs under the open sheet without masking it
    expect(t.count('box/one-status')).toBeGreaterThan(0)
    expect(document.querySelector('.zv-loading')).toBeNull()
    answerSandbox(false)
    await settle()
    expect(screenText()).toContain('用户取消支付')
    const polls = t.count('box/one-status')
    await settle(3000)
    expect(t.count('box/one-status')).toBe(polls)
    expect(page().querySelector('[data-testid="draw-result"]')).toBeNull()
    expect(document.querySelector('.zv-loading')).toBeNull()
  })

  it('polls a pay-code order only once the server confirms it was paid', async () => {
    let paid: 0 | 1 = 0
    const t = setup({
      'box/pay': () =>
        ok({
          to_pay: 1,
          order_id: 79,
          pay_params: { money: '9.90', order_sn: 'SN79', time_expire: '12:30', ali_code: 'CODE79' },
        }),
      'order-status': () => ok({ is_pay: paid }),
    })
    await openBox('pages/fanjin/fanjin1?id=3')
    await tap('冲一发', page())
    await settle(100)
    await tap('支付宝吱口令支付', page())
    await tap('前去支付', page())
    const popup = page().querySelector('.pay-code') as HTMLElement
    expect(popup.textContent).toContain('SN79')
    expect(popup.textContent).toContain('请于12:30前完成付款')
    expect(t.count('box/one-status')).toBe(0)

    await tap('已付款，查询支付结果', page())
    expect(t.bodies('order-status')[0]).toEqual({ order_sn: 'SN79' })
    expect(screenText()).toContain('订单未支付')
    expect(t.count('box/one-status')).toBe(0)

    paid = 1
    await tap('已付款，查询支付结果', page())
    expect(t.bodies('box/one-status')[0]).toEqual({ order_id: 79 })
  })

  it('buys with tickets through the quick-buy sheet in the ticket section', async () => {
    const t = setup(
      { 'box/ticket-pay': () => ok({ to_pay: 0, order_id: 80 }), 'box/one-status': () => waiting },
      { is_score: 2, ticket: 6 },
    )
    await openBox('pages/fanjin/fanjin1?id=3&score=2')
    await tap('冲三发', page())
    const quick = page().querySelector('[data-testid="quick-buy-sheet"]') as HTMLElement
    expect(quick.textContent).toContain('剩余抽赏券：6张')
    expect(quick.textContent).toContain('x3')
    await tap('立即购买', page())
    expect(t.bodies('box/ticket-pay')[0]).toEqual({ id: 3, num: 3, box_num: 4 })
    expect(screenText()).toContain('购买成功')
    expect(t.bodies('box/one-status')[0]).toEqual({ order_id: 80 })
    expect(t.count('box/one-order')).toBe(0)
  })

  it('offers only points in the points section', async () => {
    const t = setup({ 'box/one-order': (b) => preview({ num: b.num, score: 500 }) }, { is_score: 1 })
    await openBox('pages/fanjin/fanjin1?id=3&score=1')
    await tap('冲一发', page())
    await settle(100)
    const names = [...(sheet()?.querySelectorAll('.draw-buy__name') ?? [])].map((n) => n.textContent)
    expect(names).toEqual(['积分（剩余500）'])
    await tap('前去支付', page())
    expect(t.bodies('box/pay')[0].ways).toEqual(['score'])
  })
})
