// Share coupons ("赏券"): a ten-draw order paid in money earns one; friends take its places
// through the shared card (the mini program, played here by a sandbox route); once every place
// is taken the coupon pays its coin to the owner and every participant, once. An expired coupon
// pays nothing.
import { defineFamily } from '../family.ts'
import { listPage } from '../db/paging.ts'
import { headerToken, Refusal, resolveUser, runInTransaction, tokenFirst } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import { onOrderDrawn } from './drawOrders.ts'
import { levelFrame } from './walletVip.ts'
import type { ShareCouponDetail, ShareCouponItem } from '../../src/types/walletApi.ts'

/** What a ten-draw order earns. Coin in cents. */
export const SHARE_COUPON = {
  level: 'A',
  title: '十连抽专享，邀好友瓜分星钻',
  num: 3,
  owner_coin: 500,
  each_coin: 200,
  hours: 24,
  draws: 10,
}
/** Coupons a user may start sharing per day. */
export const DAILY_SHARES = 5

interface CouponRow {
  id: number
  user_id: number
  level: string
  title: string
  img: string
  share_img: string
  num: number
  owner_coin: number
  each_coin: number
  status: 0 | 1 | 2
  created_at: number
  expires_at: number
  shared_at: number | null
  opened_at: number | null
}

const joinsOf = (db: DB, id: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM share_coupon_joins WHERE coupon_id = ?').get(id) as { n: number }).n
const secondsLeft = (c: CouponRow, now: number) => Math.max(0, Math.floor((c.expires_at - now) / 1000))
const startOfDay = (now: number) => {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

function sharedToday(db: DB, userId: number, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM share_coupons WHERE user_id = ? AND shared_at >= ?')
      .get(userId, startOfDay(now)) as { n: number }
  ).n
}

/** A participant takes a place. The last place pays everyone, in the same transaction. */
export function joinCoupon(
  db: DB,
  couponId: number,
  pCode: string,
  userId: number,
  now: number,
): { share_num: number; num: number; status: number } {
  const c = db.prepare('SELECT * FROM share_coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  const owner =
    c && (db.prepare('SELECT id, code FROM users WHERE id = ?').get(c.user_id) as { id: number; code: string })
  // the card carries the owner's code: a card that does not match its coupon is no card
  if (!c || !owner || owner.code !== pCode.trim().toUpperCase()) throw new Refusal('赏券不存在')
  if (owner.id === userId) throw new Refusal('不能参与自己的赏券')
  if (c.status === 2) throw new Refusal('赏券已开券')
  if (c.expires_at <= now) throw new Refusal('赏券已过期')
  if (db.prepare('SELECT 1 FROM share_coupon_joins WHERE coupon_id = ? AND user_id = ?').get(c.id, userId))
    throw new Refusal('您已参与该赏券')
  if (c.status === 0) {
    if (sharedToday(db, owner.id, now) >= DAILY_SHARES) throw new Refusal('今日分享次数已用完')
    db.prepare('UPDATE share_coupons SET status = 1, shared_at = ? WHERE id = ? AND status = 0').run(now, c.id)
  }
  db.prepare('INSERT INTO share_coupon_joins (coupon_id, user_id, created_at) VALUES (?, ?, ?)').run(c.id, userId, now)
  const taken = joinsOf(db, c.id)
  if (taken >= c.num) {
    const opened = db
      .prepare('UPDATE share_coupons SET status = 2, opened_at = ? WHERE id = ? AND status = 1')
      .run(now, c.id)
    if (opened.changes === 1) {
      const title = `${c.level}级赏券开券`
      if (c.owner_coin > 0) credit(db, owner.id, 'coin', c.owner_coin, title, now)
      const members = db.prepare('SELECT user_id FROM share_coupon_joins WHERE coupon_id = ?').all(c.id) as {
        user_id: number
      }[]
      for (const m of members) {
        if (c.each_coin > 0) credit(db, m.user_id, 'coin', c.each_coin, title, now)
        db.prepare('UPDATE share_coupon_joins SET coin = ? WHERE coupon_id = ? AND user_id = ?').run(
          c.each_coin,
          c.id,
          m.user_id,
        )
      }
    }
    return { share_num: taken, num: c.num, status: 2 }
  }
  return { share_num: taken, num: c.num, status: 1 }
}

function person(db: DB, userId: number) {
  const u = db.prepare('SELECT nick_name, head_url, vip_level FROM users WHERE id = ?').get(userId) as {
    nick_name: string
    head_url: string
    vip_level: number
  }
  return { head_img: u.head_url, level_img: levelFrame(db, u.vip_level), nick_name: u.nick_name }
}

export const walletShare = defineFamily({
  name: 'walletShare',
  register(api, ctx) {
    onOrderDrawn(ctx.db, (db, order, now) => {
      if (order.currency !== 'money' || order.num < SHARE_COUPON.draws) return
      const s = SHARE_COUPON
      db.prepare(
        `INSERT OR IGNORE INTO share_coupons (user_id, order_id, level, title, img, share_img, num, owner_coin, each_coin, created_at, expires_at)
         VALUES (?, ?, ?, ?, '/static/img/share-coupon-bg.png', '/static/img/share-coupon-card.png', ?, ?, ?, ?, ?)`,
      ).run(order.user_id, order.id, s.level, s.title, s.num, s.owner_coin, s.each_coin, now, now + s.hours * 3600_000)
    })

    api.post('user/coupon-total', { auth: 'required' }, ({ db, user }) => {
      const now = ctx.now()
      const counts = db
        .prepare(
          'SELECT COUNT(CASE WHEN status = 2 THEN 1 END) AS opened, COUNT(CASE WHEN status >= 1 THEN 1 END) AS shared FROM share_coupons WHERE user_id = ?',
        )
        .get(user.id) as { opened: number; shared: number }
      return {
        share_total: Math.max(0, DAILY_SHARES - sharedToday(db, user.id, now)),
        total: DAILY_SHARES,
        open_total: counts.opened,
        shared_total: counts.shared,
      }
    })

    api.post(
      'user/coupon-share',
      {
        auth: 'required',
        body: {
          properties: {
            status: { type: 'string', enum: ['0', '1', '3'], default: '0' },
            page: { type: 'integer', minimum: 1, default: 1 },
          },
        },
      },
      ({ db, body, user }) => {
        const status = body.status === '3' ? 2 : Number(body.status)
        const size = 10
        const { rows, count } = listPage<CouponRow>(db, {
          columns: '*',
          from: 'FROM share_coupons',
          where: 'user_id = ? AND status = ?',
          args: [user.id, status],
          order: 'id DESC',
          page: body.page,
          size,
          seek: true,
        })
        const total = count.n
        const now = ctx.now()
        const data: ShareCouponItem[] = rows.map((c) => ({
          id: c.id,
          coupon_info: { img: c.img, level: c.level, title: c.title },
          seconds: c.status === 2 ? 0 : secondsLeft(c, now),
          share_num: joinsOf(db, c.id),
          num: c.num,
          share_img: c.share_img,
        }))
        return { data, total }
      },
    )

    api.post(
      'user/coupon-detail',
      { auth: 'required', body: { required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
      ({ db, body, user }): ShareCouponDetail => {
        const c = db.prepare('SELECT * FROM share_coupons WHERE id = ?').get(body.id) as CouponRow | undefined
        const member =
          c && db.prepare('SELECT 1 FROM share_coupon_joins WHERE coupon_id = ? AND user_id = ?').get(c.id, user.id)
        // only the owner and the participants see a coupon
        if (!c || (c.user_id !== user.id && !member)) throw new Refusal('赏券不存在')
        const ownerCoin = c.status === 2 ? c.owner_coin : 0
        const joins = db
          .prepare(
            'SELECT user_id, coin, created_at FROM share_coupon_joins WHERE coupon_id = ? ORDER BY created_at, user_id',
          )
          .all(c.id) as {
          user_id: number
          coin: number
          created_at: number
        }[]
        return {
          conpon_info: { level: c.level, title: c.title },
          seconds: c.status === 2 ? 0 : secondsLeft(c, ctx.now()),
          share_num: joins.length,
          num: c.num,
          coin: yuan(ownerCoin),
          status: String(c.status),
          user_info: {
            ...person(db, c.user_id),
            time: dateTimeText(c.shared_at ?? c.created_at),
            coin: yuan(ownerCoin),
          },
          list: joins.map((j) => ({
            user_info: person(db, j.user_id),
            create_time: dateTimeText(j.created_at),
            coin: yuan(j.coin),
          })),
        }
      },
    )
  },
  routes(app, ctx) {
    // The mini program a shared card opens: the caller (header token) takes a place.
    app.post(
      '/sandbox/coupon/join',
      {
        onRequest: tokenFirst(ctx, 'required'),
        schema: {
          body: {
            type: 'object',
            required: ['coupon_id', 'p_code'],
            properties: { coupon_id: { type: 'integer', minimum: 1 }, p_code: { type: 'string', maxLength: 20 } },
          },
        },
      },
      async (req) => {
        const body = req.body as { coupon_id: number; p_code: string }
        const user = resolveUser(ctx, headerToken(req), 'required')!
        return runInTransaction(ctx.db, () => joinCoupon(ctx.db, body.coupon_id, body.p_code, user.id, ctx.now()))
      },
    )
  },
  seed(db) {
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    art.run('share-coupon-card.png', 'A级赏券 邀你瓜分星钻', '')
    const c = SHARE_COUPON
    db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(
      `<p>1. 每笔以余额或星钻支付的十连抽可获得一张${c.level}级赏券，有效期${c.hours}小时。</p><p>2. 分享给好友，${c.num}位好友参与后即可开券：您获得${c.owner_coin / 100}星钻，每位参与者获得${c.each_coin / 100}星钻。</p><p>3. 每天最多分享${DAILY_SHARES}张；过期未开券的赏券不发放星钻。</p>`,
      'sj',
    )
  },
})
