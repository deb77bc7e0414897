import { describe, expect, it } from 'vitest'
import { currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  texts,
  until,
  type Body,
} from '@/test/mountPage'

describe('achievements', () => {
  it('lists a type from page 1 on each tab, continues at page 2, and opens a tile’s box', async () => {
    holdAutoPaging()
    const srv = scriptServer({
      'rule-note': () => ok({ title: '', content: '' }),
      'user/achieve': (b: Body) =>
        ok({
          data: Array.from({ length: 10 }, (_, i) => ({
            id: b.type * 100 + i,
            img: '/b.png',
            title: `箱${b.type}-${b.page}-${i}`,
            progress: 2,
            total: 9,
            coin: '9.00',
          })),
          total: 25,
        }),
    })
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/achieve')
    await until(() => texts(activePage(), '[data-testid="achievement"]').length === 10, 'tiles')
    expect(texts(activePage(), '[data-testid="achievement"]')[0]).toBe('2/9箱1-1-0+9.00星钻')
    loadMore(w)
    await until(() => srv.count('user/achieve') === 2, 'page 2')
    click(byText(activePage(), '[role=tab]', '已完成'))
    await until(() => texts(activePage(), '[data-testid="achievement"]')[0]?.includes('箱2-1-0') === true, 'done tab')
    loadMore(w)
    await until(() => srv.count('user/achieve') === 4, 'done page 2')
    expect(srv.bodies('user/achieve')).toEqual([
      { page: 1, type: 1 },
      { page: 2, type: 1 },
      { page: 1, type: 2 },
      { page: 2, type: 2 },
    ])
    click(activePage().querySelector('[data-testid="achievement"]'))
    await until(() => currentPage()?.route === 'pages/fanjin/fanjin1', 'box page')
    expect(currentPage()?.query).toEqual({ id: '200' })
  })
})
