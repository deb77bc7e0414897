// Every statement the handlers run during a day of a shop's requests is planned so that it reads
// only the rows of the user or box it serves: a new query that reads a growing table whole (or
// through an index that does not bound it) fails here, whoever adds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unboundedSteps, watchStatements, type RanStatement } from './db/queryPlans.ts'
import { postRoutes, testServer, type TestServer } from './testing.ts'
import { addAddress, bagUser } from './api/bagTestKit.ts'
import { drawPaid, infiniteBox } from './api/gamesTestKit.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('query plans', () => {
  it.each([
    ["SELECT COALESCE(SUM(pay_price), 0) FROM draw_orders WHERE status = 'drawn'", 1],
    ['SELECT COUNT(*) FROM bag_items b JOIN users u ON u.id = b.user_id WHERE b.price > ?', 1],
    ['SELECT * FROM draw_results WHERE prize_id = ?', 1],
    ['SELECT * FROM bag_items WHERE user_id = ? ORDER BY id DESC LIMIT 10', 0],
    ['SELECT * FROM draw_orders o WHERE o.id = ?', 0],
    ["SELECT * FROM draw_orders WHERE status = 'paid' AND draw_at <= ?", 0],
    ['SELECT * FROM boxes WHERE on_sale = 1', 0],
    ['SELECT * FROM rare_opens o ORDER BY o.id DESC LIMIT ? OFFSET ?', 0],
    ['SELECT * FROM rare_opens o ORDER BY o.created_at DESC LIMIT ?', 1],
  ])('tells an unbounded read from a bounded one: %s', (source, problems) => {
    const args = source
      .split('?')
      .slice(1)
      .map(() => 1)
    expect(unboundedSteps(s.ctx.db, source, args)).toHaveLength(problems)
  })

  it('bounds every statement the endpoints run by the user or the box', async () => {
    const watch = watchStatements(s.ctx.db)
    try {
      await representativeRequests()
    } finally {
      watch.stop()
    }
    expect(watch.ran.size).toBeGreaterThan(150)
    const unbounded = [...watch.ran.values()]
      .map(({ source, args }: RanStatement) => ({ source, steps: unboundedSteps(s.ctx.db, source, args) }))
      .filter((r) => r.steps.length)
    expect(unbounded).toEqual([])
  })
})

/** Paid draws of both kinds, a shipment, a mall order, gifts, then every endpoint of the app once. */
async function representativeRequests() {
  const u = await bagUser(s)
  const other = await s.login()
  const box = infiniteBox(s)
  await drawPaid(s, u.token, box.id, 10)
  await drawPaid(s, u.token, box.id, 1)
  const numbered = (await s.post('box/list', { page: 1 })).data.list.data.find((b) => Number(b.type) === 1)
  if (!numbered) throw new Error('no numbered box in the hall')
  const one = await s.post('box/pay', { id: numbered.id, num: 1, ways: ['ye'] }, u.token)
  expect(one.status, one.msg).toBe(1)
  s.advance(5000)
  await s.post('box/one-status', { order_id: one.data.order_id }, u.token)
  const addr = await addAddress(s, u)
  const bag = (await s.post('bag/list', { page: 1 }, u.token)).data.list
  const ids = bag.slice(0, 2).map((b: { id: number }) => `${b.id}-1`)
  await s.post('bag/confirm', { ids: ids.join(','), addr_id: addr }, u.token)
  await s.post('bag/send', { ids: ids.join(','), addr_id: addr }, u.token)
  await s.post('mall/pay', { id: 1, num: 1, sku_id: '', addr_id: addr, remark: '', ways: ['wxpay'] }, u.token)

  const common = { page: 1, id: box.id, type: 1, num: 1, box_num: 1 }
  const bodies: Record<string, object> = {
    'box/list': { page: 2, cate: 'hot' },
    'box/one': { id: numbered.id },
    'box/one-list': { id: numbered.id, page: 1 },
    'box/one-residues': { id: numbered.id },
    'box/change-box': { id: numbered.id, page: 1 },
    'box/one-order': { id: numbered.id, num: 1 },
    'bag/order': { page: 1, status: 1 },
    'user/give': { page: 1, type: 1 },
    'user/coin': { page: 1, act: 1 },
    'user/money': { page: 1, act: 1 },
    'user/score': { page: 1, act: 1 },
    'user/get-coupon': { page: 1, type: 1 },
    'user/coupon-total': { page: 1, type: 1 },
    'user/friend-list': { page: 1 },
    'wish/bag': { page: 1, order: 1 },
  }
  const routes = postRoutes(s.app)
    .filter((p) => p.startsWith('/api/'))
    .map((p) => p.slice(5))
  const last = ['loginout', 'user/del']
  expect(routes.length).toBeGreaterThan(100)
  for (const path of routes) {
    if (path.startsWith('test/') || last.includes(path)) continue
    // page 2 right after page 1 of the same list is sought from where page 1 ended
    for (const body of [
      { ...common, ...bodies[path] },
      { ...common, ...bodies[path], type: 2 },
    ])
      // every route the server has, so posted by its address, not through the endpoint map
      for (const page of [1, 2]) await s.post(`/api/${path}`, { ...body, page }, u.token)
    await s.post(`/api/${path}`, bodies[path] ?? common, other)
  }
  for (const path of last) await s.post(`/api/${path}`, {}, other)
}
