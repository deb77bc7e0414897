import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/router'
import type { BoxListItem } from '@/types/box'
import {
  activePage,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  settle,
  type Reply,
  useFakeClock,
} from '@/test/mountPage'
import { boxPage, overview } from '@/test/fixtures'
import type { BoxListReply } from '@/types/box'

const ACTIVITY = 'pages/Tabbar2/Tabbar2'
const icons = {
  icon1: 'http://img.test/k1.png',
  icon2: 'http://img.test/k2.png',
  icon3: 'http://img.test/k3.png',
  icon4: 'http://img.test/k4.png',
}

/** 15 boxes per section; section 1 points, 2 tickets, 3 cards (kinds 1 and 3). */
function sectionPages(body: Record<string, unknown>): Reply<BoxListReply> {
  const score = Number(body.score)
  const page = Number(body.page)
  const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((n) => n <= 15)
  const data = ids.map((n): BoxListItem => ({
    id: score * 100 + n,
    type: n % 2 ? 1 : 2,
    title: `S${score}-${n}`,
    img: '',
    is_score: score,
    price: score === 3 ? [0, 2, 0, 1, 0] : 30,
    ...(score === 3 ? { icons } : {}),
  }))
  return ok(boxPage(data, 15, page))
}

const cards = () => [...activePage().querySelectorAll('.box-card')]
const priceText = (el: Element) => el.querySelector('.box-card-price')?.textContent?.replace(/\s/g, '')
const tabs = () => [...activePage().querySelectorAll('.activity-tab')] as HTMLElement[]

beforeEach(() => {
  useFakeClock()
  holdAutoPaging()
})

describe('activity tab', () => {
  it('starts on the points section once the overview answers, with points prices', async () => {
    const srv = scriptServer({ box: () => ok(overview()), 'box/list': sectionPages })
    await mountApp(ACTIVITY)
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['积分专区', '福利套池', '集卡套池'])
    expect(srv.bodies('box/list')).toEqual([{ score: '1', page: 1 }])
    expect(priceText(cards()[0])).toBe('30积分/明信片*1')
  })

  it('never asks for boxes while the overview fails', async () => {
    const srv = scriptServer({ box: () => ({ status: 0, msg: '维护中' }), 'box/list': sectionPages })
    await mountApp(ACTIVITY)
    await settle(2100)
    expect(srv.bodies('box/list')).toEqual([])
  })

  it('a section tap empties the list and pages that section from 1', async () => {
    const srv = scriptServer({ box: () => ok(overview()), 'box/list': sectionPages })
    const w = await mountApp(ACTIVITY)
    loadMore(w)
    await settle()
    expect(cards()).toHaveLength(15)

    tabs()[1].click()
    await settle()
    expect(srv.bodies('box/list').slice(-1)).toEqual([{ score: '2', page: 1 }])
    expect(cards()).toHaveLength(10)
    expect(priceText(cards()[0])).toBe('30抽奖券/明信片*1')

    loadMore(w)
    await settle()
    expect(srv.bodies('box/list').slice(-1)).toEqual([{ score: '2', page: 2 }])
  })

  it('the card section shows each needed card kind with its icon', async () => {
    scriptServer({ box: () => ok(overview()), 'box/list': sectionPages })
    await mountApp(ACTIVITY)
    tabs()[2].click()
    await settle()
    const card = cards()[0]
    expect(priceText(card)).toBe('21/明信片*1')
    expect([...card.querySelectorAll('.box-card-icon')].map((i) => i.getAttribute('src'))).toEqual([
      icons.icon1,
      icons.icon3,
    ])
  })

  it.each([
    [0, 0, 'pages/fanjin/fanjin1', { id: '101', score: '1' }],
    [1, 1, 'pages/infinite/infinite', { id: '202', score: '2' }],
    [2, 0, 'pages/fanjin/fanjin1', { id: '301', score: '3' }],
  ])('section %i card %i opens %s with the section as score', async (section, card, route, query) => {
    scriptServer({ box: () => ok(overview()), 'box/list': sectionPages })
    await mountApp(ACTIVITY)
    tabs()[section].click()
    await settle()
    ;(cards()[card] as HTMLElement).click()
    await settle()
    expect(stack.at(-1)?.route).toBe(route)
    expect(stack.at(-1)?.query).toEqual(query)
  })
})
