import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/router'
import type { BoxListItem, BoxListReply, BoxOverview } from '@/types/box'
import {
  activePage,
  held,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  pullDown,
  scriptServer,
  settle,
  type Reply,
  until,
  useFakeClock,
} from '@/test/mountPage'
import { boxPage } from '@/test/fixtures'
import type { RuleNote } from '@/types/box'

const HALL = 'pages/Tabbar3/Tabbar3'

const overview = (over: Partial<BoxOverview> = {}): BoxOverview => ({
  top_imgs: [
    { src: 'http://img.test/b0.png', type: 0, content: '' },
    { src: 'http://img.test/b4.png', type: 4, content: 'https://shop.test/page?a=1' },
  ],
  options: [{ id: 3, title: '手办', img: 'http://img.test/c3.png' }],
  cates: [
    { key: 'hot', title: '热门' },
    { key: 'new', title: '新品' },
  ],
  is_task: false,
  ...over,
})

const makeBox = (id: number, over: Partial<BoxListItem> = {}): BoxListItem => ({
  id,
  type: 1,
  title: '盒子' + id,
  img: `http://img.test/box${id}.png`,
  price: '9.90',
  is_score: 0,
  ...over,
})

/** `total` boxes per content tab, ten a page; ids tell the tab apart (hot 1.., new 101..). */
function pagesOf(total: number) {
  return (body: Record<string, unknown>): Reply<BoxListReply> => {
    const base = body.cate === 'new' ? 100 : 0
    const page = Number(body.page)
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((n) => n <= total)
    return ok(
      boxPage(
        ids.map((n) => makeBox(base + n)),
        total,
        page,
      ),
    )
  }
}

const cards = () => [...activePage().querySelectorAll('.box-card')]
const cardTitles = () => cards().map((c) => c.querySelector('.box-card-title')?.textContent?.trim())

beforeEach(() => {
  useFakeClock()
  holdAutoPaging()
})

describe('draw hall loading and paging', () => {
  it('holds the box list back until the overview arrives, then asks page 1 of the first tab', async () => {
    const box = held<Reply<BoxOverview>>()
    const srv = scriptServer({
      box: () => box.promise,
      'box/list': pagesOf(25),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    await mountApp(HALL)
    expect(srv.bodies('box/list')).toEqual([])

    box.release(ok(overview()))
    await settle()
    expect(srv.bodies('box/list')).toEqual([{ cate: 'hot', page: 1 }])
    expect(cardTitles()).toHaveLength(10)
    expect(cardTitles()[0]).toBe('盒子1')
  })

  it('keeps the places of the banner, categories and freight strip until their data is known, and draws no guessed shortcuts', async () => {
    const box = held<Reply<BoxOverview>>()
    const note = held<Reply<RuleNote>>()
    scriptServer({ box: () => box.promise, 'box/list': pagesOf(5), 'rule-note': () => note.promise })
    await mountApp(HALL)
    const page = activePage()
    expect(page.querySelectorAll('.hall-shortcut')).toHaveLength(0)
    expect(page.querySelector('.hall-skeleton-banner')).not.toBeNull()
    expect(page.querySelector('.hall-skeleton-category')).not.toBeNull()
    expect(page.querySelector('.hall-freight')).not.toBeNull()

    box.release(ok(overview({ is_task: true, options: [] })))
    note.release({ status: 0, msg: '无' })
    await settle(2200)
    expect(
      [...page.querySelectorAll('.hall-shortcut')].map((img) => img.getAttribute('src')?.split('/').pop()),
    ).toEqual(['a_5.png', 'a_6.png', 'a_7.png'])
    expect(page.querySelector('.hall-skeleton')).toBeNull()
    expect(page.querySelector('.hall-freight')).toBeNull()
    expect(page.querySelector('.hall-banner')).not.toBeNull()
  })

  it('pages on, and a content tab change after page 3 restarts at page 1 of the new tab', async () => {
    const srv = scriptServer({
      box: () => ok(overview()),
      'box/list': pagesOf(35),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    const w = await mountApp(HALL)
    loadMore(w)
    await settle()
    loadMore(w)
    await settle()
    expect(cards()).toHaveLength(30)

    ;(activePage().querySelectorAll('.hall-cate')[1] as HTMLElement).click()
    await settle(200)
    expect(srv.bodies('box/list').slice(-1)).toEqual([{ cate: 'new', page: 1 }])
    expect(cardTitles()).toEqual(Array.from({ length: 10 }, (_, i) => '盒子' + (101 + i)))
    expect(activePage().querySelectorAll('.hall-cate.is-active')[0].textContent?.trim()).toBe('新品')

    loadMore(w)
    await settle()
    expect(srv.bodies('box/list').slice(-1)).toEqual([{ cate: 'new', page: 2 }])
    expect(cards()).toHaveLength(20)
  })

  it('drops a late page of the previous tab once the new tab has started', async () => {
    const late = held<Reply<BoxListReply>>()
    const pages = pagesOf(35)
    scriptServer({
      box: () => ok(overview()),
      'box/list': (b) => (b.cate === 'hot' && b.page === 2 ? late.promise : pages(b)),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    const w = await mountApp(HALL)
    loadMore(w)
    await settle()
    ;(activePage().querySelectorAll('.hall-cate')[1] as HTMLElement).click()
    await settle(200)
    late.release(pages({ cate: 'hot', page: 2 }))
    await settle()
    expect(cardTitles()).toEqual(Array.from({ length: 10 }, (_, i) => '盒子' + (101 + i)))
  })

  it('coming back refreshes banners and categories but keeps the list as it was', async () => {
    let round = 0
    const srv = scriptServer({
      box: () => {
        round++
        return ok(overview(round > 1 ? { options: [{ id: 9, title: '盲盒', img: '' }], is_task: true } : {}))
      },
      'box/list': pagesOf(25),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    const w = await mountApp(HALL)
    loadMore(w)
    await settle()
    expect(cards()).toHaveLength(20)

    stack[0].hide()
    stack[0].show()
    await settle()
    expect(srv.bodies('box')).toHaveLength(2)
    expect(srv.bodies('box/list')).toHaveLength(2)
    expect(cards()).toHaveLength(20)
    expect(activePage().querySelector('.hall-category')?.textContent).toContain('盲盒')
    expect(activePage().querySelectorAll('.hall-shortcut')).toHaveLength(3)
  })

  it('pull-down restarts the list at page 1 and replaces its rows', async () => {
    const srv = scriptServer({
      box: () => ok(overview()),
      'box/list': pagesOf(25),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    const w = await mountApp(HALL)
    loadMore(w)
    await settle()
    pullDown(w)
    await settle()
    expect(srv.bodies('box/list').map((b) => b.page)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(10)
  })
})

describe('draw hall screen', () => {
  async function openWith(
    boxes: BoxListItem[],
    over: Partial<BoxOverview> = {},
    note: Reply<RuleNote> = ok({ title: '满5件包邮', content: '<p>运费说明</p>' }),
  ) {
    scriptServer({
      box: () => ok(overview(over)),
      'box/list': () => ok(boxPage(boxes)),
      'rule-note': () => note,
    })
    return mountApp(HALL)
  }

  it('shows the freight note title and its content in the rule popup', async () => {
    // the popup's code loads with its first opening; here it is compiled ahead, so the wait below is short
    await import('@/components/common/RulePopup.vue')
    await openWith([])
    const strip = activePage().querySelector('.hall-freight')!
    expect(strip.textContent).toContain('满5件包邮')
    ;(strip.querySelector('.hall-freight-icon') as HTMLElement).click()
    await until(() => !!document.querySelector('.zv-rule'), 'the rule popup')
    expect(document.querySelector('.zv-rule')?.textContent).toContain('玩法说明')
    expect(document.querySelector('.zv-rule')?.textContent).toContain('运费说明')
    ;(document.querySelector('.zv-rule-close') as HTMLElement).click()
    await settle(400)
    expect((document.querySelector('.hall-rule-popup') as HTMLElement).style.display).toBe('none')
    ;(strip.querySelector('.hall-freight-icon') as HTMLElement).click()
    await settle(400)
    expect((document.querySelector('.hall-rule-popup') as HTMLElement).style.display).not.toBe('none')
  })

  it('leaves the freight strip out when the note fails', async () => {
    await openWith([], {}, { status: 0, msg: '无' })
    await settle(2100)
    expect(activePage().querySelector('.hall-freight')).toBeNull()
  })

  it('draws each card: progress only with a size, residues, tags and the price line', async () => {
    await openWith([
      makeBox(1, {
        total_num: 80,
        total_use: 20,
        residues: [{ name: 'A赏', total_use: 1, total_num: 2 }],
        tags: ['热卖'],
      }),
      makeBox(2, { total_num: 0 }),
    ])
    const [first, second] = cards()
    expect(first.querySelector('.box-card-count')?.textContent).toBe('20/80')
    expect(first.querySelector('.box-card-residue')?.textContent).toMatch(/A赏\s*1\/2/)
    expect(first.querySelector('.box-card-tag')?.textContent).toBe('热卖')
    expect(first.querySelector('.box-card-price')?.textContent?.replace(/\s/g, '')).toBe('9.90/明信片*1')
    expect(second.querySelector('.box-card-progress')).toBeNull()
  })

  it.each([
    [1, 'pages/fanjin/fanjin1', { id: '5' }],
    [2, 'pages/infinite/infinite', { id: '5' }],
  ])('a card of type %s opens %s', async (type, route, query) => {
    await openWith([makeBox(5, { type })])
    ;(cards()[0] as HTMLElement).click()
    await settle()
    expect(stack.at(-1)?.route).toBe(route)
    expect(stack.at(-1)?.query).toEqual(query)
  })

  it('a card of another type and a banner of type 0 open nothing', async () => {
    await openWith([makeBox(5, { type: 3 })])
    ;(cards()[0] as HTMLElement).click()
    ;(activePage().querySelector('.hall-banner-btn') as HTMLElement).click()
    await settle()
    expect(stack.map((p) => p.route)).toEqual([HALL])
  })

  it('fetches only the visible banner with the first screen, the others once it is done', async () => {
    await openWith([])
    const sources = () =>
      [...activePage().querySelectorAll('.hall-banner-img')].map((img) => img.getAttribute('src') ?? '')
    expect(sources()).toHaveLength(1)
    expect(activePage().querySelector('.hall-banner-img')?.getAttribute('fetchpriority')).toBe('high')
    await settle(2500)
    expect(sources().length).toBeGreaterThan(1)
    expect(sources().every(Boolean)).toBe(true)
  })

  it('a web banner opens the in-app web page with its address', async () => {
    await openWith([])
    await settle(2500)
    const items = [...activePage().querySelectorAll('.hall-banner-btn')]
    ;(items.find((el) => el.querySelector('img')?.getAttribute('src')?.endsWith('b4.png')) as HTMLElement).click()
    await settle()
    expect(stack.at(-1)?.route).toBe('pages/webPage/webPage')
    expect(stack.at(-1)?.query.href).toBe('https://shop.test/page?a=1')
  })

  it('a category opens the category page with its name and id', async () => {
    await openWith([])
    ;(activePage().querySelector('.hall-category-item') as HTMLElement).click()
    await settle()
    expect(stack.at(-1)?.route).toBe('pages/home/category')
    expect(stack.at(-1)?.query).toEqual({ status: '1', name: '手办', id: '3' })
  })
})
