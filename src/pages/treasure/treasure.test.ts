import { describe, expect, it } from 'vitest'
import { back, currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  waitForPage,
  type Reply,
} from '@/test/mountPage'
import type { RarePrize } from '@/types/gamesApi'

const prize = (id: number): RarePrize => ({ id, img: `/p${id}.png`, title: '赏品' + id })
const detail = { list1: [prize(1), prize(2)], list2: [prize(11)], list3: [prize(21)] }
const rule = () => ok({ title: '', content: '<p>规则</p>' })
/** Two chests held, 2 of the first kind and `second` of the second. */
const heldChests = (second: number) =>
  ok({
    rares: [
      { id: 7, title: '普通宝箱', img: '/c7.png', num: 2 },
      { id: 8, title: '强化宝箱', img: '/c8.png', num: second },
    ],
    hero_info: { img: '/hero.png', title: '大奖' },
  })
// written as the API defines the reply, not taken from our types: `data` is the list itself
const opened = (): Reply => ok([{ img: '/p21.png', title: '赏品21', cate_zh: '传说款', cate_img: '/tag21.png' }])

const tab = async (name: string) => {
  click(byText(activePage(), '.chest-tab', name))
  await settle(0)
}
const tile = (title: string) => click(byText(activePage(), '[data-testid="prize"]', title))
const start = () => click(byText(activePage(), 'button', '开始许愿'))
/** One prize of each grade chosen and the opening confirmed. */
async function openWithAllChosen() {
  for (const [t, p] of [
    ['普通款', '赏品1'],
    ['稀有款', '赏品11'],
    ['传说款', '赏品21'],
  ]) {
    await tab(t!)
    tile(p!)
  }
  start()
  await settle()
  click(byText(activePage(), '[data-testid="confirm"] button', '确定'))
}
const popupShown = (id: string) => {
  const p = activePage().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  return !!p && p.style.display !== 'none'
}
const carousel = () =>
  [...activePage().querySelectorAll<HTMLImageElement>('.chest-swipe .van-swipe-item img')].map((i) =>
    i.getAttribute('src'),
  )

describe('chest page', () => {
  it('fills the five slots by position and opens a chest with its id and title', async () => {
    const server = scriptServer({
      rare: () => heldChests(0),
      'rule-note': rule,
      'rare/detail': () => ok(detail),
    })
    await mountApp('pages/treasure/treasure')
    // the page's own request goes first, its rule note after it
    expect(server.sent.map((s) => s.url)).toEqual(['rare', 'rule-note'])
    expect(server.bodies('rule-note')).toEqual([{ code: 'bx' }])
    const chests = texts(activePage(), '[data-testid="chest"]')
    expect(chests).toEqual([
      '普通宝箱查看详情数量：2',
      '强化宝箱查看详情数量：0',
      '稀有宝箱查看详情数量：0',
      '传说宝箱查看详情数量：0',
      '史诗宝箱查看详情数量：0',
    ])
    expect(activePage().textContent).toContain('随机抽取1人获奖')

    click(activePage().querySelectorAll('[data-testid="chest"] button')[0])
    await waitForPage()
    expect(currentPage()?.route).toBe('pages/treasure/treasureDetails')
    expect(currentPage()?.query).toEqual({ id: '7', name: '普通宝箱' })
    expect(server.sent.map((s) => s.url).slice(2)).toEqual(['rare/detail', 'rule-note'])
    expect(server.bodies('rare/detail')).toEqual([{ id: 7 }])
    expect(activePage().querySelector('.zv-header-title')?.textContent).toBe('普通宝箱')
  })

  it('lowers the count of each chest opened on the detail page, without asking the server again', async () => {
    const server = scriptServer({
      rare: () => heldChests(1),
      'rule-note': rule,
      'rare/detail': () => ok(detail),
      'rare/open': opened,
    })
    await mountApp('pages/treasure/treasure')
    click(activePage().querySelectorAll('[data-testid="chest"] button')[1])
    await waitForPage()
    await openWithAllChosen()
    await until(() => popupShown('result'), 'the result')
    back()
    await waitForPage()
    expect(currentPage()?.route).toBe('pages/treasure/treasure')
    expect(texts(activePage(), '.treasure-chest__num').slice(0, 2)).toEqual(['数量：2', '数量：0'])
    expect(server.count('rare')).toBe(1)
  })
})

describe('chest details', () => {
  it('checks the grades in order, keeps one choice per grade, and opens again through the confirmation', async () => {
    const server = scriptServer({
      'rare/detail': () => ok(detail),
      'rule-note': rule,
      'rare/open': opened,
    })
    await mountApp('pages/treasure/treasureDetails?id=3&name=稀有宝箱')
    await tab('稀有款')
    tile('赏品11')
    await tab('传说款')
    tile('赏品21')
    start()
    await until(() => toastText().includes('请选择一个普通款'), 'the missing grade')
    expect(popupShown('confirm')).toBe(false)

    await tab('普通款')
    tile('赏品1')
    tile('赏品2')
    await settle()
    expect(carousel()).toContain('/p2.png')
    expect(carousel()).not.toContain('/p1.png')
    expect(activePage().querySelectorAll('.chest-tile.is-chosen')).toHaveLength(1)

    start()
    await settle()
    expect(popupShown('confirm')).toBe(true)
    expect(texts(activePage(), '[data-testid="confirm"] .chest-popup__item')).toEqual([
      '普通款赏品2',
      '稀有款赏品11',
      '传说款赏品21',
    ])
    // a second tap while the opening is on its way spends no second chest
    click(byText(activePage(), '[data-testid="confirm"] button', '确定'))
    await settle(0)
    click(byText(activePage(), '[data-testid="confirm"] button', '确定'))
    await until(() => popupShown('result'), 'the result')
    expect(server.bodies('rare/open')).toEqual([{ id: 3, goods1: 2, goods2: 11, goods3: 21 }])
    expect(popupShown('confirm')).toBe(false)
    expect(texts(activePage(), '[data-testid="result"] .chest-popup__item')).toEqual(['传说款赏品21'])
    const result = activePage().querySelector('[data-testid="result"] .chest-popup__item')!
    expect(result.querySelector('img')?.getAttribute('src')).toBe('/p21.png')
    expect(result.querySelector('.chest-label')?.textContent).toBe('传说款')

    click(byText(activePage(), '[data-testid="result"] button', '再来一次'))
    await settle()
    expect(popupShown('result')).toBe(false)
    expect(server.count('rare/open')).toBe(1)
    start()
    await settle()
    expect(popupShown('confirm')).toBe(true)
  })

  it('a refused opening keeps the confirmation open', async () => {
    scriptServer({
      'rare/detail': () => ok(detail),
      'rule-note': rule,
      'rare/open': () => ({ status: 0, msg: '您还没有该宝箱，抽赏可获得许愿次数' }),
    })
    await mountApp('pages/treasure/treasureDetails?id=3&name=x')
    await openWithAllChosen()
    await until(() => toastText().includes('您还没有该宝箱'), 'the refusal')
    expect(popupShown('confirm')).toBe(true)
    expect(popupShown('result')).toBe(false)
  })
})

describe('winning records', () => {
  it('loads the own records first, switches to everyone from page 1, and labels by grade picture or gradient', async () => {
    const rec = (title: string, cate_img: string) => ({
      user_info: { head_img: '/a.png', nick_name: '玩家', level_icon: '' },
      goods_info: { img: '/g.png', title, cate_img, cate_zh: '稀有款' },
      open_time: '2026-12-23 10:00:00',
      cate_zh: '稀有款',
    })
    const server = scriptServer({
      'rare/list': (b) => ok({ data: b.type === 1 ? [rec('自己的', '')] : [rec('大家的', '/grade.png')], total: 1 }),
    })
    await mountApp('pages/treasure/record')
    await until(() => texts(activePage(), '[data-testid="rare-record"]').length === 1, 'own records')
    const label = activePage().querySelector<HTMLElement>('.rare-row__label')!
    expect(label.getAttribute('style')).toContain('linear-gradient(180deg, #754FF5 3%, #9776FE 99%)')
    click(byText(activePage(), '.rare-record__tab', '全部中奖记录'))
    await until(() => activePage().textContent!.includes('大家的'), 'all records')
    expect(server.bodies('rare/list')).toEqual([
      { type: 1, page: 1 },
      { type: 2, page: 1 },
    ])
    expect(activePage().querySelector<HTMLElement>('.rare-row__label')!.getAttribute('style')).toBe(
      'background-image: url("/grade.png");',
    )
  })
})
