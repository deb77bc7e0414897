import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { drawPaid, infiniteBox, userIdOf } from './gamesTestKit.ts'
import { MSG_NO_CHEST } from './rare.ts'
import { weekOf } from './gameTime.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const held = (data: { rares: { num: number }[] }) => data.rares.reduce((n, c) => n + c.num, 0)
const bagRows = (userId: number) =>
  (
    s.ctx.db.prepare("SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ? AND status = 'normal'").get(userId) as {
      n: number
    }
  ).n

async function detail(id: number) {
  const res = await s.post('rare/detail', { id })
  expect(res.status).toBe(1)
  return res.data as Record<'list1' | 'list2' | 'list3', { id: number; title: string }[]>
}

describe('treasure chests', () => {
  it('shows five kinds and the grand prize; opening without a chest is refused and changes nothing', async () => {
    const token = await s.login()
    const res = await s.post('rare', {}, token)
    expect(res.data.rares.map((c: { title: string }) => c.title)).toEqual([
      '普通宝箱',
      '强化宝箱',
      '稀有宝箱',
      '传说宝箱',
      '史诗宝箱',
    ])
    expect(held(res.data)).toBe(0)
    expect(res.data.hero_info.img).toMatch(/rare-hero/)
    const d = await detail(1)
    expect([d.list1.length, d.list2.length, d.list3.length]).toEqual([4, 4, 4])

    const before = bagRows(userIdOf(s, token))
    const open = await s.post(
      'rare/open',
      { id: 1, goods1: d.list1[0]!.id, goods2: d.list2[0]!.id, goods3: d.list3[0]!.id },
      token,
    )
    expect(open).toMatchObject({ status: 0, msg: MSG_NO_CHEST })
    expect(bagRows(userIdOf(s, token))).toBe(before)
  })

  it('ten paid draws earn one chest, counted once; opening it puts one of the three chosen prizes into the bag and the records', async () => {
    const token = await s.login()
    const uid = userIdOf(s, token)
    const box = infiniteBox(s)
    await drawPaid(s, token, box.id, 3)
    await drawPaid(s, token, box.id, 3)
    expect(held((await s.post('rare', {}, token)).data)).toBe(0)
    await drawPaid(s, token, box.id, 3)
    await drawPaid(s, token, box.id, 3) // 12 draws: one chest, two towards the next
    const after = (await s.post('rare', {}, token)).data
    expect(held(after)).toBe(1)
    expect(held((await s.post('rare', {}, token)).data)).toBe(1)

    const chest = after.rares.find((c: { num: number }) => c.num === 1) as { id: number }
    // this kind only ever gives its legendary pick
    s.ctx.db.prepare('UPDATE rare_chests SET odds1 = 0, odds2 = 0, odds3 = 100 WHERE id = ?').run(chest.id)
    const d = await detail(chest.id)
    const rowsBefore = bagRows(uid)
    const open = await s.post(
      'rare/open',
      { id: chest.id, goods1: d.list1[1]!.id, goods2: d.list2[2]!.id, goods3: d.list3[3]!.id },
      token,
    )
    expect(open.status, open.msg).toBe(1)
    // `data` is the list of what the chest gave, with no page around it
    expect(open.data).toEqual([{ img: expect.any(String), title: d.list3[3]!.title, cate_zh: '传说款', cate_img: '' }])
    expect(bagRows(uid)).toBe(rowsBefore + 1)
    const bagRow = s.ctx.db
      .prepare('SELECT num, cate_zh, source_kind FROM bag_items WHERE user_id = ? AND title = ?')
      .get(uid, d.list3[3]!.title)
    expect(bagRow).toEqual({ num: 1, cate_zh: '传说款', source_kind: 'rare' })
    expect(held((await s.post('rare', {}, token)).data)).toBe(0)
    expect(
      (
        await s.post(
          'rare/open',
          { id: chest.id, goods1: d.list1[1]!.id, goods2: d.list2[2]!.id, goods3: d.list3[3]!.id },
          token,
        )
      ).msg,
    ).toBe(MSG_NO_CHEST)

    const mine = await s.post('rare/list', { type: 1, page: 1 }, token)
    expect(mine.data.total).toBe(1)
    expect(mine.data.data[0]).toMatchObject({
      goods_info: { title: d.list3[3]!.title, cate_zh: '传说款' },
      cate_zh: '传说款',
      user_info: { level_icon: expect.stringMatching(/^(|.*level-frame.*)$/) },
    })
    const other = await s.login()
    expect((await s.post('rare/list', { type: 1, page: 1 }, other)).data.total).toBe(0)
    expect(
      (await s.post('rare/list', { type: 2, page: 1 }, other)).data.data.map(
        (r: { goods_info: { title: string } }) => r.goods_info.title,
      ),
    ).toContain(d.list3[3]!.title)
  })

  it('refuses a choice that is not of its grade or chest, keeping the chest', async () => {
    const token = await s.login()
    const uid = userIdOf(s, token)
    s.ctx.db.prepare('INSERT INTO rare_holdings (user_id, chest_id, num) VALUES (?, 2, 1)').run(uid)
    const d2 = await detail(2)
    const d3 = await detail(3)
    const cases = [
      { goods1: d2.list2[0]!.id, goods2: d2.list2[1]!.id, goods3: d2.list3[0]!.id, msg: '请选择一个普通款' },
      { goods1: d2.list1[0]!.id, goods2: d3.list2[0]!.id, goods3: d2.list3[0]!.id, msg: '请选择一个稀有款' },
      { goods1: d2.list1[0]!.id, goods2: d2.list2[0]!.id, goods3: 999999, msg: '请选择一个传说款' },
    ]
    for (const { msg, ...goods } of cases) expect((await s.post('rare/open', { id: 2, ...goods }, token)).msg).toBe(msg)
    expect(held((await s.post('rare', {}, token)).data)).toBe(1)
  })

  it('draws paid with tickets earn no chest', async () => {
    const token = await s.login()
    const box = infiniteBox(s, 2)
    s.ctx.db.prepare('UPDATE users SET tickets = 100 WHERE id = ?').run(userIdOf(s, token))
    await drawPaid(s, token, box.id, 10, 'tickets')
    expect(held((await s.post('rare', {}, token)).data)).toBe(0)
  })
})

describe('grand prize', () => {
  it("goes once, in the next week, to one of the week's chest openers", async () => {
    const s2 = await testServer()
    try {
      // start at the beginning of a fresh week, so both openings fall into one
      s2.advance(weekOf(s2.ctx.now()).end + 3_600_000 - s2.ctx.now())
      const players = [await s2.login(), await s2.login()]
      const ids = players.map((t) => userIdOf(s2, t))
      const idle = await s2.login()
      const d = (await s2.post('rare/detail', { id: 1 })).data
      for (const [i, token] of players.entries()) {
        s2.ctx.db.prepare('INSERT INTO rare_holdings (user_id, chest_id, num) VALUES (?, 1, 1)').run(ids[i])
        expect(
          (
            await s2.post(
              'rare/open',
              { id: 1, goods1: d.list1[0].id, goods2: d.list2[0].id, goods3: d.list3[0].id },
              token,
            )
          ).status,
        ).toBe(1)
      }
      const hero = (await s2.post('rare', {}, idle)).data.hero_info.title as string
      const heroUnits = () =>
        s2.ctx.db
          .prepare("SELECT user_id, num FROM bag_items WHERE title = ? AND source_kind = 'rare-hero'")
          .all(hero) as { user_id: number; num: number }[]
      expect(heroUnits()).toEqual([])

      s2.advance(7 * 86_400_000)
      await s2.post('rare', {}, idle)
      await s2.post('rare', {}, players[0])
      const won = heroUnits()
      expect(won).toHaveLength(1)
      expect(ids).toContain(won[0]!.user_id)

      // a week without openers gives nobody anything
      s2.advance(7 * 86_400_000)
      await s2.post('rare', {}, idle)
      expect(s2.ctx.db.prepare("SELECT COUNT(*) AS n FROM bag_items WHERE source_kind = 'rare-hero'").get()).toEqual({
        n: 1,
      })
    } finally {
      await s2.close()
    }
  })
})
