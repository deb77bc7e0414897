import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db/index.ts'
import { payField, testServer, type TestServer } from './testing.ts'
import { DRAW_DELAY_MAX_MS } from './api/drawOrders.ts'
import { checkBox, checkSeeds } from '../src/units/rules/fairCheck.ts'
import { sha256Hex } from './fair.ts'
import { fromHex } from '../src/units/rules/fairDraw.ts'
import type { BoxDrawProof, BoxPreviewProof, SeedDrawProof, SeedPreviewProof } from '../src/types/fairApi.ts'

// The proof a reply carries, of the kind the test reads: another kind, or none, fails the test.
function boxProof(p: BoxDrawProof | SeedDrawProof | undefined): BoxDrawProof {
  if (!p || !('nos' in p)) throw new Error('no numbered-box proof: ' + JSON.stringify(p))
  return p
}
function seedProof(p: BoxDrawProof | SeedDrawProof | undefined): SeedDrawProof {
  if (!p || !('nonces' in p)) throw new Error('no seed-pair proof: ' + JSON.stringify(p))
  return p
}
function boxPreview(p: BoxPreviewProof | SeedPreviewProof | undefined): BoxPreviewProof {
  if (!p || !('counts' in p)) throw new Error('no numbered-box preview proof: ' + JSON.stringify(p))
  return p
}
function seedPreview(p: BoxPreviewProof | SeedPreviewProof | undefined): SeedPreviewProof {
  if (!p || !('odds' in p)) throw new Error('no seed-pair preview proof: ' + JSON.stringify(p))
  return p
}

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
function smallBox(
  counts: readonly (readonly [number, number])[] = [
    [4, 2],
    [6, 4],
    [12, 1],
  ],
): number {
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, price, created_at) VALUES (1, '公平箱', '/static/img/box-f.png', 100, 0)",
      )
      .run().lastInsertRowid,
  )
  const bn = Number(db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, 1)').run(id).lastInsertRowid)
  for (const [cate_id, count] of counts) {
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
    expect(await checkBox(after)).toMatchObject({ ok: true })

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
    expect(await checkBox(tampered)).toMatchObject({ ok: false, message: expect.stringMatching(/^第3抽不符/) })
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

  it('give each order the next positions in the order payments were accepted, whatever the draw delay', async () => {
    // eight units of eight different prizes, so every position tells which prize it holds
    const id = smallBox(Array.from({ length: 8 }, (_, i) => [4 + i, 1] as const))
    const users = await Promise.all(Array.from({ length: 4 }, () => s.login()))
    // four orders made first, paid through the outside sheet in another order: 3, 1, 4, 2
    const made: { token: string; orderId: number; prepayid: string }[] = []
    for (const token of users) {
      const pay = await s.post('box/pay', { id, num: 1, box_num: 1, ways: ['wxpay'] }, token)
      expect(pay.data.to_pay).toBe(1)
      made.push({ token, orderId: pay.data.order_id, prepayid: payField(pay.data, 'prepayid') })
    }
    const payOrder = [2, 0, 3, 1]
    for (const k of payOrder) {
      const { token, prepayid } = made[k]!
      expect((await s.post('/sandbox/pay', { prepayid }, token)).status).toBe(1)
    }
    // then four balance payments at once: each reply names the positions it took
    const burst = await Promise.all(
      users.map((token) => s.post('box/pay', { id, num: 1, box_num: 1, ways: ['ye'] }, token)),
    )
    const burstNos = burst.map((r) => boxProof(r.data.fair).nos[0]!)
    expect([...burstNos].sort()).toEqual([5, 6, 7, 8])
    // draw the last-paid order first
    db.prepare('UPDATE draw_orders SET draw_at = 0 WHERE id = ?').run(burst[burstNos.indexOf(8)]!.data.order_id)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    const status = async (token: string, orderId: number) =>
      (await s.post('box/one-status', { order_id: orderId }, token)).data
    const firstNos = await Promise.all(
      payOrder.map(async (k) => boxProof((await status(made[k]!.token, made[k]!.orderId)).fair).nos),
    )
    expect(firstNos).toEqual([[1], [2], [3], [4]])
    const f = (await s.post('box/fair', { id, box_num: 1 })).data
    expect(f.revealed).toBe(1)
    expect(await checkBox(f)).toMatchObject({ ok: true })
    for (const [i, r] of burst.entries()) {
      const st = await status(users[i]!, r.data.order_id)
      const won = [...st.big_list, ...st.all_list][0]
      expect(won).toMatchObject({ no: burstNos[i], id: f.order[burstNos[i]! - 1] })
    }
  })

  it('reveal boxes sold out before they had a seed: their order is empty and nothing is left to hide', async () => {
    const sold = db
      .prepare(
        `SELECT b.box_id, b.num FROM box_nums b JOIN box_num_fair f ON f.box_num_id = b.id
         WHERE f.units = '' AND f.sold_before > 0 LIMIT 1`,
      )
      .get() as { box_id: number; num: number } | undefined
    expect(sold).toBeDefined()
    const f = (await s.post('box/fair', { id: sold!.box_id, box_num: sold!.num })).data
    expect(f).toMatchObject({ revealed: 1, order: [], drawn: [] })
    expect(f.seed).toMatch(/^[0-9a-f]{64}$/)
    expect(await checkBox(f)).toMatchObject({ ok: true })
  })

  it('the price preview, the payment and the purchase records carry what checks each unit', async () => {
    const token = await s.login()
    const id = smallBox()
    const preview = (await s.post('box/one-order', { id, num: 3, box_num: 1 }, token)).data
    const committed = (await s.post('box/fair', { id, box_num: 1 })).data.commitment
    expect(preview.fair).toMatchObject({ box_num: 1, commitment: committed })
    expect(Object.values(boxPreview(preview.fair).counts).sort()).toEqual([1, 2, 4])
    const pay = await s.post('box/pay', { id, num: 3, box_num: 1, ways: ['ye'] }, token)
    expect(pay.data.fair).toEqual({ box_id: id, box_num: 1, commitment: committed, nos: [1, 2, 3] })
    s.advance(DRAW_DELAY_MAX_MS + 1)
    await s.post('box/one-status', { order_id: pay.data.order_id }, token)
    const rows = (await s.post('box/one-list', { id, box_num: 1, page: 1 })).data.data
    expect(rows.map((r: { no: number }) => r.no).sort()).toEqual([1, 2, 3])
    expect(rows[0]).toMatchObject({ box_num: 1, revealed: 0, prize_id: expect.any(Number) })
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

  async function drawInf(token: string, id: number, num: number) {
    const pay = await s.post('box/pay', { id, num, ways: ['ye'] }, token)
    expect(pay.status, pay.msg).toBe(1)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    const st = (await s.post('box/one-status', { order_id: pay.data.order_id }, token)).data
    expect(st.pay_status).toBe(1)
    s.advance(3000)
    return { pay: pay.data, status: st }
  }

  const hashOf = (seed: string) => sha256Hex(fromHex(seed))

  it('follow from the seeds: once rotated, every past draw is recomputed in the browser, and a changed result is found', async () => {
    const token = await s.login()
    const id = infiniteBox()
    // the first look makes the pair with no client seed; the browser then sends its own
    const shown = (await s.post('box/fair-seed', {}, token)).data
    expect(shown).toMatchObject({ nonce: 0, revealed: [], client_seed: '' })
    const adopted = (await s.post('box/fair-seed', { client_seed: 'browser-made' }, token)).data
    expect(adopted).toMatchObject({ client_seed: 'browser-made', server_seed_hash: shown.server_seed_hash })
    // a pair that has its client seed keeps it
    expect((await s.post('box/fair-seed', { client_seed: 'other' }, token)).data.client_seed).toBe('browser-made')

    const preview = (await s.post('box/one-order', { id, num: 1 }, token)).data.fair
    expect(preview).toMatchObject({
      server_seed_hash: shown.server_seed_hash,
      next_server_seed_hash: shown.next_server_seed_hash,
      client_seed: 'browser-made',
      nonce: 0,
    })
    expect(seedPreview(preview).odds.map((o) => o.ratio)).toEqual(['5', '45', '50'])
    const one = await drawInf(token, id, 1)
    const three = await drawInf(token, id, 3)
    expect(one.pay.fair).toMatchObject({ server_seed_hash: shown.server_seed_hash, nonces: [0] })
    expect(three.status.fair).toMatchObject({ client_seed: 'browser-made', nonces: [1, 2, 3] })
    expect([...three.status.big_list, ...three.status.all_list].map((w) => w.nonce).sort()).toEqual([1, 2, 3])
    const rows = (await s.post('box/again-list', { id, page: 1, ex: 0 })).data.data
    expect(rows[0]).toMatchObject({ server_seed_hash: shown.server_seed_hash, revealed: 0, nonce: 3 })

    const rotated = (await s.post('box/fair-rotate', { client_seed: 'my-own-seed' }, token)).data
    expect(rotated).toMatchObject({
      client_seed: 'my-own-seed',
      nonce: 0,
      server_seed_hash: shown.next_server_seed_hash,
    })
    expect(rotated.revealed[0]).toMatchObject({
      server_seed_hash: shown.server_seed_hash,
      next_server_seed_hash: shown.next_server_seed_hash,
      client_seed: 'browser-made',
    })
    expect(rotated.revealed[0].draws.map((d: { nonce: number }) => d.nonce)).toEqual([0, 1, 2, 3])
    expect(await checkSeeds(rotated)).toMatchObject({ ok: true })
    const rowsAfter = (await s.post('box/again-list', { id, page: 1, ex: 0 })).data.data
    expect(rowsAfter[0].revealed).toBe(1)
    const alone = (await s.post('box/fair-pair', { server_seed_hash: shown.server_seed_hash })).data
    expect(alone).toMatchObject({ revealed: 1, pair: { server_seed_hash: shown.server_seed_hash } })
    expect((await s.post('box/fair-pair', { server_seed_hash: rotated.server_seed_hash })).data).toEqual({
      revealed: 0,
      pair: null,
      odds: {},
    })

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
    expect(verdict).toMatchObject({ ok: false, message: expect.stringContaining('第2抽不符') })
  })

  it('give concurrent orders of one user disjoint nonces at payment, whatever order they are drawn in', async () => {
    const token = await s.login()
    const id = infiniteBox()
    await s.post('box/fair-seed', { client_seed: 'burst' }, token)
    const pays = await Promise.all([1, 3, 10].map((num) => s.post('box/pay', { id, num, ways: ['ye'] }, token)))
    const nonces = pays.flatMap((p) => seedProof(p.data.fair).nonces)
    expect([...nonces].sort((a, b) => a - b)).toEqual(Array.from({ length: 14 }, (_, i) => i))
    db.prepare('UPDATE draw_orders SET draw_at = 0 WHERE id = ?').run(pays[2]!.data.order_id)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    for (const p of pays) await s.post('box/one-status', { order_id: p.data.order_id }, token)
    const rotated = (await s.post('box/fair-rotate', { client_seed: 'after' }, token)).data
    expect(rotated.revealed[0].draws.map((d: { nonce: number }) => d.nonce)).toEqual(nonces.sort((a, b) => a - b))
    expect(await checkSeeds(rotated)).toMatchObject({ ok: true })
  })

  it('commit each next server seed before the current one is revealed, across rotations', async () => {
    const token = await s.login()
    let seen = (await s.post('box/fair-seed', {}, token)).data
    const chain = [seen]
    for (const c of ['one', 'two', 'three']) {
      const next = (await s.post('box/fair-rotate', { client_seed: c }, token)).data
      // the new pair uses exactly the seed whose hash was published before the client seed was chosen
      expect(next.server_seed_hash).toBe(seen.next_server_seed_hash)
      expect(next.next_server_seed_hash).not.toBe(next.server_seed_hash)
      const revealed = next.revealed[0]
      expect(hashOf(revealed.server_seed)).toBe(seen.server_seed_hash)
      expect(revealed.next_server_seed_hash).toBe(seen.next_server_seed_hash)
      seen = next
      chain.push(next)
    }
    expect(new Set(chain.map((c) => c.server_seed_hash)).size).toBe(4)
  })

  it('keep every revealed pair reachable, twenty to a page, and by its hash', async () => {
    const token = await s.login()
    const id = infiniteBox()
    await s.post('box/fair-seed', { client_seed: 'first' }, token)
    await drawInf(token, id, 10)
    const firstHash = (await s.post('box/fair-seed', {}, token)).data.server_seed_hash
    for (let i = 0; i < 25; i++) await s.post('box/fair-rotate', { client_seed: `empty-${i}` }, token)
    const p1 = (await s.post('box/fair-seed', { page: 1 }, token)).data
    const p2 = (await s.post('box/fair-seed', { page: 2 }, token)).data
    expect(p1).toMatchObject({ page: 1, revealed_total: 25 })
    expect(p1.revealed).toHaveLength(20)
    expect(p2.revealed).toHaveLength(5)
    const oldest = p2.revealed.at(-1)
    expect(oldest).toMatchObject({ server_seed_hash: firstHash, client_seed: 'first' })
    expect(oldest?.draws).toHaveLength(10)
    expect(await checkSeeds(p2)).toMatchObject({ ok: true })
    const byHash = (await s.post('box/fair-pair', { server_seed_hash: firstHash })).data
    expect(byHash.pair?.draws).toHaveLength(10)
  })

  it('draw with the odds table in force at payment and check old draws against it after the odds change', async () => {
    const token = await s.login()
    const id = infiniteBox()
    await s.post('box/fair-seed', { client_seed: 'odds' }, token)
    await drawInf(token, id, 10)
    // paid under the first table, drawn after the change
    const pending = await s.post('box/pay', { id, num: 10, ways: ['ye'] }, token)
    db.prepare('UPDATE prizes SET odds = CASE WHEN cate_id = 9 THEN 1000000 ELSE 0 END WHERE box_id = ?').run(id)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    await s.post('box/one-status', { order_id: pending.data.order_id }, token)
    s.advance(3000)
    const after = await drawInf(token, id, 10)
    expect(seedProof(after.status.fair).odds_id).not.toBe(seedProof(pending.data.fair).odds_id)
    const rotated = (await s.post('box/fair-rotate', { client_seed: 'later' }, token)).data
    const draws = rotated.revealed[0].draws
    expect(new Set(draws.map((d: { odds_id: number }) => d.odds_id)).size).toBe(2)
    expect(Object.keys(rotated.odds)).toHaveLength(2)
    expect(await checkSeeds(rotated)).toMatchObject({ ok: true })
    // the new table gives only the last grade
    expect(draws.slice(20).every((d: { prize_id: number }) => d.prize_id === draws[29].prize_id)).toBe(true)
  })

  it('answer only the caller, and take client seeds of 1–64 letters, digits, "_" or "-" as sent', async () => {
    expect((await s.post('box/fair-seed', {})).status).toBe(-1)
    const a = await s.login()
    const b = await s.login()
    await s.post('box/fair-rotate', { client_seed: 'a-seed' }, a)
    expect((await s.post('box/fair-seed', {}, b)).data.revealed).toEqual([])
    for (const bad of [' a', 'a\n', 'a ', '', 'x'.repeat(65), '<script>', 'é', 3, null, ['a']]) {
      expect(await s.post('box/fair-rotate', { client_seed: bad }, a), JSON.stringify(bad)).toMatchObject({
        status: 0,
        msg: '客户端种子须为1到64位字母、数字、下划线或短横线',
      })
    }
    expect(
      (await s.post('box/fair-rotate', { client_seed: 'Az09_-' + 'x'.repeat(58) }, a)).data.client_seed,
    ).toHaveLength(64)
  })
})
