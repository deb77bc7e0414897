// The card shop: holdings of the four card kinds, exchange items paid in cards, the chances of
// a rare item, and the log of every change of the holdings (read from the wallet ledger).
import { randomInt } from 'node:crypto'
import { listPage } from '../db/paging.ts'
import type { DB } from '../db/index.ts'
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import { dateTimeText } from '../payments.ts'
import { spend } from '../wallet.ts'
import { CARD_ICONS, cardPrice } from './box.ts'
import type { PagedData } from '../../src/types/envelope.ts'
import type { CardGoods, CardHoldings, CardLogEntry, CardPayReply, RareOutcome } from '../../src/types/mallApi.ts'

export const CARD_LIST_SIZE = 20
const KINDS = [1, 2, 3, 4] as const
const RARE_GRADE = { cate_id: 14, cate_zh: '稀有款' }

interface GoodsRow {
  id: number
  title: string
  img: string
  price: string
  stock: number
  cate: 'rare' | 'goods'
  value: number
  sort: number
}

interface OutcomeRow {
  id: number
  item_id: number
  title: string
  img: string
  weight: number
  value: number
}

function goodsRecord(g: GoodsRow): CardGoods {
  return {
    id: g.id,
    title: g.title,
    img: g.img,
    price: cardPrice({ card_price: g.price }),
    icons: CARD_ICONS,
    stock: g.stock,
    cate: g.cate,
  }
}

function outcomesOf(db: DB, itemId: number): OutcomeRow[] {
  return db.prepare('SELECT * FROM card_rare_outcomes WHERE item_id = ? ORDER BY sort, id').all(itemId) as OutcomeRow[]
}

/** weight 1250 of 10000 -> "12.5" */
function ratioText(weight: number, all: number): string {
  return String(Math.round((weight / all) * 10000) / 100)
}

/** One outcome, drawn with the cryptographic random source by weight. */
export function drawOutcome(outcomes: OutcomeRow[], random: (n: number) => number = randomInt): OutcomeRow {
  const all = outcomes.reduce((s, o) => s + o.weight, 0)
  let ticket = random(all)
  for (const o of outcomes) {
    if (ticket < o.weight) return o
    ticket -= o.weight
  }
  return outcomes[outcomes.length - 1]!
}

function intoBag(
  db: DB,
  userId: number,
  item: GoodsRow,
  what: { title: string; img: string; value: number },
  num: number,
  grade: { cate_id: number; cate_zh: string },
  now: number,
) {
  db.prepare(
    `INSERT INTO bag_items (user_id, title, img, price, recovery_price, cate_id, cate_zh, num, status, source_kind, source_id, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, 'normal', 'card', ?, ?)`,
  ).run(userId, what.title, what.img, what.value, grade.cate_id, grade.cate_zh, num, item.id, now)
}

interface LogRow {
  title: string
  created_at: number
  gained: number
  card1: number
  card2: number
  card3: number
  card4: number
}

export const card = defineFamily({
  name: 'card',
  register(api) {
    api.post('card', { auth: 'required' }, ({ user }): CardHoldings => ({
      card1: user.card1,
      card2: user.card2,
      card3: user.card3,
      card4: user.card4,
      ...CARD_ICONS,
    }))

    api.post(
      'card/list',
      {
        auth: 'optional',
        body: { properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } },
      },
      ({ db, body }): PagedData<CardGoods> => {
        const { rows, count } = listPage<GoodsRow>(db, {
          columns: '*',
          from: 'FROM card_goods',
          order: 'sort, id',
          page: body.page ?? 1,
          size: CARD_LIST_SIZE,
        })
        return { data: rows.map(goodsRecord), total: count.n }
      },
    )

    api.post(
      'card/rare',
      {
        auth: 'optional',
        body: { required: ['rare_id'], properties: { rare_id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      },
      ({ db, body }): RareOutcome[] => {
        const item = db.prepare('SELECT * FROM card_goods WHERE id = ?').get(body.rare_id) as GoodsRow | undefined
        if (!item) throw new Refusal('商品不存在')
        const outcomes = item.cate === 'rare' ? outcomesOf(db, item.id) : []
        const all = outcomes.reduce((s, o) => s + o.weight, 0)
        return outcomes.map((o) => ({ title: o.title, img: o.img, ratio: ratioText(o.weight, all) }))
      },
    )

    api.post(
      'card/pay',
      {
        auth: 'required',
        body: {
          required: ['id', 'num'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: 2147483647 },
            num: { type: 'integer', minimum: 1, maximum: 999 },
          },
        },
      },
      ({ db, body, user, ctx }): CardPayReply => {
        const now = ctx.now()
        const item = db.prepare('SELECT * FROM card_goods WHERE id = ?').get(body.id) as GoodsRow | undefined
        if (!item) throw new Refusal('商品不存在')
        if (item.cate === 'rare' && body.num !== 1) throw new Refusal('稀有商品每次只能兑换1件')
        if (
          db
            .prepare('UPDATE card_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
            .run(body.num, item.id, body.num).changes !== 1
        ) {
          throw new Refusal(item.stock > 0 ? `库存不足，仅剩${item.stock}件` : '该商品已兑完')
        }
        const per = cardPrice({ card_price: item.price })
        const note = `兑换-${item.title}`
        // refuses "卡片不足" and rolls every kind back when one falls short
        for (const k of KINDS) if (per[k]! > 0) spend(db, user.id, `card${k}`, per[k]! * body.num, note, now)
        if (item.cate === 'rare') {
          const outcomes = outcomesOf(db, item.id)
          if (!outcomes.length) throw new Refusal('商品不存在')
          const won = drawOutcome(outcomes)
          intoBag(db, user.id, item, won, 1, RARE_GRADE, now)
          return { title: won.title, num: 1 }
        }
        intoBag(db, user.id, item, item, body.num, { cate_id: 0, cate_zh: '' }, now)
        return { title: item.title, num: body.num }
      },
    )

    api.post(
      'card/log',
      {
        auth: 'required',
        body: {
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            page_size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
      ({ db, body, user }): PagedData<CardLogEntry> => {
        // one entry per booking: the card rows one action wrote share its title and time
        const { rows, count } = listPage<LogRow>(db, {
          columns: `title, created_at, amount > 0 AS gained,
            SUM(CASE account WHEN 'card1' THEN ABS(amount) ELSE 0 END) AS card1,
            SUM(CASE account WHEN 'card2' THEN ABS(amount) ELSE 0 END) AS card2,
            SUM(CASE account WHEN 'card3' THEN ABS(amount) ELSE 0 END) AS card3,
            SUM(CASE account WHEN 'card4' THEN ABS(amount) ELSE 0 END) AS card4`,
          from: 'FROM wallet_log',
          where: "user_id = ? AND account IN ('card1', 'card2', 'card3', 'card4')",
          args: [user.id],
          group: 'title, created_at, amount > 0',
          order: 'MAX(id) DESC',
          page: body.page ?? 1,
          size: body.page_size ?? 10,
        })
        const total = count.n
        return {
          data: rows.map((r) => ({
            note: r.title,
            act: r.gained ? 'order' : 'pay',
            card1: r.card1,
            card2: r.card2,
            card3: r.card3,
            card4: r.card4,
            icons: CARD_ICONS,
            create_time: dateTimeText(r.created_at),
          })),
          total,
        }
      },
    )
  },
  seed(db) {
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    const items: {
      title: string
      price: number[]
      stock: number
      cate: 'rare' | 'goods'
      value: number
      outcomes?: [string, number, number][]
    }[] = [
      { title: '星河幻想亚克力立牌', price: [0, 2, 0, 0, 0], stock: 200, cate: 'goods', value: 3900 },
      { title: '猫咪茶会徽章套组', price: [0, 0, 2, 0, 1], stock: 150, cate: 'goods', value: 4900 },
      {
        title: '神秘稀有宝盒',
        price: [0, 1, 1, 1, 1],
        stock: 80,
        cate: 'rare',
        value: 0,
        outcomes: [
          ['限定大型手办', 500, 59900],
          ['签名色纸', 2500, 9900],
          ['亚克力立牌', 7000, 3900],
        ],
      },
      { title: '机甲少年马克杯', price: [0, 0, 0, 3, 0], stock: 120, cate: 'goods', value: 5900 },
      { title: '森林物语抱枕', price: [0, 2, 0, 0, 2], stock: 60, cate: 'goods', value: 8900 },
      {
        title: '传说稀有礼盒',
        price: [0, 2, 2, 2, 2],
        stock: 30,
        cate: 'rare',
        value: 0,
        outcomes: [
          ['传说款手办', 1000, 99900],
          ['珍藏版画集', 3000, 19900],
          ['收藏卡包', 6000, 5900],
        ],
      },
      { title: '海底王国钥匙扣', price: [0, 1, 0, 0, 0], stock: 300, cate: 'goods', value: 1900 },
      { title: '和风祭典色纸', price: [0, 0, 1, 1, 0], stock: 100, cate: 'goods', value: 2900 },
    ]
    for (const [i, it] of items.entries()) {
      const img = `/static/img/card-goods-${i + 1}.png`
      const id = Number(
        db
          .prepare('INSERT INTO card_goods (title, img, price, stock, cate, value, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(it.title, img, JSON.stringify(it.price.slice(1)), it.stock, it.cate, it.value, i).lastInsertRowid,
      )
      art.run(img.slice(img.lastIndexOf('/') + 1), it.title, it.cate === 'rare' ? '稀有' : '')
      for (const [n, [title, weight, value]] of (it.outcomes ?? []).entries()) {
        const pic = `/static/img/card-rare-${id}-${n + 1}.png`
        db.prepare(
          'INSERT INTO card_rare_outcomes (item_id, title, img, weight, value, sort) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, title, pic, weight, value, n)
        art.run(pic.slice(pic.lastIndexOf('/') + 1), title, '')
      }
    }
  },
})
