import type { DB } from '../db/index.ts'
import { listPage } from '../db/paging.ts'
import { defineFamily } from '../family.ts'
import { headerToken, Refusal, Reply, resolveUser, runInTransaction, tokenFirst } from '../http.ts'
import { DEFAULT_AVATAR } from '../live.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import type { UserRow } from '../auth.ts'
import type {
  BagGiveUserData,
  BagListData,
  BtnStatusData,
  GiftListData,
  GiftRecordData,
} from '../../src/types/bagApi.ts'
import {
  bagListItem,
  IDS_SCHEMA,
  lastPage,
  moveUnits,
  parseSelection,
  prizeLine,
  takePicks,
  type BagRow,
} from './bagUnits.ts'
import { dispatchDue, registerShipping, sandboxShip } from './bagShip.ts'
import { notify } from '../notices.ts'

/**
 * Counts rows, not units, so one row of 50 units takes one place on a page.
 */
export const BAG_PAGE_SIZE = 10
/**
 * Counts gifts; the lines of one gift are never split over pages.
 */
export const GIFT_PAGE_SIZE = 10

// Giving is open in the demo; the flag is what `btn-status` reports and what `bag/give` obeys.
const GIVE_ENABLED = true

// Grades from the top: EX, legend, Last, hidden, rare, then A to J (2..11), the common grade (1) last.
const GRADE_RANK =
  'CASE cate_id WHEN 16 THEN 0 WHEN 15 THEN 1 WHEN 12 THEN 2 WHEN 13 THEN 3 WHEN 14 THEN 4 WHEN 1 THEN 99 ELSE 4 + cate_id END'

/**
 * The where parts are appended to an existing condition and so start with AND. Ending each order
 * with id DESC settles ties, so a row does not jump between pages. In the level order cate_id 2
 * ranks 4 + 2 = 6, behind 14 at rank 4.
 */
const SORTS: Record<string, { where: string; order: string }> = {
  '': { where: '', order: 'created_at DESC, id DESC' },
  level: { where: '', order: `${GRADE_RANK}, created_at DESC, id DESC` },
  price: { where: '', order: 'price DESC, created_at DESC, id DESC' },
  now: { where: 'AND is_plan = 0', order: 'created_at DESC, id DESC' },
  plan: { where: 'AND is_plan = 1', order: 'created_at DESC, id DESC' },
}

/** The user behind a public ID as typed, if any. */
function findRecipient(db: DB, code: string): UserRow | undefined {
  // A deleted account is treated like an unknown ID.
  return db.prepare('SELECT * FROM users WHERE code = ? AND deleted = 0').get(code) as UserRow | undefined
}

/**
 * Used by both the preview and the gift itself, so the two steps refuse the same inputs with the
 * same messages.
 */
function recipientFor(db: DB, me: UserRow, typed: string | undefined): UserRow {
  const code = (typed ?? '').trim()
  if (!code) throw new Refusal('请输入转赠人的ID号')
  const other = findRecipient(db, code)
  if (!other) throw new Refusal('未找到该用户，请核对ID后重试')
  if (other.id === me.id) throw new Refusal('不能转赠给自己')
  return other
}

const pageSchema = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

/** The notice a gift's receiver gets; its text starts with the giver's nickname. */
export const GIFT_NOTICE_TITLE = '收到转赠'

export const bag = defineFamily({
  name: 'bag',
  // shipments whose dispatch time has come are sent before any bag or order list is read
  beforeEach: dispatchDue,
  register(api, ctx) {
    api.post('btn-status', { auth: 'optional' }, (): BtnStatusData => ({ give_btn: GIVE_ENABLED, score_btn: true }))

    api.post(
      'bag/list',
      {
        auth: 'required',
        body: {
          properties: {
            page: pageSchema,
            type: { type: 'string', enum: ['normal', 'lock'], default: 'normal' },
            order: { type: 'string', enum: ['', 'level', 'price', 'now', 'plan'], default: '' },
          },
        },
      },
      ({ db, body, user }): BagListData => {
        const locked = body.type === 'lock' ? 1 : 0
        const sort = SORTS[locked ? '' : body.order] ?? SORTS['']
        const { rows, count: sum } = listPage<BagRow, { rows: number; units: number }>(db, {
          columns: '*',
          from: 'FROM bag_items',
          where: `user_id = ? AND status = 'normal' AND num > 0 AND locked = ? ${sort.where}`,
          args: [user.id, locked],
          count: 'COUNT(*) AS rows, COALESCE(SUM(num), 0) AS units',
          order: sort.order,
          page: body.page,
          size: BAG_PAGE_SIZE,
          // the grade order runs the other way from the times behind it
          seek: sort !== SORTS.level,
        })
        return {
          list: rows.map(bagListItem),
          total: sum.units,
          last_page: lastPage(sum.rows, BAG_PAGE_SIZE),
          current_page: body.page,
        }
      },
    )

    api.post(
      'bag/lock',
      {
        auth: 'required',
        body: { required: ['lock'], properties: { ids: IDS_SCHEMA, lock: { type: 'integer', enum: [0, 1] } } },
      },
      ({ db, body, user }) => {
        const picks = takePicks(db, user.id, parseSelection(body.ids), body.lock ? '上锁' : '解锁')
        for (const { row, count } of picks) moveUnits(db, row, count, { locked: body.lock })
        return new Reply({}, body.lock ? '上锁成功' : '解锁成功')
      },
    )

    api.post('bag/recovery', { auth: 'required', body: { properties: { ids: IDS_SCHEMA } } }, ({ db, body, user }) => {
      const picks = takePicks(db, user.id, parseSelection(body.ids), 'Oskeri许愿')
      let cents = 0
      for (const { row, count } of picks) {
        if (row.recovery_price <= 0) throw new Refusal(`「${row.title}」不可Oskeri许愿`)
        cents += row.recovery_price * count
        moveUnits(db, row, count, { status: 'recovered' })
      }
      const balance = credit(db, user.id, 'coin', cents, '赏品Oskeri许愿', ctx.now())
      return new Reply({ coin: yuan(cents), balance: yuan(balance) }, `Oskeri许愿成功，获得${yuan(cents)}星钻`)
    })

    api.post(
      'bag/give-user',
      { auth: 'required', body: { properties: { code: { type: 'string', maxLength: 64, default: '' } } } },
      ({ db, body, user }): BagGiveUserData => {
        const other = recipientFor(db, user, body.code)
        return { head_img: other.head_url || DEFAULT_AVATAR, nick_name: other.nick_name, code: other.code }
      },
    )

    api.post(
      'bag/give',
      {
        auth: 'required',
        body: { properties: { ids: IDS_SCHEMA, code: { type: 'string', maxLength: 64, default: '' } } },
      },
      ({ db, body, user }) => {
        if (!GIVE_ENABLED) throw new Refusal('转赠功能暂未开放')
        const other = recipientFor(db, user, body.code)
        const picks = takePicks(db, user.id, parseSelection(body.ids), '转赠')
        const now = ctx.now()
        const total = picks.reduce((n, p) => n + p.count, 0)
        const gift = db
          .prepare('INSERT INTO gifts (from_user, to_user, total, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, other.id, total, now)
        const giftId = Number(gift.lastInsertRowid)
        const addLine = db.prepare(
          'INSERT INTO gift_lines (gift_id, given_id, got_id, num, title, img, cate_id, cate_zh, cate_img) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        const addRow = db.prepare(
          `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, locked, status, source_kind, source_id, created_at)
           SELECT ?, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, ?, 0, 'normal', 'gift', ?, ?
           FROM bag_items WHERE id = ?`,
        )
        for (const { row, count } of picks) {
          const givenId = moveUnits(db, row, count, { status: 'given' })
          const got = addRow.run(other.id, count, giftId, now, givenId)
          addLine.run(
            giftId,
            givenId,
            Number(got.lastInsertRowid),
            count,
            row.title,
            row.img,
            row.cate_id,
            row.cate_zh,
            row.cate_img,
          )
        }
        notify(db, other.id, GIFT_NOTICE_TITLE, `${user.nick_name}转赠给您${total}件赏品，已放入您的赏袋`, now)
        return new Reply({}, `已将${total}件赏品赠送给${other.nick_name}`)
      },
    )

    api.post(
      'user/give',
      {
        auth: 'required',
        body: { properties: { page: pageSchema, type: { type: 'string', enum: ['', 'give', 'get'], default: '' } } },
      },
      ({ db, body, user }): GiftListData => {
        const where =
          body.type === 'give'
            ? 'from_user = ?'
            : body.type === 'get'
              ? 'to_user = ?'
              : '(from_user = ? OR to_user = ?)'
        const args = body.type ? [user.id] : [user.id, user.id]
        const { rows: gifts, count } = listPage<{ id: number; from_user: number; to_user: number; created_at: number }>(
          db,
          {
            columns: '*',
            from: 'FROM gifts',
            where,
            args,
            order: 'id DESC',
            page: body.page,
            size: GIFT_PAGE_SIZE,
            seek: true,
          },
        )
        const total = count.n
        const lines = db.prepare('SELECT * FROM gift_lines WHERE gift_id = ? ORDER BY id')
        const party = db.prepare('SELECT head_url, nick_name FROM users WHERE id = ?')
        const data = gifts.map((g): GiftRecordData => {
          const gave = g.from_user === user.id
          const other = party.get(gave ? g.to_user : g.from_user) as { head_url: string; nick_name: string }
          return {
            id: g.id,
            type: gave ? 'give' : 'get',
            user_info: { head_img: other.head_url || DEFAULT_AVATAR, nick_name: other.nick_name },
            time: dateTimeText(g.created_at),
            list: (lines.all(g.id) as Parameters<typeof prizeLine>[0][]).map(prizeLine),
          }
        })
        return { data, total, last_page: lastPage(total, GIFT_PAGE_SIZE), current_page: body.page }
      },
    )

    registerShipping(api, ctx)
  },

  routes(app, ctx) {
    // the warehouse dispatching an applied order now, instead of after the usual delay
    app.post(
      '/sandbox/ship',
      {
        onRequest: tokenFirst(ctx, 'required'),
        schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
      },
      async (req) => {
        // only the owner may have their order dispatched early: no token is -1, another user's order is missing
        const user = resolveUser(ctx, headerToken(req), 'required')!
        const { id } = req.body as { id: number }
        return runInTransaction(ctx.db, () => sandboxShip(ctx.db, ctx.now(), id, user))
      },
    )
  },
})
