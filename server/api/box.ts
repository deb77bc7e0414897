import type { DB } from '../db/index.ts'
import { listPage } from '../db/paging.ts'
import { defineFamily } from '../family.ts'
import { yuan } from '../money.ts'
import type { BoxListItem, BoxOverview, BoxResidue, CardIcons } from '../../src/types/box.ts'

export const PAGE_SIZE = 10

/** A row of `boxes` as stored. */
export interface BoxRow {
  id: number
  type: 1 | 2
  title: string
  img: string
  is_score: 0 | 1 | 2 | 3
  price: number
  card_price: string
  category_id: number | null
  cate_key: string | null
  tags: string
  content: string
  is_fire: number
  free_ship: number
  is_achieve: number
  is_map: number
  is_mine: number
  is_ex: number
  is_orgy: number
  is_anger: number
  on_sale: number
  sort: number
  created_at: number
}

export const CARD_ICONS: CardIcons = {
  icon1: '/static/img/card-1.png',
  icon2: '/static/img/card-2.png',
  icon3: '/static/img/card-3.png',
  icon4: '/static/img/card-4.png',
}

/** Cards of kinds 1..4 per draw, as a list indexed 1..4 (index 0 unused). */
export function cardPrice(row: Pick<BoxRow, 'card_price'>): number[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(row.card_price)
  } catch {
    parsed = []
  }
  const list = Array.isArray(parsed) ? parsed : []
  return [0, ...[0, 1, 2, 3].map((i) => Math.max(0, Math.floor(Number(list[i]) || 0)))]
}

/** Price of one draw as the client shows it: yuan text for money, a count for points/tickets, a list for cards. */
export function displayPrice(row: Pick<BoxRow, 'is_score' | 'price' | 'card_price'>): string | number | number[] {
  if (row.is_score === 3) return cardPrice(row)
  if (row.is_score === 1 || row.is_score === 2) return row.price
  return yuan(row.price)
}

export function parseTags(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** The numbered box shown by default: the lowest number with prizes left, else the last one. */
export function defaultBoxNum(db: DB, boxId: number): { id: number; num: number } | undefined {
  return (db
    .prepare(
      `SELECT n.id, n.num FROM box_nums n JOIN box_num_stock s ON s.box_num_id = n.id
       WHERE n.box_id = ? GROUP BY n.id HAVING SUM(s.num - s.use_num) > 0 ORDER BY n.num LIMIT 1`,
    )
    .get(boxId) ?? db.prepare('SELECT id, num FROM box_nums WHERE box_id = ? ORDER BY num DESC LIMIT 1').get(boxId)) as
    { id: number; num: number } | undefined
}

/**
 * Remaining prizes per class of one numbered box: `total_use` is what is left, `total_num`
 * what the box started with.
 */
export function residuesOf(db: DB, boxNumId: number): BoxResidue[] {
  return db
    .prepare(
      `SELECT p.cate_zh AS name, SUM(s.num - s.use_num) AS total_use, SUM(s.num) AS total_num
       FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id
       WHERE s.box_num_id = ? GROUP BY p.cate_id, p.cate_zh ORDER BY MIN(p.sort)`,
    )
    .all(boxNumId) as BoxResidue[]
}

/** Draws in one numbered box and draws used. */
export function boxNumTotals(db: DB, boxNumId: number): { total_num: number; total_use: number } {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(num), 0) AS total_num, COALESCE(SUM(use_num), 0) AS total_use FROM box_num_stock WHERE box_num_id = ?',
    )
    .get(boxNumId) as {
    total_num: number
    total_use: number
  }
  return row
}

export function boxListItem(db: DB, row: BoxRow): BoxListItem {
  const item: BoxListItem = {
    id: row.id,
    type: row.type,
    title: row.title,
    img: row.img,
    price: displayPrice(row),
    is_score: row.is_score,
    tags: parseTags(row.tags),
  }
  if (row.is_score === 3) item.icons = CARD_ICONS
  if (row.type === 1) {
    const current = defaultBoxNum(db, row.id)
    if (current) {
      Object.assign(item, boxNumTotals(db, current.id))
      item.residues = residuesOf(db, current.id)
    }
  }
  return item
}

/**
 * Banners as sent: a web banner stored as a path opens on this server's configured origin
 * (`ctx.origins.api`, never the request's Host header).
 */
export function bannerReplies(banners: BoxOverview['top_imgs'], origin: string): BoxOverview['top_imgs'] {
  return banners.map((b) => (b.type === 4 && b.content.startsWith('/') ? { ...b, content: origin + b.content } : b))
}

/** The draw hall overview and the box lists of the hall, the activity tab and the categories. */
export const box = defineFamily({
  name: 'box',
  register(api, ctx) {
    api.post('box', { auth: 'optional' }, ({ db }): BoxOverview => {
      const isTask = db.prepare("SELECT value FROM meta WHERE key = 'is_task'").get() as { value: string } | undefined
      const banners = db
        .prepare('SELECT src, type, content FROM banners ORDER BY sort, id')
        .all() as BoxOverview['top_imgs']
      return {
        top_imgs: bannerReplies(banners, ctx.origins.api),
        options: db.prepare('SELECT id, title, img FROM categories ORDER BY sort, id').all() as BoxOverview['options'],
        cates: db.prepare('SELECT key, title FROM content_tabs ORDER BY sort, key').all() as BoxOverview['cates'],
        is_task: isTask ? isTask.value === '1' : true,
      }
    })

    api.post(
      'box/list',
      {
        auth: 'optional',
        body: {
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            cate: { type: 'string', maxLength: 32 },
            score: { type: 'integer', minimum: 0, maximum: 3 },
            type_id: { type: 'integer', minimum: 0 },
          },
        },
      },
      ({ db, body }) => {
        const page = body.page ?? 1
        let where: string
        let arg: string | number
        if (body.score) {
          where = 'is_score = ?'
          arg = body.score
        } else if (body.type_id) {
          where = 'category_id = ?'
          arg = body.type_id
        } else if (body.cate) {
          where = 'is_score = 0 AND cate_key = ?'
          arg = body.cate
        } else {
          where = 'is_score = ?'
          arg = 0
        }
        const { rows, count } = listPage<BoxRow>(db, {
          columns: '*',
          from: 'FROM boxes',
          where: `on_sale = 1 AND ${where}`,
          args: [arg],
          order: 'sort, id',
          page,
          size: PAGE_SIZE,
        })
        const total = count.n
        return {
          list: {
            data: rows.map((r) => boxListItem(db, r)),
            total,
            current_page: page,
            last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
            per_page: PAGE_SIZE,
          },
        }
      },
    )
  },
})
