import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db/index.ts'
import { testServer, type TestServer } from './testing.ts'
import { DRAW_DELAY_MAX_MS } from './api/drawOrders.ts'
import { checkBox, checkSeeds } from '../src/units/fairCheck.ts'

let s: TestServer
let db: DB

beforeAll(async () => {
  s = await testServer()
  db = s.ctx.db
})
afterAll(() => s.close())

const userOf = (token: string) =>
  (db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id

/** A one-box numbered series of 7 units over three grades, one of them the last-unit prize. */
function smallBox(): number {
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, price, created_at) VALUES (1, '公平箱', '/static/img/box-f.png', 100, 0)",
      )
      .run().lastInsertRowid,
  )
  const bn = Number(db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, 1)').run(id).lastInsertRowid)
  for (const [cate_id, count] of [
    [4, 2],
    [6, 4],
    [12, 1],
  ] as const) {
    const prize = Number(
      db
        .prepare(
          "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, cate_img, value, sort) VALUES (?, ?, '', ?, ?, '', 100, ?)",
        )
        .run(id, `赏${cate_id}`, cate_id, `G${cate_id}`, cate_id).lastInsertRowid,
    )
    db.prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)').run(bn, prize, count)
  }
  return id
}

async function draw(token: string, id: number, num: number): Promise<void> {
  const pay = await s.post('box/pay', { id, num, box_num: 1, ways: ['ye'] }, token)
  expect(pay.status, pay.msg).toBe(1)
  s.advance(DRAW_DELAY_MAX_MS + 1)
  expect((await s.post('box/one-status', { order_id: pay.data.order_id }, token)).data.pay_status).toBe(1)
  s.advance(3000)
}

describe('numbered boxes', () => {
  it('commit the order before the first sale and reveal a seed that reproduces every unit in draw order', async () => {
    const token = await s.login()
    const id = smallBox()
    const before = (await s.post('box/fair', { id, box_num: 1 })).data
    expect(before).toMatchObject({ revealed: 0, seed: '', order: [], total: 7, sold: 0 })
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/)

    await draw(token, id, 3)
    expect((await s.post('box/fair', { id, box_num: 1 })).data).toMatchObject({
      revealed: 0,
      sold: 3,
      commitment: before.commitment,
    })
    await draw(token, id, 3)
    await draw(token, id, 1)
    const after = (await s.post('box/fair', { id, box_num: 1 })).data
    expect(after).toMatchObject({ revealed: 1, commitment: before.commitment, sold: 7 })
    expect(after.drawn).toEqual(after.order)
    // the last-unit prize still comes last
    expect(after.order.at(-1)).toBe(after.last_ids[0])
    expect(await checkBox(after)).toEqual({ ok: true })

    // a result changed after the fact fails the check at exactly that draw
    const third = db
      .prepare(
        'SELECT r.id, r.prize_id FROM draw_results r JOIN box_nums b ON b.id = r.box_num_id WHERE b.box_id = ? AND r.no = 3',
      )
      .get(id) as {
      id: number
      prize_id: number
    }
    const other = after.order.find((p: number) => p !== third.prize_id)!
    db.prepare('UPDATE draw_results SET prize_id = ? WHERE id = ?').run(other, third.id)
    const tampered = (await s.post('box/fair', { id, box_num: 1 })).data
    expect(await checkBox(tampered)).toEqual({ ok: false, message: expect.stringMatching(/^第3抽不符/) })
  })

  it('a seed or an order changed after the commitment no longer matches it', async () => {
    const token = await s.login()
    const id = smallBox()
    for (const n of [3, 3, 1]) await draw(token, id, n)
    const f = (await s.post('box/fair', { id, box_num: 1 })).data
    // swap the first unit with one of another prize, so the order really changes
    const swapped = [...f.order]
    const j = swapped.findIndex((p: number) => p !== swapped[0])
    ;[swapped[0], swapped[j]] = [swapped[j], swapped[0]]
    expect((await checkBox({ ...f, order: swapped, drawn: swapped })).ok).toBe(false)
    expect((await checkBox({ ...f, seed: 'ab'.repeat(32) })).ok).toBe(false)
  })
})

describe('infinite draws', () => {
  function infiniteBox(): number {
    const id = Number(
      db
        .prepare(
          "INSERT INTO boxes (type, title, img, price, created_at) VALUES (2, '公平无限', '/static/img/box-i.png', 100, 0)",
        )
        .run().lastInsertRowid,
    )
    ;[
      [4, 50_000],
      [6, 250_000],
      [6, 200_000],
      [9, 500_000],
    ].forEach(([cate_id, odds], i) =>
      db
        .prepare("INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, odds, sort) VALUES (?, ?, '', ?, ?, ?, ?)")
        .run(id, `无限${i}`, cate_id, `G${cate_id}`, odds, i),
    )
    return id
  }

  it('follow from the seeds: once rotated, every past draw is recomputed in the browser, and a changed result is found', async () => {
    const token = await s.login()
    const id = infiniteBox()
    const shown = (await s.post('box/fair-seed', {}, token)).data
    expect(shown).toMatchObject({ nonce: 0, revealed: [] })
    for (const num of [1, 3]) {
      const pay = await s.post('box/pay', { id, num, ways: ['ye'] }, token)
      expect(pay.status, pay.msg).toBe(1)
      s.advance(DRAW_DELAY_MAX_MS + 1)
      await s.post('box/one-status', { order_id: pay.data.order_id }, token)
      s.advance(3000)
    }
    expect((await s.post('box/fair-seed', {}, token)).data).toMatchObject({
      nonce: 4,
      server_seed_hash: shown.server_seed_hash,
    })

    const rotated = (await s.post('box/fair-rotate', { client_seed: 'my-own-seed' }, token)).data
    expect(rotated).toMatchObject({ client_seed: 'my-own-seed', nonce: 0 })
    expect(rotated.server_seed_hash).not.toBe(shown.server_seed_hash)
    expect(rotated.revealed[0]).toMatchObject({
      server_seed_hash: shown.server_seed_hash,
      client_seed: shown.client_seed,
    })
    expect(rotated.revealed[0].draws.map((d: { nonce: number }) => d.nonce)).toEqual([0, 1, 2, 3])
    expect(await checkSeeds(rotated)).toEqual({ ok: true })

    const second = db
      .prepare(
        'SELECT f.result_id FROM fair_draws f JOIN fair_seeds s ON s.id = f.seed_id WHERE s.user_id = ? AND f.nonce = 1',
      )
      .get(userOf(token)) as {
      result_id: number
    }
    const wrong = db
      .prepare(
        'SELECT id FROM prizes WHERE box_id = ? AND id <> (SELECT prize_id FROM draw_results WHERE id = ?) LIMIT 1',
      )
      .get(id, second.result_id) as {
      id: number
    }
    db.prepare('UPDATE draw_results SET prize_id = ? WHERE id = ?').run(wrong.id, second.result_id)
    const verdict = await checkSeeds((await s.post('box/fair-seed', {}, token)).data)
    expect(verdict).toEqual({ ok: false, message: expect.stringContaining('第2抽不符') })
  })

  it('answer only the caller, and refuse a client seed with other characters', async () => {
    expect((await s.post('box/fair-seed', {})).status).toBe(-1)
    const a = await s.login()
    const b = await s.login()
    await s.post('box/fair-rotate', { client_seed: 'a-seed' }, a)
    expect((await s.post('box/fair-seed', {}, b)).data.revealed).toEqual([])
    expect(await s.post('box/fair-rotate', { client_seed: '<script>' }, a)).toMatchObject({
      status: 0,
      msg: expect.stringContaining('客户端种子'),
    })
  })
})
