// The fairness endpoints: a numbered box's commitment, revealed with its seed and order once the
// box is sold out; each user's own seeds for infinite draws, and choosing a new client seed,
// which reveals the old server seed.
import { defineFamily } from '../family.ts'
import type { DB } from '../db/index.ts'
import { Refusal } from '../http.ts'
import { boxFair, currentSeed, LAST_GRADE, rotateSeed, seedHash, type FairSeedRow } from '../fair.ts'
import { FAIR_VERSION } from '../../src/units/fairDraw.ts'
import { drawDueOrders } from './drawOrders.ts'
import { boxNumField, boxNumOf, idField, numberedBox } from './purchase.ts'
import { gradeImg } from '../db/seed.ts'
import type { BoxFairReply, FairOddsPrize, FairSeedReply, RevealedSeed } from '../../src/types/fairApi.ts'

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

/** How many revealed seed pairs a user is shown, newest first. */
const REVEALED_SHOWN = 20

function seedReply(db: DB, current: FairSeedRow): FairSeedReply {
  const old = db
    .prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT ?')
    .all(current.user_id, REVEALED_SHOWN) as FairSeedRow[]
  const drawsOf = db.prepare(
    `SELECT f.nonce, r.box_id, r.prize_id, p.title FROM fair_draws f JOIN draw_results r ON r.id = f.result_id JOIN prizes p ON p.id = r.prize_id
     WHERE f.seed_id = ? ORDER BY f.nonce`,
  )
  const revealed: RevealedSeed[] = old.map((s) => ({
    server_seed: s.server_seed,
    server_seed_hash: seedHash(s.server_seed),
    client_seed: s.client_seed,
    draws: drawsOf.all(s.id) as RevealedSeed['draws'],
  }))
  const boxIds = [...new Set(revealed.flatMap((s) => s.draws.map((d) => d.box_id)))]
  const tableOf = db.prepare(
    'SELECT id, cate_id, cate_zh, odds, sort FROM prizes WHERE box_id = ? AND odds > 0 ORDER BY sort, id',
  )
  const boxes = Object.fromEntries(boxIds.map((id) => [String(id), tableOf.all(id) as FairOddsPrize[]]))
  return {
    server_seed_hash: seedHash(current.server_seed),
    client_seed: current.client_seed,
    nonce: current.nonce,
    revealed,
    boxes,
  }
}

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
        const revealed = order.length > 0 && drawn.length >= order.length ? 1 : 0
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

    api.post('box/fair-seed', { auth: 'required' }, ({ db, user }) =>
      seedReply(db, currentSeed(db, user.id, ctx.now())),
    )

    api.post(
      'box/fair-rotate',
      {
        auth: 'required',
        body: { required: ['client_seed'], properties: { client_seed: { type: 'string', maxLength: 64 } } },
      },
      ({ db, body, user }) => {
        const clientSeed = body.client_seed.trim()
        if (!/^[\w-]{1,64}$/.test(clientSeed))
          throw new Refusal('客户端种子只能包含字母、数字、下划线和短横线，最长64位')
        return seedReply(db, rotateSeed(db, user.id, clientSeed, ctx.now()))
      },
    )
  },
})
