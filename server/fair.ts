// Provably fair draws on the server: the committed order of every numbered box and each user's
// seeds for infinite draws. The canonical forms and the pure steps are shared with the browser's
// check (src/units/fairDraw.ts); this module adds the secrets, the digests and the storage.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { DB } from './db/index.ts'
import {
  commitmentText,
  drawMessage,
  fromHex,
  randomFromDigest,
  shuffleMessages,
  shuffleUnits,
  unitsOf,
  type RandomInt,
} from '../src/units/fairDraw.ts'

/** Grade number of the last-unit prize ("Last赏"), drawn only when nothing else is left. */
export const LAST_GRADE = 12

export const newSeed = (): string => randomBytes(32).toString('hex')
export const sha256Hex = (text: string | Uint8Array): string => createHash('sha256').update(text).digest('hex')
export const hmac = (seedHex: string, message: string): Uint8Array =>
  new Uint8Array(createHmac('sha256', Buffer.from(seedHex, 'hex')).update(message).digest())

/** The hash a user sees of a server seed before it is revealed: SHA-256 of its 32 bytes. */
export const seedHash = (seedHex: string): string => sha256Hex(fromHex(seedHex))

/** A box's draw order from its seed and its units, as the browser recomputes it. */
export function orderFromSeed(seedHex: string, units: { plain: number[]; last: number[] }): number[] {
  return [
    ...shuffleUnits(
      units.plain,
      shuffleMessages(units.plain.length).map((m) => hmac(seedHex, m)),
    ),
    ...units.last,
  ]
}

export interface BoxFairRow {
  box_num_id: number
  seed: string
  commitment: string
  units: string
  sold_before: number
  created_at: number
}

/**
 * The committed order of a numbered box, made the first time anything asks for it: boxes get it
 * when they are seeded, and a box made later gets it before its first unit is drawn.
 */
export function boxFair(db: DB, boxNumId: number, now = Date.now()): BoxFairRow {
  const found = db.prepare('SELECT * FROM box_num_fair WHERE box_num_id = ?').get(boxNumId) as BoxFairRow | undefined
  if (found) return found
  const box = db.prepare('SELECT b.box_id, b.num FROM box_nums b WHERE b.id = ?').get(boxNumId) as {
    box_id: number
    num: number
  }
  const stock = db
    .prepare(
      'SELECT s.prize_id, s.num - s.use_num AS left, s.use_num AS used, p.cate_id FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id WHERE s.box_num_id = ?',
    )
    .all(boxNumId) as { prize_id: number; left: number; used: number; cate_id: number }[]
  const soldBefore = stock.reduce((n, s) => n + s.used, 0)
  const seed = newSeed()
  const order = orderFromSeed(
    seed,
    unitsOf(stock.map((s) => ({ prize_id: s.prize_id, left: s.left, last: s.cate_id === LAST_GRADE }))),
  )
  const row: BoxFairRow = {
    box_num_id: boxNumId,
    seed,
    commitment: sha256Hex(commitmentText(box.box_id, box.num, seed, order)),
    units: order.join(','),
    sold_before: soldBefore,
    created_at: now,
  }
  db.prepare(
    'INSERT INTO box_num_fair (box_num_id, seed, commitment, units, sold_before, created_at) VALUES (@box_num_id, @seed, @commitment, @units, @sold_before, @created_at)',
  ).run(row)
  return row
}

/** The prizes of the next `count` units of a box whose first `used` units are drawn. */
export function nextUnits(db: DB, boxNumId: number, used: number, count: number): number[] {
  const fair = boxFair(db, boxNumId)
  const order = fair.units ? fair.units.split(',').map(Number) : []
  const from = used - fair.sold_before
  const next = order.slice(from, from + count)
  if (from < 0 || next.length !== count) throw new Error('the committed order does not cover this draw')
  return next
}

export interface FairSeedRow {
  id: number
  user_id: number
  server_seed: string
  client_seed: string
  nonce: number
  created_at: number
  revealed_at: number | null
}

/** A client seed the server picks until the user sets one: 16 hex digits. */
const defaultClientSeed = () => randomBytes(8).toString('hex')

/** The user's current seed pair, made on first use. */
export function currentSeed(db: DB, userId: number, now = Date.now()): FairSeedRow {
  const found = db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as
    FairSeedRow | undefined
  if (found) return found
  const id = Number(
    db
      .prepare('INSERT INTO fair_seeds (user_id, server_seed, client_seed, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, newSeed(), defaultClientSeed(), now).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id) as FairSeedRow
}

/** Reveals the current server seed and starts a new one with the given client seed. */
export function rotateSeed(db: DB, userId: number, clientSeed: string, now = Date.now()): FairSeedRow {
  const current = currentSeed(db, userId, now)
  db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE id = ?').run(now, current.id)
  const id = Number(
    db
      .prepare('INSERT INTO fair_seeds (user_id, server_seed, client_seed, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, newSeed(), clientSeed, now).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id) as FairSeedRow
}

/** The picks of the user's next infinite draw, and the seed and nonce to record beside its result. */
export function nextDrawPicks(db: DB, userId: number): { random: RandomInt; seedId: number; nonce: number } {
  const seed = currentSeed(db, userId)
  const nonce = seed.nonce
  db.prepare('UPDATE fair_seeds SET nonce = nonce + 1 WHERE id = ?').run(seed.id)
  return {
    random: randomFromDigest(hmac(seed.server_seed, drawMessage(seed.client_seed, nonce))),
    seedId: seed.id,
    nonce,
  }
}
