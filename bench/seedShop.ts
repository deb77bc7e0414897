// A shop with a past, for the growth line of the bench: `node --import tsx bench/seedShop.ts <dataDir>`
// builds the demo database in <dataDir> (migrations and seeds, as the server does on first start)
// and adds, in one transaction of plain inserts (seconds, not the minutes 50,000 paid requests take):
// - 5,000 users (mobiles 199xxxxxxxx, empty wallets, so every ledger still sums to what is held;
//   every tenth was invited by an earlier one);
// - 50,000 drawn draw orders on the infinite money boxes, over the last 90 days (about one in
//   thirteen in the current week), paid through an outside way (no wallet movement), 1, 3, 5 or 10
//   draws each, with their draw results and bag rows as a drawn order leaves them; no payment rows
//   and no fair-draw rows (they are read by order or result, never across the shop);
//   the database's triggers keep each user's VIP total and ranking weeks right as they go in;
// - 200 more on-sale boxes in the hall's first content tab (copies of its boxes and their prizes),
//   so the hall can be paged 20 times;
// - 500 bag items for the user with mobile BAG_MOBILE, so the bag can be paged to 500 items.
// Numbered boxes get no orders: their stock is small by nature and bounds their records by itself.
import { buildApp } from '../server/app.ts'
import { rng } from '../server/db/seed.ts'
import { join } from 'node:path'

export const SEED_ORDERS = 50_000
export const SEED_USERS = 5_000
export const EXTRA_BOXES = 200
export const BAG_ITEMS = 500
export const BAG_MOBILE = '19900000000'

const DAY = 86_400_000

async function seedShop(dataDir: string) {
  const started = Date.now()
  const { app, ctx } = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), smsCode: '000000' })
  const db = ctx.db
  const now = Date.now()
  const rand = rng(25_000)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!

  db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (mobile, nick_name, head_url, code, pid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const userIds: number[] = []
    for (let i = 0; i <= SEED_USERS; i++) {
      const mobile = i === 0 ? BAG_MOBILE : '199' + String(10_000_000 + i).slice(-8)
      const pid = i > 10 && i % 10 === 0 ? pick(userIds) : 0
      const code = 'S' + i.toString(36).toUpperCase().padStart(5, '0')
      const at = now - 120 * DAY + Math.floor(rand() * 30 * DAY)
      userIds.push(
        Number(
          addUser.run(mobile, `用户${mobile.slice(-4)}`, '/static/img/avatar-ZV0001.png', code, pid, at)
            .lastInsertRowid,
        ),
      )
    }

    type Prize = {
      id: number
      title: string
      img: string
      cate_id: number
      cate_zh: string
      cate_img: string
      value: number
      recovery: number
      is_plan: number
    }
    const boxes = (
      db.prepare('SELECT id, price FROM boxes WHERE type = 2 AND is_score = 0 AND on_sale = 1').all() as {
        id: number
        price: number
      }[]
    ).map((b) => ({
      ...b,
      prizes: db.prepare('SELECT * FROM prizes WHERE box_id = ? AND odds > 0').all(b.id) as Prize[],
      no: (db.prepare('SELECT COUNT(*) AS n FROM draw_results WHERE box_id = ?').get(b.id) as { n: number }).n,
    }))
    const addOrder = db.prepare(
      `INSERT INTO draw_orders (user_id, box_id, num, currency, price, total_price, pay_price, ways, pay_way, status, created_at, paid_at, draw_at, drawn_at)
       VALUES (?, ?, ?, 'money', ?, ?, ?, '["wxpay"]', 'wxpay', 'drawn', ?, ?, ?, ?)`,
    )
    const bagRow = db.prepare(
      `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, status, source_kind, source_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'box', ?, ?)`,
    )
    /** A bag row of the prize, as a drawn order leaves it (then recycled or kept). */
    const addBag = (
      userId: number,
      p: Prize,
      boxId: number,
      num: number,
      status: string,
      orderId: number,
      at: number,
    ) =>
      Number(
        bagRow.run(
          userId,
          p.id,
          boxId,
          p.title,
          p.img,
          p.value,
          p.recovery,
          p.cate_id,
          p.cate_zh,
          p.cate_img,
          p.is_plan,
          num,
          status,
          orderId,
          at,
        ).lastInsertRowid,
      )
    const addResult = db.prepare(
      'INSERT INTO draw_results (order_id, pos, user_id, box_id, prize_id, no, num, bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
    )
    for (let i = 0; i < SEED_ORDERS; i++) {
      const userId = userIds[1 + Math.floor(rand() * SEED_USERS)]!
      const box = pick(boxes)
      const num = pick([1, 1, 1, 3, 5, 10])
      const at = now - Math.floor(rand() * 90 * DAY)
      const orderId = Number(
        addOrder.run(userId, box.id, num, box.price, box.price * num, box.price * num, at, at, at + 1000, at + 1000)
          .lastInsertRowid,
      )
      const won = Array.from({ length: num }, () => pick(box.prizes))
      const bagOf = new Map<number, number>()
      for (const p of won) {
        if (bagOf.has(p.id)) continue
        const count = won.filter((w) => w.id === p.id).length
        // most prizes of the past were recycled; some are still in the bag
        const status = rand() < 0.2 ? 'normal' : 'recovered'
        bagOf.set(p.id, addBag(userId, p, box.id, count, status, orderId, at + 1000))
      }
      won.forEach((p, pos) => addResult.run(orderId, pos, userId, box.id, p.id, ++box.no, bagOf.get(p.id)!, at + 1000))
    }

    const tab = (db.prepare('SELECT key FROM content_tabs ORDER BY sort LIMIT 1').get() as { key: string }).key
    const hall = db
      .prepare('SELECT * FROM boxes WHERE on_sale = 1 AND is_score = 0 AND cate_key = ? ORDER BY sort, id')
      .all(tab) as Record<string, unknown>[]
    const lastSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM boxes').get() as { n: number }).n
    const infiniteHall = hall.filter((b) => b.type === 2)
    for (let i = 0; i < EXTRA_BOXES; i++) {
      // infinite copies: a numbered box would need its own numbered units and seeds
      const from = infiniteHall[i % infiniteHall.length]!
      const { id: _id, ...row } = from
      const cols = Object.keys(row)
      const id = Number(
        db
          .prepare(`INSERT INTO boxes (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
          .run({ ...row, title: `${row.title as string}·${i + 1}`, sort: lastSort + 1 + i }).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO prizes (box_id, title, img, content, cate_id, cate_zh, cate_img, value, recovery, odds, is_hide, is_plan, is_free, sort)
         SELECT ?, title, img, content, cate_id, cate_zh, cate_img, value, recovery, odds, is_hide, is_plan, is_free, sort FROM prizes WHERE box_id = ?`,
      ).run(id, from.id)
    }

    const prizes = db
      .prepare('SELECT * FROM prizes WHERE box_id IN (SELECT id FROM boxes WHERE type = 2) LIMIT 200')
      .all() as (Prize & { box_id: number })[]
    for (let i = 0; i < BAG_ITEMS; i++) {
      const p = prizes[i % prizes.length]!
      addBag(userIds[0]!, p, p.box_id, 1, 'normal', 0, now - i * 60_000)
    }
  })()
  await app.close()
  console.log(
    `seeded ${SEED_USERS} users and ${SEED_ORDERS} drawn orders in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await seedShop(process.argv[2]!)
