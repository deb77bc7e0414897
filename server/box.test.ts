import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

async function allPages(filter: Record<string, unknown>) {
  const first = await s.post('box/list', { ...filter, page: 1 })
  const pages = Math.ceil(first.data.list.total / 10)
  const items = [...first.data.list.data]
  for (let page = 2; page <= pages + 1; page++)
    items.push(...(await s.post('box/list', { ...filter, page })).data.list.data)
  return { total: first.data.list.total as number, items }
}

describe('box', () => {
  it('gives banners of every type, categories, content tabs and the task flag', async () => {
    const { data } = await s.post('box')
    expect(new Set(data.top_imgs.map((b: { type: number }) => b.type))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(data.options.length).toBeGreaterThanOrEqual(8)
    expect(data.cates.length).toBeGreaterThanOrEqual(4)
    expect(typeof data.is_task).toBe('boolean')
    // a web banner opens on the serving origin, so the in-app web page accepts it
    expect(data.top_imgs.find((b: { type: number }) => b.type === 4)!.content).toMatch(/^https?:\/\/[^/]+\/h5\//)
  })

  it('points box banners at boxes of the right game', async () => {
    const { data } = await s.post('box')
    for (const [bannerType, boxType] of [
      [1, 2],
      [2, 1],
    ]) {
      const banner = data.top_imgs.find((b: { type: number }) => b.type === bannerType)!
      expect(s.ctx.db.prepare('SELECT type FROM boxes WHERE id = ?').get(Number(banner.content))).toEqual({
        type: boxType,
      })
    }
  })
})

describe('box/list', () => {
  it('pages every content tab 10 at a time without repeats, money boxes only', async () => {
    const { data } = await s.post('box')
    for (const tab of data.cates) {
      const { total, items } = await allPages({ cate: tab.key })
      expect(total).toBeGreaterThan(20)
      expect(items).toHaveLength(total)
      expect(new Set(items.map((b) => b.id)).size).toBe(total)
      for (const b of items) {
        expect(b.is_score).toBe(0)
        expect(b.price).toMatch(/^\d+\.\d{2}$/)
      }
    }
  })

  it('answers a page past the end with an empty list and the same total', async () => {
    const res = await s.post('box/list', { cate: 'hot', page: 99 })
    expect(res.data.list.data).toEqual([])
    expect(res.data.list.total).toBeGreaterThan(0)
  })

  it.each([
    [1, (p: unknown) => typeof p === 'number'],
    [2, (p: unknown) => typeof p === 'number'],
    [3, (p: unknown) => Array.isArray(p) && p.length === 5 && p.slice(1).some((n) => n > 0)],
  ])('lists activity section %i with its own price kind', async (score, priceOk) => {
    const { total, items } = await allPages({ score })
    expect(total).toBeGreaterThanOrEqual(12)
    for (const b of items) {
      expect(b.is_score).toBe(score)
      expect(priceOk(b.price)).toBe(true)
      if (score === 3) expect(Object.keys(b.icons ?? {}).sort()).toEqual(['icon1', 'icon2', 'icon3', 'icon4'])
    }
  })

  it('filters by category', async () => {
    const { items } = await allPages({ type_id: 2 })
    expect(items.length).toBeGreaterThan(0)
    const ids = items.map((b) => b.id)
    const stored = s.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM boxes WHERE category_id = 2 AND id IN (${ids.join(',')})`)
      .get() as { n: number }
    expect(stored.n).toBe(ids.length)
  })

  it('gives numbered boxes their progress and remaining counts, infinite boxes none', async () => {
    const { items } = await allPages({ cate: 'hot' })
    const numbered = items.filter((b) => b.type === 1)
    const infinite = items.filter((b) => b.type === 2)
    expect(numbered.length).toBeGreaterThan(0)
    expect(infinite.length).toBeGreaterThan(0)
    for (const b of numbered) {
      expect(b.total_num).toBeGreaterThan(0)
      // numbered boxes carry the counts the type leaves optional (infinite boxes have none)
      const left = (b.residues ?? []).reduce((sum: number, r: { total_use: number }) => sum + r.total_use, 0)
      expect(left).toBe(Number(b.total_num) - Number(b.total_use))
    }
    for (const b of infinite) expect(b.total_num).toBeUndefined()
  })

  it.each([[{ page: 0 }], [{ page: 'two' }], [{ score: 9 }]])('refuses %j', async (body) => {
    expect((await s.post('box/list', body)).msg).toBe('参数错误')
  })
})

describe('catalogue', () => {
  it('has prizes of every grade 1..16 with a label', () => {
    const grades = s.ctx.db
      .prepare('SELECT cate_id, MIN(cate_zh) AS zh FROM prizes GROUP BY cate_id ORDER BY cate_id')
      .all() as { cate_id: number; zh: string }[]
    expect(grades.map((g) => g.cate_id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    for (const g of grades) expect(g.zh).not.toBe('')
  })

  it('gives numbered boxes 3 to 12 numbers and infinite boxes odds that add up', () => {
    const nums = s.ctx.db
      .prepare(
        'SELECT b.id, COUNT(n.id) AS n FROM boxes b LEFT JOIN box_nums n ON n.box_id = b.id WHERE b.type = 1 GROUP BY b.id',
      )
      .all() as { n: number }[]
    for (const r of nums) {
      expect(r.n).toBeGreaterThanOrEqual(3)
      expect(r.n).toBeLessThanOrEqual(12)
    }
    const odds = s.ctx.db
      .prepare(
        'SELECT SUM(p.odds) AS total FROM boxes b JOIN prizes p ON p.box_id = b.id WHERE b.type = 2 GROUP BY b.id',
      )
      .all() as { total: number }[]
    for (const r of odds) expect(r.total).toBe(1_000_000)
  })
})

describe('rule-note', () => {
  it.each(['yfs', 'wxs', 'wxtj', 'fhgz', 'sd', 'bx', 'bxxq', 'phb', 'qzb', 'xygz', 'hyzx', 'yqhy', 'cj', 'sj', 'hdgg'])(
    'answers %s',
    async (code) => {
      const res = await s.post('rule-note', { code })
      expect(res.status).toBe(1)
      expect(res.data.title).not.toBe('')
      expect(res.data.content).toContain('<')
    },
  )

  it('titles the freight rule for the hall strip', async () => {
    expect((await s.post('rule-note', { code: 'fhgz' })).data.title).toBe('满5件包邮，不足5件需支付运费')
  })

  it('refuses an unknown code', async () => {
    expect(await s.post('rule-note', { code: 'nope' })).toMatchObject({ status: 0, msg: '规则不存在' })
  })
})

describe('absolute URLs', () => {
  it('come from the configured origins, never from the Host header', async () => {
    const t = await testServer({ publicOrigin: 'https://shop.example:8443/ignored/path' })
    try {
      const token = await t.login()
      const evil = { host: 'evil.example', 'x-forwarded-host': 'evil.example', token }
      const res = await t.app.inject({ method: 'POST', url: '/api/box', payload: {}, headers: evil })
      const banner = res.json().data.top_imgs.find((b: { type: number }) => b.type === 4)
      expect(banner.content).toMatch(/^https:\/\/shop\.example:8443\/h5\//)
      for (const url of ['/api/box', '/api/mall', '/api/user/share-qrcode']) {
        const reply = await t.app.inject({ method: 'POST', url, payload: {}, headers: evil })
        expect(reply.json().status, url).toBe(1)
        expect(reply.body, url).not.toContain('evil.example')
      }
      const share = (await t.post('user/share-qrcode', {}, token)).data
      expect(share.url).toMatch(/^https:\/\/shop\.example:8443\/h5\/invite/)
      const poster = await t.app.inject({
        method: 'GET',
        url: share.qrcode.replace('https://shop.example:8443', ''),
        headers: evil,
      })
      expect(poster.body).not.toContain('evil.example')
    } finally {
      await t.close()
    }
  })
})
