import { beforeEach, describe, expect, it } from 'vitest'
import {
  activePage as page,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  toastText,
  useFakeClock,
  type Handler,
} from '@/test/mountPage'
import type { AtlasEntry } from '@/types/infiniteApi'

const entry = (over: Partial<AtlasEntry> = {}): AtlasEntry => ({
  id: 1,
  img: 'e.png',
  title: '手办',
  cate_id: 2,
  cate_zh: 'A赏',
  cate_img: '',
  is_light: 0,
  light_user_info: '',
  ...over,
})
const open = (url: string, routes: Record<string, Handler>) => {
  const t = scriptServer({ 'rule-note': () => ok({ title: '图鉴', content: '<p>说明</p>' }), ...routes })
  return mountApp('pages/Tabbar5/Tabbar5', url).then(() => t)
}
const record = (n: number) => ({
  head_img: 'a.png',
  level_img: '',
  nick_name: '赢家' + n,
  title: 'EX珍藏',
  no: n,
  num: 1,
  cate_id: 16,
  cate_zh: 'EX赏',
  cate_img: '',
  create_time: '刚刚',
})

beforeEach(() => useFakeClock())

describe('atlas', () => {
  it('shows progress and entries without reward panels when the answer has none; names longer than four are cut', async () => {
    const t = await open('pages/infinite/atlas?id=5&title=星海', {
      'box/again-map': () =>
        ok({
          list: [
            entry({ is_light: 1, light_user_info: { head_img: 'h.png', nick_name: '星河旅人' } }),
            entry({ id: 2, is_light: 1, light_user_info: { head_img: 'h.png', nick_name: '星河的旅人' } }),
            entry({ id: 3 }),
          ],
          light_num: 2,
          total: 3,
        }),
      'box/again-map-list': () => ok({ data: [], total: 0, last_page: 1 }),
    })
    expect(t.bodies('box/again-map')[0]).toEqual({ id: 5 })
    expect(t.bodies('rule-note')[0]).toEqual({ code: 'wxtj' })
    expect(page().textContent).toContain('星海')
    expect(page().querySelector('[data-testid="atlas-rewards"]')).toBeNull()
    expect(page().querySelector('[data-testid="atlas-count"]')?.textContent).toBe('2/3')
    const entries = [...page().querySelectorAll('[data-testid="atlas-entry"]')].map((e) => e.textContent)
    expect(entries[0]).toContain('被[星河旅人]抽中')
    expect(entries[1]).toContain('被[星...人]抽中')
    expect(entries.map((e) => (e?.includes('已收集') ? '已收集' : '未收集'))).toEqual(['已收集', '已收集', '未收集'])
    expect(entries[2]).not.toContain('抽中')
  })
})

describe('EX records', () => {
  it('shows the EX prize as given away only and pages its winners; the right arrow waits for the first answer', async () => {
    let answer: (() => void) | null = null
    const t = await open('pages/infinite/exRecord?id=5', {
      'box/again-ex': () => ok({ img: 'ex.png', title: 'EX珍藏版', is_plan: 1 }),
      'box/again-list': (b) =>
        b.page === 1 && !answer
          ? new Promise((resolve) => (answer = () => resolve(ok({ data: [record(1)], total: 12, last_page: 2 }))))
          : ok({ data: [record(b.page)], total: 12, last_page: 2 }),
    })
    const prize = page().querySelector('[data-testid="ex-prize"]')?.textContent
    expect(prize).toContain('只赠送不售卖')
    expect(prize).toContain('预售')
    click(page().querySelector('[data-testid="records-next"]'))
    await settle()
    expect(t.count('box/again-list')).toBe(1)
    answer!()
    await settle()
    expect(page().querySelector('[data-testid="records-total"]')?.textContent).toBe('当前进行至 NO.12')
    click(page().querySelector('[data-testid="records-next"]'))
    await settle()
    expect(t.bodies('box/again-list')[1]).toEqual({ id: 5, page: 2, ex: 1 })
    click(page().querySelector('[data-testid="records-next"]'))
    await settle()
    expect(toastText()).toContain('已经是最后一页了')
  })
})

describe('mine disasters', () => {
  it('reads "没有被拯救" whenever next_uid is 0, whatever prev_name holds', async () => {
    const row = { head_img: 'h.png', level_img: 'f.png', nick_name: '矿工', coin: '3.00', create_time: '刚刚' }
    await open('pages/infinite/knName?id=5', {
      'box/mine-list': () =>
        ok({
          data: [
            { ...row, next_uid: 8, prev_name: '喵喵酱', mine_num: 2 },
            { ...row, next_uid: 0, prev_name: '喵喵酱', mine_num: 1 },
          ],
          total: 2,
          last_page: 1,
        }),
    })
    const rows = [...page().querySelectorAll('[data-testid="mine-row"]')]
    expect(rows[0]!.textContent).toContain('拯救了喵喵酱')
    expect(rows[0]!.querySelector('img[src$="kn_save.png"]')).not.toBeNull()
    expect(rows[1]!.textContent).toContain('没有被拯救')
    expect(rows[1]!.textContent).not.toContain('喵喵酱')
    expect(rows[1]!.textContent).toContain('第1次矿难')
    expect(rows[1]!.textContent).toContain('累计获得星钻3.00')
  })
})

describe('box achievements', () => {
  const reply = (lit: number[], is_get = 0, total = lit.length) =>
    ok({
      title: '星海无限赏',
      list: lit.map((l, i) => ({ img: `p${i}.png`, cate_img: '', title: '款' + i, is_light: l })),
      total,
      light_num: lit.filter(Boolean).length,
      coin: '3.00',
      is_get,
    })
  const buttons = () => [...page().querySelectorAll('.achieve__btn')].map((b) => b.textContent)

  it.each([
    ['unlit entries', [1, 0, 1], 0, ['未完成']],
    ['every entry lit', [1, 1, 1], 0, ['立即领取']],
    ['claimed', [1, 1, 1], 1, ['已领取']],
    ['no entries: nothing to claim', [], 0, ['未完成']],
  ])('%s', async (_n, lit, got, shown) => {
    await open('pages/choujiang/rewardachieve?id=5', { 'box/achieve': () => reply(lit, got) })
    expect(buttons()).toEqual(shown)
    const counts = [...page().querySelectorAll('.achieve__count')].map((c) => c.textContent)
    expect(counts).toEqual(lit.map((l) => (l ? '1/1' : '0/1')))
  })

  it('claims once: the reward popup, then the page again with "已领取"', async () => {
    let claimed = 0
    const t = await open('pages/choujiang/rewardachieve?id=5', {
      'box/achieve': () => reply([1, 1], claimed),
      'box/achieve-get': () => ((claimed = 1), ok({ coin: '3.00' }, '领取成功')),
    })
    expect(page().textContent).toContain('星海无限赏')
    click([...page().querySelectorAll('.achieve__btn')].find((b) => b.textContent === '立即领取'))
    await settle()
    expect(t.bodies('box/achieve-get')[0]).toEqual({ id: 5 })
    expect(document.querySelector('[data-testid="achieve-reward"]')?.textContent).toContain('星钻*3.00')
    expect(buttons()).toEqual(['已领取'])
  })

  it('shows 0 percent while the total is 0', async () => {
    await open('pages/choujiang/rewardachieve?id=5', { 'box/achieve': () => reply([], 0, 0) })
    expect(page().querySelector('[data-testid="achieve-progress"]')?.textContent).toBe('0/0')
    expect((page().querySelector('.van-progress__portion') as HTMLElement | null)?.style.width ?? '0%').toMatch(
      /^0(%|px)?$/,
    )
  })
})

describe('design pages', () => {
  it.each(['pages/infinite/infinite_carnival', 'pages/choujiang/arena', 'pages/choujiang/rewardDetails'])(
    '%s makes no request',
    async (route) => {
      const t = scriptServer({})
      await mountApp(route)
      await settle(4100)
      expect(t.sent).toEqual([])
      expect(page().textContent?.length).toBeGreaterThan(10)
    },
  )
})
