import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { bagUser, type BagUser } from './bagTestKit.ts'
import { drawOutcome } from './card.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const holdings = async (u: BagUser) => {
  const d = (await s.post('card', {}, u.token)).data
  return [d.card1, d.card2, d.card3, d.card4]
}
const items = async () =>
  (await s.post('card/list', { page: 1 })).data.data as {
    id: number
    title: string
    price: number[]
    stock: number
    cate: string
  }[]
const stockOf = (id: number) =>
  (s.ctx.db.prepare('SELECT stock FROM card_goods WHERE id = ?').get(id) as { stock: number }).stock
const bagTitles = (u: BagUser) =>
  s.ctx.db.prepare("SELECT title, num FROM bag_items WHERE user_id = ? AND source_kind = 'card'").all(u.id) as {
    title: string
    num: number
  }[]

describe('card shop', () => {
  it('exchanges goods for their cost in cards, puts them in the bag and logs the spend', async () => {
    const u = await bagUser(s)
    const item = (await items()).find((i) => i.cate === 'goods' && i.price.filter((n) => n > 0).length === 2)!
    const before = await holdings(u)
    const stock = stockOf(item.id)
    expect((await s.post('card/rare', { rare_id: item.id })).data).toEqual([])
    // the starter cards a new user is given are on the log already
    const logged = (await s.post('card/log', { page: 1 }, u.token)).data.total

    expect((await s.post('card/pay', { id: item.id, num: 2 }, u.token)).data).toEqual({ title: item.title, num: 2 })
    expect(await holdings(u)).toEqual(before.map((n, k) => n - item.price[k + 1]! * 2))
    expect(stockOf(item.id)).toBe(stock - 2)
    expect(bagTitles(u)).toEqual([{ title: item.title, num: 2 }])

    const log = (await s.post('card/log', { page: 1, page_size: 10 }, u.token)).data
    expect(log.total).toBe(logged + 1)
    expect(log.data[0]).toMatchObject({
      note: `兑换-${item.title}`,
      act: 'pay',
      card1: item.price[1]! * 2,
      card2: item.price[2]! * 2,
      card3: item.price[3]! * 2,
      card4: item.price[4]! * 2,
    })
  })

  it('refuses an exchange the cards do not cover and changes nothing', async () => {
    const u = await bagUser(s)
    const item = (await items()).find((i) => i.cate === 'goods')!
    const before = await holdings(u)
    const stock = stockOf(item.id)
    const logged = (await s.post('card/log', { page: 1 }, u.token)).data.total
    expect(await s.post('card/pay', { id: item.id, num: 6 }, u.token)).toMatchObject({ status: 0, msg: '卡片不足' })
    expect(await holdings(u)).toEqual(before)
    expect(stockOf(item.id)).toBe(stock)
    expect((await s.post('card/log', { page: 1 }, u.token)).data.total).toBe(logged)
  })

  it('opens a rare item once per exchange into one of its outcomes, whose chances add up to 100 %', async () => {
    const u = await bagUser(s)
    const rare = (await items()).find((i) => i.cate === 'rare')!
    const outcomes = (await s.post('card/rare', { rare_id: rare.id })).data as { title: string; ratio: string }[]
    expect(outcomes.reduce((sum, o) => sum + Number(o.ratio), 0)).toBeCloseTo(100)
    expect(await s.post('card/pay', { id: rare.id, num: 2 }, u.token)).toMatchObject({ status: 0 })
    const won = (await s.post('card/pay', { id: rare.id, num: 1 }, u.token)).data
    expect(outcomes.map((o) => o.title)).toContain(won.title)
    expect(bagTitles(u)).toEqual([{ title: won.title, num: 1 }])
  })

  it.each([
    [0, 'a'],
    [499, 'a'],
    [500, 'b'],
    [999, 'c'],
  ])('draws ticket %i of the weights into outcome %s', (ticket, title) => {
    const outcomes = [
      { id: 1, item_id: 1, title: 'a', img: '', weight: 500, value: 0 },
      { id: 2, item_id: 1, title: 'b', img: '', weight: 300, value: 0 },
      { id: 3, item_id: 1, title: 'c', img: '', weight: 200, value: 0 },
    ]
    expect(drawOutcome(outcomes, () => ticket).title).toBe(title)
  })
})
