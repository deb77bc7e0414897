// The wish activity ("集赏"): idle bag prizes traded for a wished item. The server re-values the
// chosen units from the bag itself, takes exactly those units, puts the item into the bag and
// credits the surplus as "星钻" when the item says so, all in the handler's one transaction.
import { listPage } from '../db/paging.ts'
import type { DB } from '../db/index.ts'
import { rng } from '../db/seed.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply } from '../http.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import { ownsUpload } from '../upload.ts'
import { addBagRow, bagListItem, IDS_SCHEMA, moveUnits, parseSelection, takePicks, type BagRow } from './bagUnits.ts'
import type { PagedData } from '../../src/types/envelope.ts'
import type { BagListItem } from '../../src/types/bagApi.ts'
import type { WishCate, WishItem, WishLikeBox, WishRedeemRecord, WishRedeemReply } from '../../src/types/gamesApi.ts'

export const PAGE_SIZE = 10
export const BAG_LIMIT_MAX = 50
export const NOTE_MAX = 500
export const NOTE_IMGS_MAX = 9
export const MSG_SHORT = '集赏物品不足'
/** The bag status of units given up as wish material. */
export const WISHED = 'wished'

const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

interface ItemRow {
  id: number
  cate_id: number
  title: string
  img: string
  price: number
  stock: number
  ends_at: number
  wish_coin: number
  value: number
  recovery: number
}

function itemView(db: DB, r: ItemRow, userId: number | null, now: number): WishItem {
  const sales = (db.prepare('SELECT COUNT(*) AS n FROM wish_redeems WHERE wish_id = ?').get(r.id) as { n: number }).n
  const mine = userId
    ? db.prepare('SELECT 1 FROM wish_redeems WHERE wish_id = ? AND user_id = ?').get(r.id, userId)
    : undefined
  return {
    id: r.id,
    title: r.title,
    img: r.img,
    price: yuan(r.price),
    sales,
    stock: r.stock,
    e_time: dateTimeText(r.ends_at),
    progress: sales + r.stock > 0 ? Math.round((sales / (sales + r.stock)) * 100) : 100,
    is_complete: r.ends_at <= now || r.stock <= 0 ? 1 : 0,
    is_pay: mine ? 1 : 0,
    wish_coin: r.wish_coin,
  }
}

export const wish = defineFamily({
  name: 'wish',
  register(api, ctx) {
    api.post(
      'wish/cate',
      { auth: 'none' },
      ({ db }): WishCate[] => db.prepare('SELECT id, title FROM wish_cates ORDER BY sort, id').all() as WishCate[],
    )

    api.post(
      'wish/list',
      {
        auth: 'optional',
        body: {
          properties: { page: pageField, cate_id: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } },
        },
      },
      ({ db, body, user }): PagedData<WishItem> => {
        const { rows, count } = listPage<ItemRow>(db, {
          columns: '*',
          from: 'FROM wish_items',
          where: body.cate_id ? 'cate_id = ?' : '',
          args: body.cate_id ? [body.cate_id] : [],
          order: 'sort, id',
          page: body.page,
          size: PAGE_SIZE,
        })
        return { data: rows.map((r) => itemView(db, r, user?.id ?? null, ctx.now())), total: count.n }
      },
    )

    api.post('wish/like', { auth: 'none' }, ({ db }): WishLikeBox[] => {
      const rows = db
        .prepare(
          'SELECT id, type, img, title, price FROM boxes WHERE is_score = 0 AND on_sale = 1 ORDER BY sort, id LIMIT 6',
        )
        .all() as (Omit<WishLikeBox, 'price'> & {
        price: number
      })[]
      return rows.map((b) => ({ ...b, price: yuan(b.price) }))
    })

    api.post(
      'wish/bag',
      {
        auth: 'required',
        body: {
          properties: {
            sort: { type: 'string', enum: ['desc', 'asc'], default: 'desc' },
            page: pageField,
            limit: { type: 'integer', minimum: 1, maximum: BAG_LIMIT_MAX, default: BAG_LIMIT_MAX },
          },
        },
      },
      ({ db, body, user }): PagedData<BagListItem> => {
        // locked units stay out of the material, as they stay out of shipping and recovery
        const { rows, count } = listPage<BagRow>(db, {
          columns: '*',
          from: 'FROM bag_items',
          where: "user_id = ? AND status = 'normal' AND locked = 0 AND num > 0",
          args: [user.id],
          order: `recovery_price ${body.sort === 'asc' ? 'ASC' : 'DESC'}, id`,
          page: body.page,
          size: body.limit,
        })
        return { data: rows.map(bagListItem), total: count.n }
      },
    )

    api.post(
      'wish/redeem',
      {
        auth: 'required',
        body: {
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 }, bag_ids: IDS_SCHEMA },
        },
      },
      ({ db, body, user }) => {
        const now = ctx.now()
        const item = db.prepare('SELECT * FROM wish_items WHERE id = ?').get(body.id) as ItemRow | undefined
        if (!item) throw new Refusal('集赏商品不存在')
        if (db.prepare('SELECT 1 FROM wish_redeems WHERE wish_id = ? AND user_id = ?').get(item.id, user.id))
          throw new Refusal('已集赏')
        if (item.ends_at <= now) throw new Refusal('该集赏活动已结束')
        if (item.stock <= 0) throw new Refusal('库存不足')
        const picks = takePicks(db, user.id, parseSelection(body.bag_ids), '集赏')
        // the value comes from the bag rows, never from what the client computed
        const value = picks.reduce((n, p) => n + p.row.recovery_price * p.count, 0)
        if (value < item.price) throw new Refusal(MSG_SHORT)
        if (db.prepare('UPDATE wish_items SET stock = stock - 1 WHERE id = ? AND stock > 0').run(item.id).changes !== 1)
          throw new Refusal('库存不足')
        const bagId = addBagRow(db, {
          userId: user.id,
          title: item.title,
          img: item.img,
          price: item.value,
          recoveryPrice: item.recovery,
          num: 1,
          sourceKind: 'wish',
          sourceId: 0,
          now,
        })
        const surplus = item.wish_coin ? value - item.price : 0
        const redeemId = Number(
          db
            .prepare(
              'INSERT INTO wish_redeems (user_id, wish_id, value, surplus, bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(user.id, item.id, value, surplus, bagId, now).lastInsertRowid,
        )
        db.prepare('UPDATE bag_items SET source_id = ? WHERE id = ?').run(redeemId, bagId)
        const line = db.prepare(
          'INSERT INTO wish_redeem_lines (redeem_id, source_id, moved_id, num, value, title, img) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        for (const { row, count } of picks) {
          const moved = moveUnits(db, row, count, { status: WISHED })
          line.run(redeemId, row.id, moved, count, row.recovery_price * count, row.title, row.img)
        }
        if (surplus > 0) credit(db, user.id, 'coin', surplus, `集赏赠送-${item.title}`, now)
        const reply: WishRedeemReply = { bag_id: bagId, coin: yuan(surplus) }
        return new Reply(reply, '集赏物品已放入背包')
      },
    )

    api.post(
      'wish/redeem-list',
      { auth: 'required', body: { properties: { page: pageField } } },
      ({ db, body, user }): PagedData<WishRedeemRecord> => {
        const { rows, count } = listPage<{ id: number; created_at: number; title: string; img: string }>(db, {
          columns: 'r.id, r.created_at, w.title, w.img',
          from: 'FROM wish_redeems r JOIN wish_items w ON w.id = r.wish_id',
          where: 'r.user_id = ?',
          args: [user.id],
          order: 'r.id DESC',
          page: body.page,
          size: PAGE_SIZE,
          seek: true,
        })
        const total = count.n
        const lines = db.prepare('SELECT title, img FROM wish_redeem_lines WHERE redeem_id = ? ORDER BY id')
        return {
          data: rows.map((r) => ({
            create_time: dateTimeText(r.created_at),
            bag_info: lines.all(r.id) as { img: string; title: string }[],
            img: r.img,
            title: r.title,
          })),
          total,
        }
      },
    )

    api.post(
      'wish/note',
      {
        auth: 'required',
        body: {
          required: ['note', 'imgs'],
          properties: {
            note: { type: 'string', maxLength: 2000 },
            imgs: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } },
          },
        },
      },
      ({ db, body, user }) => {
        const note = body.note.trim()
        if (!note) throw new Refusal('请简单描述一下心仪商品的特征')
        if (note.length > NOTE_MAX) throw new Refusal(`描述不能超过${NOTE_MAX}字`)
        if (!body.imgs.length) throw new Refusal('请上传心仪商品的图片')
        if (body.imgs.length > NOTE_IMGS_MAX) throw new Refusal('图片数量不可超过九张')
        // only the caller's own uploads: a path can name nothing outside them, nor another user's picture
        if (body.imgs.some((img) => !ownsUpload(db, user.id, img))) throw new Refusal('图片不存在，请重新上传')
        db.prepare('INSERT INTO wish_notes (user_id, note, imgs, created_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          note,
          JSON.stringify(body.imgs),
          ctx.now(),
        )
        return new Reply({}, '提交成功')
      },
    )
  },

  seed(db) {
    const rand = rng(302)
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    const cates = ['手办', '周边', '数码']
    for (const [i, t] of cates.entries())
      db.prepare('INSERT INTO wish_cates (id, title, sort) VALUES (?, ?, ?)').run(i + 1, t, i)
    const items = [
      { cate: 2, title: '星河幻想·明信片礼盒', price: 1_990, wish_coin: 1 },
      { cate: 2, title: '猫咪茶会·亚克力立牌', price: 2_990, wish_coin: 1 },
      { cate: 1, title: '机甲少年·可动手办', price: 9_900, wish_coin: 1 },
      { cate: 1, title: '魔法少女·限定雕像', price: 39_900, wish_coin: 0 },
      { cate: 3, title: '像素勇者·无线耳机', price: 19_900, wish_coin: 0 },
      { cate: 2, title: '森林物语·毛绒抱枕', price: 4_990, wish_coin: 1 },
      { cate: 3, title: '赛博都市·机械键盘', price: 29_900, wish_coin: 1 },
      { cate: 1, title: '龙之谷·典藏场景', price: 59_900, wish_coin: 0 },
    ]
    // the activity runs for a year from the first start of this data dir
    const ends = Date.now() + 365 * 86_400_000
    for (const [i, it] of items.entries()) {
      const img = `/static/img/wish-${i + 1}.png`
      const stock = 20 + Math.floor(rand() * 80)
      db.prepare(
        'INSERT INTO wish_items (id, cate_id, title, img, price, stock, ends_at, wish_coin, value, recovery, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(i + 1, it.cate, it.title, img, it.price, stock, ends, it.wish_coin, it.price, Math.round(it.price * 0.6), i)
      art.run(img.replace(/^.*\//, ''), it.title, '集赏')
    }
    const notes: [string, string][] = [
      [
        'xygz',
        '<p>1. 集赏是用赏袋中闲置的赏品兑换心仪商品：选择一件集赏商品，再从赏袋中选择赏品作为材料。</p><p>2. 材料的价值按赏品的回收价计算，材料总价值达到商品价格（进度100%）即可集赏。</p><p>3. 集赏成功后，所选材料从赏袋中扣除，集赏商品放入赏袋；标明赠送星钻的商品，超出价格的部分按1元=1星钻返还。</p><p>4. 上锁的赏品不能作为材料；每件集赏商品每人限集赏一次，库存集完或活动结束后不可集赏。</p><p>5. 没有心仪的商品？点击“我的许愿”告诉我们您想要的商品。</p>',
      ],
    ]
    for (const [code, content] of notes)
      db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(content, code)
    // the infinite draw and the wish activity page share one note: it gets a part for the activity
    db.prepare("UPDATE rule_notes SET content = content || ? WHERE code = 'wxs'").run(
      '<p><strong>集赏活动</strong></p><p>1. 滑动切换集赏商品，从赏袋中选择闲置赏品作为材料，材料回收价合计达到商品价格即可点击“集赏”。</p><p>2. “智能选中”按当前排序依次选取材料，刚好达到价格即停止。</p><p>3. 确认集赏后材料从赏袋扣除，商品放入赏袋；可赠送星钻的商品会把超出部分返还为星钻。</p>',
    )
  },
})
