// The draws agree with an outside verifier: server/fixtures/fair-vectors.json was computed by
// scripts/fair-vectors.py, written from the README alone with Python's hashlib and hmac.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { orderFromSeed, picksOf, seedHash, sha256Hex, LAST_GRADE } from './fair.ts'
import { drawInfinite } from './api/infiniteOdds.ts'
import { commitmentText, unitsOf } from '../src/units/rules/fairDraw.ts'
import { checkBox, checkPairs } from '../src/units/rules/fairCheck.ts'
import type { FairOddsPrize } from '../src/types/fairApi.ts'

interface Vectors {
  boxes: {
    box_id: number
    box_num: number
    seed: string
    stock: { prize_id: number; num: number; cate_id: number }[]
    order: number[]
    commitment: string
  }[]
  table: FairOddsPrize[]
  pairs: {
    server_seed: string
    server_seed_hash: string
    client_seed: string
    draws: { nonce: number; prize_id: number }[]
  }[]
}
const vectors = JSON.parse(readFileSync(new URL('./fixtures/fair-vectors.json', import.meta.url), 'utf8')) as Vectors

describe('an outside verifier written from the README', () => {
  it.each(vectors.boxes.map((b) => [`box ${b.box_id} no. ${b.box_num}`, b] as const))(
    '%s: the server shuffles the same order and commits to the same text; the browser check passes',
    async (_name, b) => {
      const units = unitsOf(b.stock.map((s) => ({ prize_id: s.prize_id, left: s.num, last: s.cate_id === LAST_GRADE })))
      const order = orderFromSeed(b.seed, units)
      expect(order).toEqual(b.order)
      expect(sha256Hex(commitmentText(b.box_id, b.box_num, b.seed, order))).toBe(b.commitment)
      const verdict = await checkBox(
        {
          version: 'zelvane-fair-v1',
          box_id: b.box_id,
          box_num: b.box_num,
          commitment: b.commitment,
          total: order.length,
          sold: order.length,
          sold_before: 0,
          revealed: 1,
          seed: b.seed,
          order: b.order,
          drawn: b.order,
          last_ids: b.stock.filter((s) => s.cate_id === LAST_GRADE).map((s) => s.prize_id),
          names: {},
        },
        { counts: Object.fromEntries(b.stock.map((s) => [String(s.prize_id), s.num])) },
      )
      expect(verdict).toMatchObject({ ok: true })
    },
  )

  it.each(vectors.pairs.map((p) => [`client seed ${p.client_seed}`, p] as const))(
    '%s: the server draws the same prizes at every nonce; the browser check passes',
    async (_name, p) => {
      expect(seedHash(p.server_seed)).toBe(p.server_seed_hash)
      const drawn = p.draws.map((d) => ({
        nonce: d.nonce,
        prize_id: drawInfinite(vectors.table, picksOf(p, d.nonce))!.id,
      }))
      expect(drawn).toEqual(p.draws)
      const verdict = await checkPairs({
        pairs: [
          {
            ...p,
            next_server_seed_hash: '',
            draws: p.draws.map((d) => ({ ...d, box_id: 1, title: '', odds_id: 1 })),
          },
        ],
        odds: { '1': vectors.table },
      })
      expect(verdict).toMatchObject({ ok: true })
    },
  )
})
