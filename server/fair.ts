// Provably fair draws on the server: the committed order of every numbered box and each user's
// seeds for infinite draws. The canonical forms and the pure steps are shared with the browser's
// check (src/units/rules/fairDraw.ts); this module adds the secrets, the digests and the storage.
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
} from '../src/units/rules/fairDraw.ts'
export { CLIENT_SEED, MSG_CLIENT_SEED } from '../src/units/rules/fairDraw.ts'
import type {
  BoxDrawProof,
  BoxPreviewProof,
  FairOddsPrize,
  SeedDrawProof,
  SeedPreviewProof,
} from '../src/types/fairApi.ts'
import { shownOdds } from '../src/units/rules/infiniteOdds.ts'
import type { DrawOrderRow } from './api/drawOrders.ts'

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
  /** the server seed of the pair that follows, committed (by its hash) before this one is revealed */
  next_server_seed: string | null
  /** '' until the browser has sent its own */
  client_seed: string
  nonce: number
  created_at: number
  revealed_at: number | null
}

/** A client seed the server picks for a pair used before the browser sent one: 16 hex digits. */
const defaultClientSeed = () => randomBytes(8).toString('hex')

const seedRow = (db: DB, id: number) => db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id) as FairSeedRow

function insertPair(db: DB, userId: number, serverSeed: string, clientSeed: string, now: number): FairSeedRow {
  const id = db
    .prepare(
      'INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, next_server_seed, client_seed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, serverSeed, seedHash(serverSeed), newSeed(), clientSeed, now).lastInsertRowid
  return seedRow(db, Number(id))
}

/**
 * The user's current seed pair. The first one is made on the user's first look (before any draw)
 * without a client seed: the browser makes its own after it has seen the hashes.
 */
export function currentSeed(db: DB, userId: number, now = Date.now()): FairSeedRow {
  const found = db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as
    FairSeedRow | undefined
  if (found) {
    // pairs from before the next seed was committed get one now, before their reveal
    if (found.next_server_seed) return found
    db.prepare('UPDATE fair_seeds SET next_server_seed = ? WHERE id = ?').run(newSeed(), found.id)
    return seedRow(db, found.id)
  }
  return insertPair(db, userId, newSeed(), '', now)
}

/** Sets the client seed of a pair that has none yet (the browser's own); a pair that has one keeps it. */
export function adoptClientSeed(db: DB, userId: number, clientSeed: string, now = Date.now()): FairSeedRow {
  const current = currentSeed(db, userId, now)
  if (current.client_seed || current.nonce > 0) return current
  db.prepare("UPDATE fair_seeds SET client_seed = ? WHERE id = ? AND client_seed = ''").run(clientSeed, current.id)
  return seedRow(db, current.id)
}

/** Reveals the current server seed and moves to the committed next one, with the given client seed. */
export function rotateSeed(db: DB, userId: number, clientSeed: string, now = Date.now()): FairSeedRow {
  const current = currentSeed(db, userId, now)
  db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE id = ?').run(now, current.id)
  return insertPair(db, userId, current.next_server_seed!, clientSeed, now)
}

/** The picks of draw `nonce` of a pair. */
export function picksOf(seed: Pick<FairSeedRow, 'server_seed' | 'client_seed'>, nonce: number): RandomInt {
  return randomFromDigest(hmac(seed.server_seed, drawMessage(seed.client_seed, nonce)))
}

/**
 * Takes the next `count` nonces of the user's pair for one order, inside its paying transaction,
 * so concurrent orders never share a nonce and a later rotation cannot change what they draw.
 */
export function reserveNonces(
  db: DB,
  userId: number,
  count: number,
  now = Date.now(),
): { seedId: number; first: number } {
  let seed = currentSeed(db, userId, now)
  if (!seed.client_seed) {
    // a caller that never let its browser choose: the server picks one, as it did before
    db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(defaultClientSeed(), seed.id)
    seed = seedRow(db, seed.id)
  }
  db.prepare('UPDATE fair_seeds SET nonce = nonce + ? WHERE id = ?').run(count, seed.id)
  return { seedId: seed.id, first: seed.nonce }
}

/** The picks of the user's next infinite draw, for orders paid before nonces were reserved at payment. */
export function nextDrawPicks(db: DB, userId: number): { random: RandomInt; seedId: number; nonce: number } {
  const { seedId, first } = reserveNonces(db, userId, 1)
  return { random: picksOf(seedRow(db, seedId), first), seedId, nonce: first }
}

/** A pair by the hash of its server seed. */
export function pairByHash(db: DB, hash: string): FairSeedRow | undefined {
  return db.prepare('SELECT * FROM fair_seeds WHERE server_seed_hash = ?').get(hash) as FairSeedRow | undefined
}

/** Pairs made before their hash was kept get it (once, at start). */
export function fillSeedHashes(db: DB) {
  const rows = db.prepare('SELECT id, server_seed FROM fair_seeds WHERE server_seed_hash IS NULL').all() as {
    id: number
    server_seed: string
  }[]
  for (const r of rows)
    db.prepare('UPDATE fair_seeds SET server_seed_hash = ? WHERE id = ?').run(seedHash(r.server_seed), r.id)
}

export function seedById(db: DB, id: number): FairSeedRow | undefined {
  return db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id) as FairSeedRow | undefined
}

// ---- odds history -----------------------------------------------------------------------

/** The odds table of an infinite box as a draw reads it: every prize with odds, in draw order. */
export function liveOddsTable(db: DB, boxId: number): FairOddsPrize[] {
  return db
    .prepare('SELECT id, cate_id, cate_zh, odds, sort FROM prizes WHERE box_id = ? AND odds > 0 ORDER BY sort, id')
    .all(boxId) as FairOddsPrize[]
}

/** The id of the box's odds table in force now, recorded the first time it is used. */
export function oddsInForce(db: DB, boxId: number, now = Date.now()): number {
  const table = JSON.stringify(liveOddsTable(db, boxId))
  const last = db.prepare('SELECT id, prizes FROM fair_odds WHERE box_id = ? ORDER BY id DESC LIMIT 1').get(boxId) as
    { id: number; prizes: string } | undefined
  if (last?.prizes === table) return last.id
  return Number(
    db.prepare('INSERT INTO fair_odds (box_id, prizes, created_at) VALUES (?, ?, ?)').run(boxId, table, now)
      .lastInsertRowid,
  )
}

export function oddsTable(db: DB, oddsId: number): FairOddsPrize[] {
  const row = db.prepare('SELECT prizes FROM fair_odds WHERE id = ?').get(oddsId) as { prizes: string } | undefined
  return row ? (JSON.parse(row.prizes) as FairOddsPrize[]) : []
}

// ---- proofs in the purchase replies -------------------------------------------------------

type ProofOrder = Pick<
  DrawOrderRow,
  'box_id' | 'box_num_id' | 'num' | 'first_no' | 'fair_seed_id' | 'first_nonce' | 'odds_id' | 'user_id'
>

/** Whether a numbered box is sold out, and so its seed and order are public. */
export function boxRevealed(db: DB, boxNumId: number): boolean {
  const left = db
    .prepare('SELECT COALESCE(SUM(num - use_num), 0) AS n FROM box_num_stock WHERE box_num_id = ?')
    .get(boxNumId) as { n: number }
  return left.n === 0
}

/** What the purchase sheet shows before paying: the box's commitment, or the user's pair. */
export function previewProof(
  db: DB,
  userId: number,
  boxId: number,
  boxNumId: number | null,
  now: number,
): BoxPreviewProof | SeedPreviewProof {
  if (boxNumId !== null) {
    const bn = db.prepare('SELECT num FROM box_nums WHERE id = ?').get(boxNumId) as { num: number }
    const counts = db.prepare('SELECT prize_id, num FROM box_num_stock WHERE box_num_id = ?').all(boxNumId) as {
      prize_id: number
      num: number
    }[]
    return {
      box_id: boxId,
      box_num: bn.num,
      commitment: boxFair(db, boxNumId, now).commitment,
      counts: Object.fromEntries(counts.map((c) => [String(c.prize_id), c.num])),
    }
  }
  const seed = currentSeed(db, userId, now)
  return {
    box_id: boxId,
    server_seed_hash: seedHash(seed.server_seed),
    next_server_seed_hash: seedHash(seed.next_server_seed!),
    client_seed: seed.client_seed,
    nonce: seed.nonce,
    odds: shownOdds(liveOddsTable(db, boxId)),
  }
}

/** What the payment of an order fixed, once it is paid: its positions, or its pair and nonces. */
export function orderProof(db: DB, order: ProofOrder): BoxDrawProof | SeedDrawProof | undefined {
  if (order.box_num_id !== null) {
    if (order.first_no === null) return undefined
    const bn = db.prepare('SELECT num FROM box_nums WHERE id = ?').get(order.box_num_id) as { num: number }
    return {
      box_id: order.box_id,
      box_num: bn.num,
      commitment: boxFair(db, order.box_num_id).commitment,
      nos: Array.from({ length: order.num }, (_, i) => order.first_no! + i),
    }
  }
  if (order.fair_seed_id === null || order.first_nonce === null) return undefined
  const seed = seedById(db, order.fair_seed_id)!
  return {
    box_id: order.box_id,
    server_seed_hash: seedHash(seed.server_seed),
    client_seed: seed.client_seed,
    nonces: Array.from({ length: order.num }, (_, i) => order.first_nonce! + i),
    odds_id: order.odds_id ?? 0,
  }
}
