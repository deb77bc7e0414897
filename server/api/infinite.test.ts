import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { testServer, type TestServer } from '../testing.ts'
import { DRAW_DELAY_MAX_MS } from './drawOrders.ts'
import { drawInfinite, type OddsPrize } from './infiniteOdds.ts'
import { ANGER_FULL, ANGER_TICKETS } from './infinite.ts'
import { CARNIVAL_DRAWS, CARNIVAL_EVERY, MINE_COIN } from './infiniteExtras.ts'

let s: TestServer
let db: DB

beforeAll(async () => {
  s = await testServer()
  db = s.ctx.db
})
afterAll(() => s.close())

let seq = 0
/** An infinite box with the given grades (odds in parts per million) and extras. */
function box(
  grades: { cate_id: number; odds: number; prizes?: number }[],
  flags: Partial<
    Record<'is_orgy' | 'is_anger' | 'is_mine' | 'is_map' | 'is_ex' | 'is_achieve' | 'is_score', number>
  > = {},
) {
  seq += 1
  const f = { is_orgy: 0, is_anger: 0, is_mine: 0, is_map: 0, is_ex: 0, is_achieve: 0, is_score: 0, ...flags }
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, price, is_score, is_orgy, is_anger, is_mine, is_map, is_ex, is_achieve, created_at) VALUES (2, ?, '/static/img/box-t.png', ?, ?, ?, ?, ?, ?, ?, ?, 0)",
      )
      .run(
        `测无限${seq}`,
        f.is_score === 2 ? 1 : 100,
        f.is_score,
        f.is_orgy,
        f.is_anger,
        f.is_mine,
        f.is_map,
        f.is_ex,
        f.is_achieve,
      ).lastInsertRowid,
  )
  const prizeIds: number[] = []
  grades.forEach((g, i) => {
    for (let k = 0; k < (g.prizes ?? 1); k++) {
      prizeIds.push(
        Number(
          db
            .prepare(
              "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, odds, sort) VALUES (?, ?, '/static/img/p.png', ?, ?, ?, ?)",
            )
            .run(id, `奖${seq}-${i}-${k}`, g.cate_id, `G${g.cate_id}`, Math.floor(g.odds / (g.prizes ?? 1)), i)
            .lastInsertRowid,
        ),
      )
    }
  })
  return { id, prizeIds }
}

const userOf = (token: string) =>
  (db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id
const walletOf = (token: string) =>
  db.prepare('SELECT money, coin, tickets FROM users WHERE id = ?').get(userOf(token)) as {
    money: number
    coin: number
    tickets: number
  }

/** Pays `num` draws from the balance and polls until they are drawn. */
async function draw(token: string, id: number, num: 1 | 3 | 10) {
  const pay = await s.post('box/pay', { id, num, ways: ['ye'] }, token)
  expect(pay.status).toBe(1)
  s.advance(DRAW_DELAY_MAX_MS + 1)
  const done = await s.post('box/one-status', { order_id: pay.data.order_id }, token)
  expect(done.data.pay_status).toBe(1)
  s.advance(2100) // past the repeat guard
  return { orderId: pay.data.order_id as number, ...done.data }
}

describe('odds of an infinite box', () => {
  it('shows the grade odds it draws by: they add up to 100 and the frequencies follow them', async () => {
    const b = box([
      { cate_id: 15, odds: 5_000 },
      { cate_id: 2, odds: 45_000, prizes: 3 },
      { cate_id: 4, odds: 350_000 },
      { cate_id: 1, odds: 600_000, prizes: 2 },
    ])
    const shown = (await s.post('box/again', { id: b.id })).data.residues as { title: string; ratio: string }[]
    expect(shown).toEqual([
      { title: 'G15', ratio: '0.5' },
      { title: 'G2', ratio: '4.5' },
      { title: 'G4', ratio: '35' },
      { title: 'G1', ratio: '60' },
    ])
    expect(shown.reduce((n, r) => n + Number(r.ratio), 0)).toBeCloseTo(100, 6)

    // the draw of the server's orders, over the prizes as stored
    const prizes = db
      .prepare('SELECT id, cate_id, cate_zh, odds, sort FROM prizes WHERE box_id = ?')
      .all(b.id) as OddsPrize[]
    const n = 200_000
    const byGrade = new Map<string, number>()
    const byPrize = new Map<number, number>()
    for (let i = 0; i < n; i++) {
      const p = drawInfinite(prizes)!
      byGrade.set(p.cate_zh, (byGrade.get(p.cate_zh) ?? 0) + 1)
      byPrize.set(p.id, (byPrize.get(p.id) ?? 0) + 1)
    }
    // within five standard deviations of the shown chance
    for (const r of shown) {
      const p = Number(r.ratio) / 100
      expect(Math.abs((byGrade.get(r.title) ?? 0) / n - p)).toBeLessThan(5 * Math.sqrt((p * (1 - p)) / n))
    }
    // inside a grade, its prizes share it evenly here
    const a = prizes.filter((p) => p.cate_id === 2).map((p) => byPrize.get(p.id) ?? 0)
    for (const c of a) expect(Math.abs(c / n - 0.015)).toBeLessThan(5 * Math.sqrt((0.015 * 0.985) / n))
  })

  it('draws paid orders by the same odds: a box of one grade gives only that grade', async () => {
    const token = await s.login()
    const b = box([
      { cate_id: 3, odds: 1_000_000, prizes: 2 },
      { cate_id: 9, odds: 0 },
    ])
    const done = await draw(token, b.id, 10)
    expect([...done.big_list, ...done.all_list].every((p: { cate_id: number }) => p.cate_id === 3)).toBe(true)
    const records = (await s.post('box/again-list', { id: b.id, page: 1, ex: 0 })).data
    expect(records).toMatchObject({ total: 10, last_page: 1 })
    expect(records.data.map((r: { no: number }) => r.no)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })
})

describe('carnival mode', () => {
  it('opens after every so many draws; a ten-draw in it is a carnival order', async () => {
    const token = await s.login()
    const b = box([{ cate_id: 1, odds: 1_000_000 }], { is_orgy: 1 })
    for (let i = 0; i < CARNIVAL_EVERY / 10; i++) expect((await draw(token, b.id, 10)).is_orgy).toBe(0)
    const head = (await s.post('box/again', { id: b.id }, token)).data
    expect(head).toMatchObject({ is_orgy: 1, user_orgy: 1, orgy_info: { surplus: CARNIVAL_DRAWS } })
    expect(head.orgy_info.seconds).toBeGreaterThan(0)
    expect((await s.post('box/again', { id: b.id }, await s.login())).data.user_orgy).toBe(0)

    expect((await draw(token, b.id, 3)).is_orgy).toBe(0)
    const ten = await draw(token, b.id, 10)
    expect(ten.is_orgy).toBe(1)
    expect((await s.post('box/again', { id: b.id }, token)).data.orgy_info.surplus).toBe(CARNIVAL_DRAWS - 10)
  })
})

describe('anger meter', () => {
  it('fills with the user’s draws, pays its tickets once per fill, and the tickets buy ticket draws', async () => {
    const token = await s.login()
    const b = box([{ cate_id: 1, odds: 1_000_000 }], { is_anger: 1 })
    await draw(token, b.id, 10)
    let head = (await s.post('box/again', { id: b.id }, token)).data
    expect(head).toMatchObject({ anger_progress: `10/${ANGER_FULL}`, anger_ratio: 50, can_anger: false })
    expect((await s.post('box/anger-ticket', { id: b.id }, token)).msg).toBe('怒气值未满，继续抽赏吧')

    await draw(token, b.id, 10)
    await draw(token, b.id, 3)
    head = (await s.post('box/again', { id: b.id }, token)).data
    expect(head).toMatchObject({ anger_ratio: 100, can_anger: true, ticket_num: ANGER_TICKETS })
    const before = walletOf(token).tickets
    const claim = await s.post('box/anger-ticket', { id: b.id }, token)
    expect(claim).toMatchObject({ status: 1, msg: `领取成功，获得抽奖券*${ANGER_TICKETS}` })
    expect(walletOf(token).tickets).toBe(before + ANGER_TICKETS)
    // the three draws past the fill count towards the next one
    head = (await s.post('box/again', { id: b.id }, token)).data
    expect(head).toMatchObject({ anger_progress: `3/${ANGER_FULL}`, can_anger: false })
    expect((await s.post('box/anger-ticket', { id: b.id }, token)).status).toBe(0)
    expect(walletOf(token).tickets).toBe(before + ANGER_TICKETS)

    const ticketBox = box([{ cate_id: 1, odds: 1_000_000 }], { is_score: 2 })
    db.prepare('UPDATE users SET tickets = ? WHERE id = ?').run(ANGER_TICKETS, userOf(token))
    expect((await s.post('box/ticket-pay', { id: ticketBox.id, num: 1 }, token)).status).toBe(1)
    expect(walletOf(token).tickets).toBe(ANGER_TICKETS - 1)
  })
})

describe('mine disasters', () => {
  it('starts one with each draw of the rarest grade, ending the previous player’s, and pays 星钻 for draws while it is on', async () => {
    const [a, b] = [await s.login(), await s.login()]
    const rare = box([{ cate_id: 14, odds: 1_000_000 }], { is_mine: 1 })
    expect((await s.post('box/again', { id: rare.id })).data).toMatchObject({ user_mine: 0, mine_info: '' })
    await draw(a, rare.id, 1)
    await draw(b, rare.id, 1)
    const list = (await s.post('box/mine-list', { id: rare.id })).data.data
    const nameOf = (t: string) =>
      (db.prepare('SELECT nick_name FROM users WHERE id = ?').get(userOf(t)) as { nick_name: string }).nick_name
    expect(
      list.map((m: { mine_num: number; nick_name: string; next_uid: number; prev_name: string }) => [
        m.mine_num,
        m.nick_name,
        m.next_uid,
        m.prev_name,
      ]),
    ).toEqual([
      [2, nameOf(b), userOf(a), nameOf(a)],
      [1, nameOf(a), 0, ''],
    ])
    expect((await s.post('box/again', { id: rare.id })).data).toMatchObject({
      user_mine: 1,
      mine_info: { nick_name: nameOf(b) },
    })

    // a box where the rarest grade never comes up: the disaster stays on and pays each draw
    const common = box(
      [
        { cate_id: 14, odds: 0 },
        { cate_id: 15, odds: 1 },
        { cate_id: 1, odds: 999_999 },
      ],
      { is_mine: 1 },
    )
    db.prepare('INSERT INTO mine_disasters (box_id, mine_num, user_id, created_at) VALUES (?, 1, ?, 0)').run(
      common.id,
      userOf(b),
    )
    const coin = walletOf(a).coin
    await draw(a, common.id, 3)
    expect(walletOf(a).coin).toBe(coin + 3 * MINE_COIN)
    const awards = (await s.post('box/mine-coin', { id: common.id })).data
    expect(awards.data).toEqual([
      expect.objectContaining({ coin: '1.50', user_info: expect.objectContaining({ nick_name: nameOf(a) }) }),
    ])
    expect((await s.post('box/mine-list', { id: common.id })).data.data[0].coin).toBe('1.50')
  })
})

describe('EX prize, atlas and seeded history', () => {
  it('lists the seeded EX winners and the atlas lit by the demo users; a new draw lights the entry it wins', async () => {
    const ex = await s.post('box/again-ex', { id: 903 })
    expect(ex.data).toMatchObject({ title: expect.stringContaining('群星图鉴'), is_plan: 0 })
    const exList = (await s.post('box/again-list', { id: 903, page: 1, ex: 1 })).data
    expect(exList.total).toBeGreaterThanOrEqual(3)
    expect(exList.data.every((r: { cate_id: number }) => r.cate_id === 16)).toBe(true)
    expect((await s.post('box/mine-list', { id: 903 })).data.total).toBe(3)
    expect((await s.post('box/again-map-list', { id: 903 })).data.total).toBe(2)

    const token = await s.login()
    const b = box(
      [
        { cate_id: 1, odds: 1_000_000 },
        { cate_id: 2, odds: 0 },
      ],
      { is_map: 1 },
    )
    let map = (await s.post('box/again-map', { id: b.id })).data
    expect(map).toMatchObject({ light_num: 0, total: 2, map_info: expect.any(Object), cover_info: expect.any(Object) })
    await draw(token, b.id, 1)
    map = (await s.post('box/again-map', { id: b.id })).data
    expect(map.light_num).toBe(1)
    expect(map.list[0]).toMatchObject({ is_light: 1, light_user_info: { nick_name: expect.any(String) } })
    expect(map.list[1]).toMatchObject({ is_light: 0, light_user_info: '' })
    expect((await s.post('box/again-ex', { id: b.id })).msg).toBe('该赏品暂无EX赏')
  })
})

describe('box achievements', () => {
  it('lights every prize of the box from the user’s own draws and credits its 星钻 once, on the claim', async () => {
    const token = await s.login()
    const b = box(
      [
        { cate_id: 1, odds: 1_000_000 },
        { cate_id: 2, odds: 0 },
      ],
      { is_achieve: 1 },
    )
    const coin = walletOf(token).coin
    expect((await s.post('box/achieve', { id: b.id }, token)).data).toMatchObject({
      total: 2,
      light_num: 0,
      coin: '2.00',
      is_get: 0,
    })
    await draw(token, b.id, 1)
    expect((await s.post('box/achieve', { id: b.id }, token)).data).toMatchObject({
      light_num: 1,
      list: [{ is_light: 1 }, { is_light: 0 }],
    })
    expect((await s.post('box/achieve-get', { id: b.id }, token)).msg).toBe('成就尚未完成，集齐全部赏品后可领取')

    // now only the second prize can come up
    db.prepare('UPDATE prizes SET odds = 1000000 WHERE id = ?').run(b.prizeIds[1])
    db.prepare('UPDATE prizes SET odds = 0 WHERE id = ?').run(b.prizeIds[0])
    await draw(token, b.id, 1)
    expect((await s.post('box/achieve', { id: b.id }, await s.login())).data.light_num).toBe(0)
    expect(walletOf(token).coin).toBe(coin)
    expect(await s.post('box/achieve-get', { id: b.id }, token)).toMatchObject({ status: 1, data: { coin: '2.00' } })
    expect(await s.post('box/achieve-get', { id: b.id }, token)).toMatchObject({ status: 0, msg: '成就奖励已领取' })
    expect(walletOf(token).coin).toBe(coin + 200)
    expect((await s.post('box/achieve', { id: b.id }, token)).data).toMatchObject({ light_num: 2, is_get: 1 })
    expect((await s.post('box/achieve', { id: 1 }, token)).msg).toBe('该赏品暂无成就')
  })
})
