// The numbered-box draw page: box details, purchase records, the prizes left, favourites and
// box switching.
import { defineFamily } from '../family.ts'
import { listPage } from '../db/paging.ts'
import { Reply } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { publicFace } from '../profile.ts'
import { boxNumTotals, CARD_ICONS, cardPrice, residuesOf, type BoxRow } from './box.ts'
import { settleDrawOrders } from './drawOrders.ts'
import { boxRevealed } from '../fair.ts'
import { boxNumField, boxNumOf, idField, loadBox, numberedBox } from './purchase.ts'
import type {
  BoxOneReply,
  BoxPrizeRecord,
  BoxRange,
  ChangeBoxEntry,
  ChangeBoxReply,
  PagedReply,
  PurchaseRecordRow,
} from '../../src/types/drawApi.ts'

export const RECORD_PAGE_SIZE = 10
export const BOXES_PER_RANGE = 10

/** Prizes of a numbered box with their counts; a hidden prize keeps its secret until drawn. */
function boxPrizes(db: DB, boxNumId: number): BoxPrizeRecord[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.title, p.img, p.content, s.num, s.use_num, p.is_hide, p.is_plan, p.is_free, p.cate_id, p.cate_zh, p.cate_img
       FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id WHERE s.box_num_id = ? ORDER BY p.sort, p.id`,
    )
    .all(boxNumId) as BoxPrizeRecord[]
  return rows.map((p) => (p.is_hide ? { ...p, title: '隐藏赏', img: '', content: '' } : p))
}

function boxPrice(box: BoxRow): string | number {
  return box.is_score === 0 ? yuan(box.price) : box.price
}

interface RecordRow {
  head_url: string
  code: string
  vip_level: number
  nick_name: string
  title: string
  no: number
  cate_id: number
  cate_zh: string
  cate_img: string
  created_at: number
  prize_id: number
}

function purchaseRecord(r: RecordRow, boxNum: number, revealed: number): PurchaseRecordRow {
  return {
    ...publicFace(r),
    title: r.title,
    no: r.no,
    cate_id: r.cate_id,
    cate_zh: r.cate_zh,
    cate_img: r.cate_img,
    create_time: dateTimeText(r.created_at),
    prize_id: r.prize_id,
    box_num: boxNum,
    revealed,
  }
}

function rangesOf(nums: number[]): BoxRange[] {
  const pages: BoxRange[] = []
  for (let i = 0; i < nums.length; i += BOXES_PER_RANGE) {
    const slice = nums.slice(i, i + BOXES_PER_RANGE)
    pages.push({ min: slice[0]!, max: slice[slice.length - 1]! })
  }
  return pages
}

export const boxOne = defineFamily({
  name: 'boxOne',
  // lapsed orders close and due orders are drawn before any read, purchase or poll is answered
  beforeEach: settleDrawOrders,
  register(api) {
    api.post(
      'box/one',
      { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField } } },
      ({ db, body, user }): BoxOneReply => {
        const box = numberedBox(db, body.id)
        const bn = boxNumOf(db, box, body.box_num ?? 0)
        const totals = boxNumTotals(db, bn.id)
        const boxes = (db.prepare('SELECT COUNT(*) AS n FROM box_nums WHERE box_id = ?').get(box.id) as { n: number }).n
        const collected = user
          ? Boolean(db.prepare('SELECT 1 FROM box_collects WHERE user_id = ? AND box_id = ?').get(user.id, box.id))
          : false
        const per = cardPrice(box)
        return {
          title: box.title,
          img: box.img,
          price: boxPrice(box),
          card_price: per,
          icons: CARD_ICONS,
          total_num: totals.total_num,
          total_use: totals.total_use,
          box_num: bn.num,
          num: boxes,
          is_achieve: box.is_achieve,
          is_fire: box.is_fire,
          is_score: box.is_score,
          ticket: user?.tickets ?? 0,
          is_collect: collected ? 1 : 0,
          residues: residuesOf(db, bn.id),
          list: boxPrizes(db, bn.id),
        }
      },
    )

    api.post(
      'box/one-list',
      {
        auth: 'optional',
        body: {
          required: ['id'],
          properties: {
            id: idField,
            box_num: boxNumField,
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
      },
      ({ db, body }): PagedReply<PurchaseRecordRow> => {
        const box = numberedBox(db, body.id)
        const bn = boxNumOf(db, box, body.box_num ?? 0)
        const { rows, count } = listPage<RecordRow>(db, {
          columns:
            'u.head_url, u.code, u.vip_level, u.nick_name, p.title, r.no, p.cate_id, p.cate_zh, p.cate_img, r.created_at, r.prize_id',
          from: 'FROM draw_results r JOIN users u ON u.id = r.user_id JOIN prizes p ON p.id = r.prize_id',
          where: 'r.box_num_id = ?',
          args: [bn.id],
          order: 'r.id DESC',
          page: body.page ?? 1,
          size: RECORD_PAGE_SIZE,
          seek: true,
        })
        const revealed = boxRevealed(db, bn.id) ? 1 : 0
        return { data: rows.map((r) => purchaseRecord(r, bn.num, revealed)), total: count.n }
      },
    )

    api.post(
      'box/one-residues',
      { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField } } },
      ({ db, body }): BoxPrizeRecord[] => {
        const box = numberedBox(db, body.id)
        const bn = boxNumOf(db, box, body.box_num ?? 0)
        return boxPrizes(db, bn.id).filter((p) => p.use_num < p.num)
      },
    )

    api.post(
      'box/collect',
      { auth: 'required', body: { required: ['id'], properties: { id: idField } } },
      ({ db, body, user, ctx }) => {
        const box = loadBox(db, body.id)
        const removed = db
          .prepare('DELETE FROM box_collects WHERE user_id = ? AND box_id = ?')
          .run(user.id, box.id).changes
        if (!removed)
          db.prepare('INSERT INTO box_collects (user_id, box_id, created_at) VALUES (?, ?, ?)').run(
            user.id,
            box.id,
            ctx.now(),
          )
        // the page switches its icon by the msg
        return new Reply({ is_collect: removed ? 0 : 1 }, removed ? '取消成功' : '收藏成功')
      },
    )

    api.post(
      'box/change-box',
      {
        auth: 'optional',
        body: {
          required: ['one_id'],
          properties: {
            one_id: idField,
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            box_num: boxNumField,
          },
        },
      },
      ({ db, body }): ChangeBoxReply => {
        const box = numberedBox(db, body.one_id)
        const all = db.prepare('SELECT id, num FROM box_nums WHERE box_id = ? ORDER BY num').all(box.id) as {
          id: number
          num: number
        }[]
        const page = body.page ?? 1
        const slice = all.slice((page - 1) * BOXES_PER_RANGE, page * BOXES_PER_RANGE)
        const list: ChangeBoxEntry[] = slice.map((bn) => ({
          num: bn.num,
          is_now: bn.num === body.box_num,
          ...boxNumTotals(db, bn.id),
          residues: residuesOf(db, bn.id),
        }))
        return { list, pages: rangesOf(all.map((b) => b.num)) }
      },
    )
  },
})
