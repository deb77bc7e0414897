import { describe, expect, it } from 'vitest'
import { back, currentPage } from '@/platform/router'
import { FAVOURITE_CHANGED } from '@/units/composables/useBoxFavourite'
import type { Favourite } from '@/types/accountApi'
import { activePage, click, mountApp, ok, scriptServer, settle, texts, until, waitForPage } from '@/test/mountPage'
import { favouritePrice, favouriteRoute } from './collectRules'

const ICONS = { icon1: '/c1.png', icon2: '/c2.png', icon3: '/c3.png', icon4: '/c4.png' }
const fav = (to: string, over: Partial<Favourite['goods_info']> = {}): Favourite => ({
  to,
  goods_info: { id: 5, img: '/b.png', title: '赏池', is_score: 0, price: '9.90', ...over },
})

describe('favourite rules', () => {
  it.each([
    [fav('one'), 'pages/fanjin/fanjin1?id=5'],
    [fav('one', { is_score: 1 }), 'pages/fanjin/fanjin1?id=5&score=1'],
    [fav('again', { is_score: 3 }), 'pages/infinite/infinite?id=5&score=3'],
    [fav('mall', { is_score: 2 }), 'pages/home/productDetails?id=5'],
    [fav('other'), ''],
  ])('%j opens %j', (f, route) => {
    expect(favouriteRoute(f)).toBe(route)
  })

  it('reads a card price position by position, skipping kinds not asked for', () => {
    const price = favouritePrice({ id: 1, img: '', title: '', is_score: 3, price: [0, 0, 2, -1, 5], icons: ICONS })
    expect(price.parts).toEqual([
      { amount: '2', icon: '/c2.png', card: 2 },
      { amount: '5', icon: '/c4.png', card: 4 },
    ])
  })
})

describe('favourites page', () => {
  it('shows each price with its unit, "已售" only for goods, the empty state, and opens a box', async () => {
    scriptServer({
      'user/collect': () =>
        ok({
          data: [
            fav('one', { id: 7, is_score: 1, price: 300 }),
            fav('again', { id: 8, price: '19.90' }),
            fav('mall', { id: 9, price: '59.00', sales: 12 }),
            fav('again', { id: 3, is_score: 2, price: 2 }),
          ],
          total: 4,
        }),
    })
    await mountApp('pages/my/collect')
    expect(texts(activePage(), '[data-testid="favourite-price"]')).toEqual(['300积分', '￥19.90', '￥59.00', '2抽赏券'])
    expect(texts(activePage(), '.fav__sales')).toEqual(['已售12'])
    click(activePage().querySelector('[data-testid="favourite"]'))
    await waitForPage()
    expect(currentPage()?.route).toBe('pages/fanjin/fanjin1')
    expect(currentPage()?.query).toEqual({ id: '7', score: '1' })
  })

  it('an empty list shows the empty state', async () => {
    scriptServer({ 'user/collect': () => ok({ data: [], total: 0 }) })
    await mountApp('pages/my/collect')
    await settle()
    expect(activePage().textContent).toContain('暂无收藏')
  })

  it('drops a box given up on its page and shows it again when favoured again, without asking the server', async () => {
    const server = scriptServer({
      'user/collect': () =>
        ok({ data: [fav('again', { id: 8, title: '星河' }), fav('mall', { id: 8, title: '同号商品' })], total: 2 }),
    })
    await mountApp('pages/my/collect')
    const titles = () => texts(activePage(), '.fav__title')
    expect(titles()).toEqual(['星河', '同号商品'])
    const visit = async (favoured: boolean) => {
      click(activePage().querySelector('[data-testid="favourite"]'))
      await waitForPage()
      expect(currentPage()?.route).toBe('pages/infinite/infinite')
      currentPage()!.opener.emit(FAVOURITE_CHANGED, { to: 'again', id: 8, favoured: false })
      if (favoured) currentPage()!.opener.emit(FAVOURITE_CHANGED, { to: 'again', id: 8, favoured: true })
      back()
      await until(() => currentPage()?.route === 'pages/my/collect', 'the favourites again')
      await settle()
    }
    await visit(true)
    expect(titles()).toEqual(['星河', '同号商品'])
    await visit(false)
    // a product of the same id is another favourite
    expect(titles()).toEqual(['同号商品'])
    expect(server.count('user/collect')).toBe(1)
  })

  it('shows the empty state once every loaded favourite was given up', async () => {
    scriptServer({ 'user/collect': () => ok({ data: [fav('one', { id: 4 })], total: 1 }) })
    await mountApp('pages/my/collect')
    click(activePage().querySelector('[data-testid="favourite"]'))
    await waitForPage()
    currentPage()!.opener.emit(FAVOURITE_CHANGED, { to: 'one', id: 4, favoured: false })
    back()
    await until(() => currentPage()?.route === 'pages/my/collect', 'the favourites again')
    await settle()
    expect(activePage().querySelectorAll('[data-testid="favourite"]')).toHaveLength(0)
    expect(activePage().textContent).toContain('暂无收藏')
  })
})
