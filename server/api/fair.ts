// The fairness endpoints: a numbered box's commitment, revealed with its seed and order once the
// box is sold out; each user's own seeds for infinite draws, and choosing a new client seed,
// which reveals the old server seed.
import { defineFamily } from '../family.ts'
import type { DB } from '../db/index.ts'
import { Refusal } from '../http.ts'
import {
  adoptClientSeed,
  boxFair,
  boxRevealed,
  CLIENT_SEED,
  currentSeed,
  fillSeedHashes,
  LAST_GRADE,
  liveOddsTable,
  MSG_CLIENT_SEED,
  oddsTable,
  pairByHash,
  rotateSeed,
  seedHash,
  type FairSeedRow,
} from '../fair.ts'
import { FAIR_VERSION } from '../../src/units/rules/fairDraw.ts'
import { drawDueOrders } from './drawOrders.ts'
import { boxNumField, boxNumOf, idField, numberedBox } from './purchase.ts'
import { gradeImg } from '../db/seed.ts'
import type {
  BoxFairReply,
  FairOddsPrize,
  FairPairReply,
  FairSeedReply,
  RevealedSeed,
} from '../../src/types/fairApi.ts'

/** A small series that can be bought out in a few draws, to see a box's seed revealed and checked. */
export const FAIR_DEMO_BOX_ID = 9001
const FAIR_DEMO_PRIZES = [
  { title: '公平小熊', cate_id: 4, cate_zh: 'A赏', count: 1 },
  { title: '公平徽章', cate_id: 6, cate_zh: 'C赏', count: 2 },
  { title: '公平压轴', cate_id: 12, cate_zh: 'Last赏', count: 1 },
]

function seedDemoBox(db: DB) {
  db.prepare(
    "INSERT INTO boxes (id, type, title, img, price, content, created_at) VALUES (?, 1, '公平小箱', '/static/img/box-fair.png', 100, '<p>四件装小箱，可整箱抽完后验证抽出顺序。</p>', 0)",
  ).run(FAIR_DEMO_BOX_ID)
  const prizeIds = FAIR_DEMO_PRIZES.map((p, i) =>
    Number(
      db
        .prepare(
          'INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, cate_img, value, recovery, sort) VALUES (?, ?, ?, ?, ?, ?, 500, 300, ?)',
        )
        .run(FAIR_DEMO_BOX_ID, p.title, `/static/img/prize-fair-${i}.png`, p.cate_id, p.cate_zh, gradeImg(p.cate_id), i)
        .lastInsertRowid,
    ),
  )
  for (let n = 1; n <= 10; n++) {
    const bn = Number(
      db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, ?)').run(FAIR_DEMO_BOX_ID, n).lastInsertRowid,
    )
    FAIR_DEMO_PRIZES.forEach((p, i) =>
      db
        .prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)')
        .run(bn, prizeIds[i], p.count),
    )
  }
}

/** Revealed seed pairs per page of `box/fair-seed`, newest first. */
export const REVEALED_PAGE_SIZE = 20

type DrawOfPair = RevealedSeed['draws'][number]

function drawsOf(db: DB, seedId: number): DrawOfPair[] {
  return db
    .prepare(
      `SELECT f.nonce, r.box_id, r.prize_id, p.title, COALESCE(f.odds_id, 0) AS odds_id
       FROM fair_draws f JOIN draw_results r ON r.id = f.result_id JOIN prizes p ON p.id = r.prize_id
       WHERE f.seed_id = ? ORDER BY f.nonce`,
    )
    .all(seedId) as DrawOfPair[]
}

function revealedPair(db: DB, s: FairSeedRow): RevealedSeed {
  return {
    server_seed: s.server_seed,
    server_seed_hash: seedHash(s.server_seed),
    next_server_seed_hash: s.next_server_seed ? seedHash(s.next_server_seed) : '',
    client_seed: s.client_seed,
    draws: drawsOf(db, s.id),
  }
}

/** The odds tables the draws of these pairs used, by id. */
function oddsOfPairs(db: DB, pairs: RevealedSeed[]): Record<string, FairOddsPrize[]> {
  const ids = [...new Set(pairs.flatMap((p) => p.draws.map((d) => d.odds_id)))].filter((id) => id > 0)
  return Object.fromEntries(ids.map((id) => [String(id), oddsTable(db, id)]))
}

function seedReply(db: DB, current: FairSeedRow, page = 1): FairSeedReply {
  const total = (
    db
      .prepare('SELECT COUNT(*) AS n FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL')
      .get(current.user_id) as { n: number }
  ).n
  const old = db
    .prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(current.user_id, REVEALED_PAGE_SIZE, (page - 1) * REVEALED_PAGE_SIZE) as FairSeedRow[]
  const revealed = old.map((s) => revealedPair(db, s))
  const boxIds = [...new Set(revealed.flatMap((s) => s.draws.map((d) => d.box_id)))]
  const boxes = Object.fromEntries(boxIds.map((id) => [String(id), liveOddsTable(db, id)]))
  return {
    server_seed_hash: seedHash(current.server_seed),
    next_server_seed_hash: seedHash(current.next_server_seed!),
    client_seed: current.client_seed,
    nonce: current.nonce,
    revealed,
    page,
    revealed_total: total,
    boxes,
    odds: oddsOfPairs(db, revealed),
  }
}

/**
 * A client seed as sent: refused unless it is a text of 1 to 64 letters, digits, "_" or "-".
 * Nothing is trimmed, and a number is not a text.
 */
function clientSeedOf(raw: unknown): string {
  if (typeof raw !== 'string' || !CLIENT_SEED.test(raw)) throw new Refusal(MSG_CLIENT_SEED)
  return raw
}

const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 }
// every JSON type, so the schema turns no value into text (a number stays a number, which the
// handler then refuses with its own message, as it refuses any seed of other characters)
const clientSeedField = { type: ['string', 'number', 'boolean', 'null', 'array', 'object'] }

export const fair = defineFamily({
  name: 'fair',
  // what the endpoints tell includes the draws whose moment has come
  beforeEach: drawDueOrders,
  // every seeded box gets its seed and committed order before anything is sold
  seed(db) {
    seedDemoBox(db)
    for (const { id } of db.prepare('SELECT id FROM box_nums ORDER BY id').all() as { id: number }[]) boxFair(db, id)
  },
  register(api, ctx) {
    ctx.db.transaction(() => fillSeedHashes(ctx.db))()
    api.post(
      'box/fair',
      { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField } } },
      ({ db, body }): BoxFairReply => {
        const box = numberedBox(db, body.id)
        const bn = boxNumOf(db, box, body.box_num ?? 0)
        const f = boxFair(db, bn.id, ctx.now())
        const order = f.units ? f.units.split(',').map(Number) : []
        const drawn = (
          db
            .prepare('SELECT prize_id FROM draw_results WHERE box_num_id = ? AND no > ? ORDER BY no')
            .all(bn.id, f.sold_before) as { prize_id: number }[]
        ).map((r) => r.prize_id)
        // a box sold out before it had a seed reveals it too: its order is simply empty
        const revealed = drawn.length >= order.length && boxRevealed(db, bn.id) ? 1 : 0
        const prizes = db
          .prepare(
            'SELECT p.id, p.title, p.cate_id FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id WHERE s.box_num_id = ?',
          )
          .all(bn.id) as {
          id: number
          title: string
          cate_id: number
        }[]
        return {
          version: FAIR_VERSION,
          box_id: box.id,
          box_num: bn.num,
          commitment: f.commitment,
          total: order.length,
          sold: Math.min(drawn.length, order.length),
          sold_before: f.sold_before,
          revealed,
          seed: revealed ? f.seed : '',
          order: revealed ? order : [],
          drawn: revealed ? drawn : [],
          last_ids: prizes.filter((p) => p.cate_id === LAST_GRADE).map((p) => p.id),
          names: Object.fromEntries(prizes.map((p) => [String(p.id), p.title])),
        }
      },
    )

    // The pair is made on the first look, before any draw; `client_seed` (the browser's own) is
    // taken only by a pair that has none yet, so it is chosen after the server seed's hash is out.
    api.post(
      'box/fair-seed',
      { auth: 'required', body: { properties: { page: pageField, client_seed: clientSeedField } } },
      ({ db, body, user }) => {
        const now = ctx.now()
        const current =
          body.client_seed === undefined
            ? currentSeed(db, user.id, now)
            : adoptClientSeed(db, user.id, clientSeedOf(body.client_seed), now)
        return seedReply(db, current, body.page ?? 1)
      },
    )

    api.post(
      'box/fair-rotate',
      { auth: 'required', body: { required: ['client_seed'], properties: { client_seed: clientSeedField } } },
      ({ db, body, user }) => seedReply(db, rotateSeed(db, user.id, clientSeedOf(body.client_seed), ctx.now())),
    )

    // One pair by its hash, so any draw can be checked alone once its pair is revealed; a pair
    // still in use tells nothing but that.
    api.post(
      'box/fair-pair',
      {
        auth: 'optional',
        body: {
          required: ['server_seed_hash'],
          properties: { server_seed_hash: { type: 'string', pattern: '^[0-9a-f]{64}$' } },
        },
      },
      ({ db, body }): FairPairReply => {
        const row = pairByHash(db, body.server_seed_hash)
        if (!row) throw new Refusal('没有这组种子')
        if (row.revealed_at === null) return { revealed: 0, pair: null, odds: {} }
        const pair = revealedPair(db, row)
        return { revealed: 1, pair, odds: oddsOfPairs(db, [pair]) }
      },
    )
  },
})
