import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { drawPaid, infiniteBox, userIdOf } from './gamesTestKit.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const ticketsOf = (token: string) =>
  (s.ctx.db.prepare('SELECT tickets FROM users WHERE id = ?').get(userIdOf(s, token)) as { tickets: number }).tickets
type Task = {
  id: number
  cate: string
  money: number
  progress: number
  progress_ratio: number
  status: number
  get_num: number
  num: number
}
/** The box's tasks; the reply's `data` is the list itself, with no page around it. */
async function tasks(token: string, boxId: number): Promise<Task[]> {
  const { data } = await s.post('box/ticket', { id: boxId }, token)
  expect(Array.isArray(data)).toBe(true)
  return data as Task[]
}

describe('ticket tasks', () => {
  it('follow the turnover on the box; a met task pays once, fast or slow; the day goal starts again tomorrow', async () => {
    const box = infiniteBox(s, 2)
    const token = await s.login()
    const fresh = await tasks(token, box.id)
    expect(fresh.map((t) => [t.cate, t.status, t.progress])).toEqual([
      ['day', 0, 0],
      ['total', 0, 0],
      ['total', 0, 0],
      ['team', 0, 0],
    ])

    await drawPaid(s, token, box.id, 3, 'tickets')
    const [day, total] = await tasks(token, box.id)
    expect(day).toMatchObject({ status: 1, progress: day!.money, progress_ratio: 100 })
    expect(total).toMatchObject({ status: 0, progress: box.price * 3, progress_ratio: 30 })

    const before = ticketsOf(token)
    const claims = await Promise.all([1, 2].map(() => s.post('box/get-ticket', { id: day!.id }, token)))
    expect(claims.map((c) => c.status).sort()).toEqual([0, 1])
    expect(claims.find((c) => c.status === 1)!.msg).toBe(`领取成功，获得福利抽赏券*${day!.num}`)
    expect((await s.post('box/get-ticket', { id: day!.id }, token)).msg).toBe('今日已领取')
    expect((await s.post('box/get-ticket', { id: total!.id }, token)).msg).toBe('未达到领取条件')
    expect(ticketsOf(token)).toBe(before + day!.num)
    expect((await tasks(token, box.id))[0]!.status).toBe(2)

    s.advance(86_400_000)
    expect((await tasks(token, box.id))[0]).toMatchObject({ status: 0, progress: 0 })
  })

  it('a team task pays one reward each time the invited users spend another goal amount', async () => {
    const box = infiniteBox(s, 2)
    const lead = await s.login()
    const friend = await s.login()
    s.ctx.db.prepare('UPDATE users SET pid = ?, tickets = 200 WHERE id = ?').run(userIdOf(s, lead), userIdOf(s, friend))
    const team = (await tasks(lead, box.id)).find((t) => t.cate === 'team')!
    const draws = Math.ceil((team.money * 2) / box.price / 10)
    for (let i = 0; i < draws; i++) await drawPaid(s, friend, box.id, 10, 'tickets')
    const due = Math.floor((draws * 10 * box.price) / team.money)
    expect((await tasks(lead, box.id)).find((t) => t.cate === 'team')).toMatchObject({ status: 1, get_num: 0 })
    for (let i = 0; i < due; i++) expect((await s.post('box/get-ticket', { id: team.id }, lead)).status).toBe(1)
    expect((await s.post('box/get-ticket', { id: team.id }, lead)).msg).toBe('未达到领取条件')
    expect((await tasks(lead, box.id)).find((t) => t.cate === 'team')).toMatchObject({ status: 0, get_num: due })
    // the friend's own tasks are theirs, not the lead's
    expect((await tasks(friend, box.id)).find((t) => t.cate === 'team')!.status).toBe(0)
  })

  it('holdings: the ticket balance with the box to use it on, or nothing at all', async () => {
    const box = infiniteBox(s, 2)
    const token = await s.login()
    await drawPaid(s, token, box.id, 1, 'tickets')
    // `data` is the list itself
    const list = (await s.post('user/ticket', {}, token)).data
    expect(list).toEqual([{ title: '抽赏券', num: ticketsOf(token), type: '2', id: box.id }])
    s.ctx.db.prepare('UPDATE users SET tickets = 0 WHERE id = ?').run(userIdOf(s, token))
    expect((await s.post('user/ticket', {}, token)).data).toEqual([])
  })
})
