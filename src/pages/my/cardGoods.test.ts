import { beforeEach, describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  useFakeClock,
} from '@/test/mountPage'
import type { CardGoods, CardLogEntry } from '@/types/mallApi'
import { costEntries, logCounts } from './cardCost'

const icons = { icon1: '/c1.png', icon2: '/c2.png', icon3: '/c3.png', icon4: '/c4.png' }
const item = (id: number, over: Partial<CardGoods> = {}): CardGoods => ({
  id,
  title: '商品' + id,
  img: '/i.png',
  price: [0, 1, 0, 0, 0],
  icons,
  stock: 9,
  cate: 'goods',
  ...over,
})
const sheet = () => document.querySelector('[data-testid="exchange-sheet"]') as HTMLElement
const entry = (over: Partial<CardLogEntry>) => ({
  act: 'order' as const,
  card1: 0,
  card2: 0,
  card3: 0,
  card4: 0,
  icons,
  ...over,
})

beforeEach(() => useFakeClock())

describe('card costs', () => {
  it.each([
    [
      'types 2 and 4',
      costEntries([0, 0, 2, 0, 1], icons),
      [
        { amount: '2', icon: '/c2.png', name: '卡2' },
        { amount: '1', icon: '/c4.png', name: '卡4' },
      ],
    ],
    ['a gain of 2 cards of type 3', logCounts(entry({ card3: 2 })), [{ amount: '+2', icon: '/c3.png', name: '卡3' }]],
    [
      'a spend of 2 cards of type 3',
      logCounts(entry({ act: 'pay', card3: 2 })),
      [{ amount: '-2', icon: '/c3.png', name: '卡3' }],
    ],
  ])('lists %s', (_what, got, expected) => {
    expect(got).toEqual(expected)
  })
})

describe('card shop', () => {
  it('exchanges a rare item one at a time, resets the quantity after an exchange and never asks for a second page', async () => {
    let holding = 10
    let refuse = false
    const srv = scriptServer({
      card: () => ok({ card1: holding, card2: 3, card3: 0, card4: 0, ...icons }),
      'card/list': () => ok({ data: [item(1), item(2, { cate: 'rare', title: '神秘宝盒' })], total: 2 }),
      'card/rare': (b) => ok(b.rare_id === 2 ? [{ title: '大手办', img: '/o.png', ratio: '5' }] : []),
      'card/pay': () => (refuse ? { status: 0, msg: '卡片不足' } : ((holding -= 3), ok({ title: '商品1', num: 3 }))),
    })
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/cardGoods')
    expect(texts(activePage(), '[data-testid="card-holding"]')).toEqual(['10(张)', '3(张)', '0(张)', '0(张)'])
    loadMore(w)
    await settle()
    expect(srv.bodies('card/list')).toEqual([{ page: 1 }])

    const items = () => [...activePage().querySelectorAll<HTMLElement>('[data-testid="card-item"]')]
    click(items()[0])
    await settle()
    click(sheet().querySelector('[aria-label="增加"]'))
    click(sheet().querySelector('[aria-label="增加"]'))
    await settle()
    refuse = true
    click(byText(sheet(), '.cg-pop__btn', '确定兑换'))
    await settle(600)
    expect(sheet().style.display).not.toBe('none')
    refuse = false
    click(byText(sheet(), '.cg-pop__btn', '确定兑换'))
    await settle(300)
    expect(srv.bodies('card/pay')).toEqual([
      { id: 1, num: 3 },
      { id: 1, num: 3 },
    ])
    expect(toastText()).toContain('兑换成功')
    expect(texts(activePage(), '[data-testid="card-holding"]')[0]).toBe('7(张)')

    click(items()[0])
    await settle()
    expect(sheet().querySelector<HTMLInputElement>('[aria-label="数量"]')!.value).toBe('1')
    click(sheet().querySelector('.cg-pop__close'))
    await settle(300)

    click(items()[1])
    await settle()
    expect(sheet().textContent).toContain('可开出以下商品')
    expect(texts(sheet(), '[data-testid="rare-outcome"]')).toEqual(['大手办概率：5%'])
    expect(sheet().querySelector('[aria-label="数量"]')).toBeNull()
    click(byText(sheet(), '.cg-pop__btn', '确定兑换'))
    await settle(300)
    expect(srv.bodies('card/pay').at(-1)).toEqual({ id: 2, num: 1 })
  })
})

describe('card log', () => {
  it('pages ten entries at a time with + for gains and - for spends', async () => {
    const srv = scriptServer({
      'card/log': (b) =>
        ok({
          data:
            b.page === 1
              ? [
                  { ...entry({ card1: 10 }), note: '新用户赠送', create_time: '2026-12-23 12:00:00' },
                  { ...entry({ act: 'pay', card2: 2 }), note: '兑换-立牌', create_time: '2026-12-23 12:05:00' },
                ]
              : [],
          total: 2,
        }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/cardRecord')
    expect(srv.bodies('card/log')).toEqual([{ page: 1, page_size: 10 }])
    expect(texts(activePage(), '[data-testid="card-log"]')).toEqual([
      '新用户赠送2026-12-2312:00:00+10',
      '兑换-立牌2026-12-2312:05:00-2',
    ])
  })
})
