import { beforeEach, describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  useFakeClock,
} from '@/test/mountPage'
import { currentPage } from '@/platform/router'
import { storage } from '@/platform/storage'
import { _A } from '@/units/core/Common'
import type { MallGoods } from '@/types/mallApi'
import type { BoxListItem } from '@/types/box'

const goods = (id: number): MallGoods => ({ id, title: '商品' + id, img: `/g${id}.png`, price: '9.90', sales: id })
const page = <T>(rows: T[], total: number) =>
  ok({ list: { data: rows, total, current_page: 1, last_page: 1, per_page: 10 } })
const box = (over: Partial<BoxListItem>): BoxListItem => ({
  id: 1,
  type: 1,
  title: '星河赏',
  img: '/b.png',
  price: '25.00',
  is_score: 0,
  total_num: 8,
  total_use: 3,
  residues: [],
  tags: [],
  ...over,
})
const sortTab = (label: string) => byText(activePage(), '[role="tab"]', label)
const cardTitles = () => texts(activePage(), '.mall-goods__title')

beforeEach(() => {
  useFakeClock()
  holdAutoPaging()
  storage.remove('historyList')
  storage.remove('hot_words')
})

describe('category page', () => {
  it('lists a mall category in the chosen sort and starts again at page 1 on the other sort', async () => {
    const srv = scriptServer({ 'mall/list': (b) => page(b.page === 1 ? [goods(1), goods(2)] : [goods(3)], 3) })
    const w = await mountApp(
      'pages/Tabbar5/Tabbar5',
      'pages/home/category?name=' + encodeURIComponent('盲盒') + '&id=2',
    )
    expect(currentPage()!.title.value).toBe('盲盒')
    loadMore(w)
    await settle()
    expect(cardTitles()).toEqual(['商品1', '商品2', '商品3'])
    click(sortTab('价格'))
    await settle()
    expect(srv.bodies('mall/list')).toEqual([
      { cate_id: '2', page: 1, sort: 'new' },
      { cate_id: '2', page: 2, sort: 'new' },
      { cate_id: '2', page: 1, sort: 'price' },
    ])
    expect(cardTitles()).toEqual(['商品1', '商品2'])
  })

  it('lists the boxes of a draw-hall category without sort tabs, with progress only for a sized box', async () => {
    const srv = scriptServer({
      'box/list': () => page([box({ id: 1 }), box({ id: 2, total_num: 0, title: '无尽赏', type: 2 })], 2),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/category?status=1&name=' + encodeURIComponent('动漫') + '&id=4')
    expect(srv.bodies('box/list')).toEqual([{ page: 1, type_id: '4' }])
    expect(activePage().querySelector('[role="tablist"]')).toBeNull()
    const cards = [...activePage().querySelectorAll<HTMLElement>('[data-testid="box-card"]')]
    expect(cards.map((c) => c.querySelector('.box-card-count')?.textContent ?? null)).toEqual(['3/8', null])
    expect(cards[0]!.textContent).toContain('25.00/抽')
    click(cards[1])
    await settle()
    expect(currentPage()!.route).toBe('pages/infinite/infinite')
  })

  it.each(['Enter', ' '])('a product card opens the product page from the keyboard (%j)', async (key) => {
    scriptServer({
      'mall/list': () => page([goods(7)], 1),
      'mall/detail': () =>
        ok({
          product: {
            id: 7,
            title: '商品7',
            price: '9.90',
            sales: 7,
            imgs: [],
            img: '/g7.png',
            content: '',
            stock: 3,
            sku: [],
          },
        }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/category?name=' + encodeURIComponent('盲盒') + '&id=2')
    await settle()
    const card = activePage().querySelector<HTMLElement>('[data-testid="goods-card"]')!
    expect(card.tabIndex).toBe(0)
    card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await settle()
    expect(currentPage()!.route).toBe('pages/home/productDetails')
  })
})

describe('search', () => {
  it('refuses an empty term, keeps repeated terms in order and opens the results', async () => {
    storage.set('hot_words', ['手办'])
    scriptServer({ 'mall/list': () => page([goods(1)], 1) })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/search')
    const input = () => activePage().querySelector<HTMLInputElement>('.van-search input')!
    const search = async (word: string) => {
      input().value = word
      input().dispatchEvent(new Event('input'))
      await settle()
      click(byText(activePage(), '.mall-search-row__action', '搜索'))
      await settle(300)
    }
    await search('  ')
    expect(toastText()).toContain('请输入关键字')
    expect(storage.get('historyList')).toBe('')

    await search('星河')
    expect(currentPage()!.route).toBe('pages/home/searchFor')
    expect(currentPage()!.query.searchName).toBe('星河')
    _A.go('', 5)
    await settle(300)
    await search('星河')
    _A.go('', 5)
    await settle(300)
    expect(storage.get('historyList')).toEqual(['星河', '星河'])
    expect(texts(activePage(), '[data-testid="history"] .search-word')).toEqual(['星河', '星河'])
    expect(texts(activePage(), '[data-testid="hot-words"] .search-word')).toEqual(['手办'])

    click(activePage().querySelector('[data-testid="clear-history"]'))
    await settle()
    expect(storage.get('historyList')).toBe('')
    expect(texts(activePage(), '[data-testid="history"] .search-word')).toEqual([])
  })

  it('shows no hot words when none are stored', async () => {
    scriptServer({})
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/search')
    expect(activePage().querySelectorAll('[data-testid="hot-words"] .search-word')).toHaveLength(0)
  })

  it('keeps the term when the sort changes and starts again at page 1; a new term replaces the list', async () => {
    const srv = scriptServer({ 'mall/list': (b) => page(b.title === '猫' ? [goods(9)] : [goods(1)], 30) })
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/searchFor?searchName=' + encodeURIComponent('星河'))
    loadMore(w)
    await settle()
    click(sortTab('价格'))
    await settle()
    const input = activePage().querySelector<HTMLInputElement>('.van-search input')!
    expect(input.value).toBe('星河')
    input.value = '猫'
    input.dispatchEvent(new Event('input'))
    await settle()
    click(byText(activePage(), '.mall-search-row__action', '搜索'))
    await settle()
    expect(srv.bodies('mall/list')).toEqual([
      { title: '星河', cate_id: '', page: 1, sort: 'new' },
      { title: '星河', cate_id: '', page: 2, sort: 'new' },
      { title: '星河', cate_id: '', page: 1, sort: 'price' },
      { title: '猫', cate_id: '', page: 1, sort: 'price' },
    ])
    expect(cardTitles()).toEqual(['商品9'])
  })
})

describe('release calendar', () => {
  it('shows each entry with its day over its month', async () => {
    scriptServer({
      'mall/plan': () => page([{ id: 1, plan_d: '05', plan_m: '1月', img: '/p.png', title: '星河一番赏' }], 1),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/releasePlan')
    expect(texts(activePage(), '[data-testid="plan-entry"]')).toEqual(['05/1月星河一番赏'])
  })
})
