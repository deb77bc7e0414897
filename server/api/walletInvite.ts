// Invitations: first-level friends are the users whose inviter is the caller (bound code or a
// login with p_code), second-level friends are their friends. Commission is a stated share of
// each friend's paid draws, credited to the balance in the drawing transaction.
import QRCode from 'qrcode'
import { listPage } from '../db/paging.ts'
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import { paidDrawCents } from '../rewards.ts'
import { onOrderDrawn } from './drawOrders.ts'
import { ledgerEntry, PAGE_SIZE } from './wallet.ts'
import type { Friend, InviteCoupon } from '../../src/types/walletApi.ts'

/** Commission in per cent of a friend's paid draw, by friend level. */
export const COMMISSION_PERCENT = { 1: 5, 2: 2 } as const

export const INVITE_COUPON = { title: '邀请好友专享券', money: 1_000, min_money: 0, coupon_num: 3, days: 30 }

interface InviteCouponRow {
  id: number
  title: string
  money: number
  min_money: number
  coupon_num: number
  days: number
}

interface FriendRow {
  id: number
  nick_name: string
  head_url: string
  created_at: number
}

const DEFAULT_AVATAR = '/static/img/avatar-default.png'

/** What a friend has spent: paid draws and paid mall orders, cents. */
function spendingOf(db: DB, userId: number): number {
  const mall = (
    db
      .prepare("SELECT COALESCE(SUM(total_cents), 0) AS n FROM mall_orders WHERE user_id = ? AND status = 'paid'")
      .get(userId) as { n: number }
  ).n
  return paidDrawCents(db, userId) + mall
}

function firstLevelCount(db: DB, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE pid = ? AND deleted = 0 AND id <> ?').get(userId, userId) as {
      n: number
    }
  ).n
}

/** The friends of one level, newest first. A user never counts as their own friend. */
function friendsOf(level: number, me: number): { from: string; where: string; args: number[] } {
  return level === 1
    ? { from: 'FROM users u', where: 'u.pid = ? AND u.deleted = 0 AND u.id <> ?', args: [me, me] }
    : {
        from: 'FROM users u JOIN users f ON f.id = u.pid',
        where: 'f.pid = ? AND f.id <> ? AND u.deleted = 0 AND u.id <> ?',
        args: [me, me, me],
      }
}

/** The ledger title of a commission from the friend of that level. */
export const commissionTitle = (level: number, nickname: string) =>
  `${level === 1 ? '一级' : '二级'}好友${nickname}抽赏佣金`

/** Books the commission of one drawn order to the friend's inviter and the inviter's inviter. */
function bookCommission(
  db: DB,
  order: { id: number; user_id: number; currency: string; pay_price: number },
  now: number,
) {
  if (order.currency !== 'money' || order.pay_price <= 0) return
  const friend = db.prepare('SELECT id, pid, nick_name FROM users WHERE id = ?').get(order.user_id) as
    { id: number; pid: number; nick_name: string } | undefined
  if (!friend) return
  const seen = new Set([friend.id])
  let beneficiary = friend.pid
  for (const level of [1, 2] as const) {
    if (!beneficiary || seen.has(beneficiary)) return
    const u = db.prepare('SELECT id, pid, deleted FROM users WHERE id = ?').get(beneficiary) as
      { id: number; pid: number; deleted: number } | undefined
    if (!u) return
    seen.add(u.id)
    const amount = Math.floor((order.pay_price * COMMISSION_PERCENT[level]) / 100)
    if (amount > 0 && !u.deleted) {
      const row = db
        .prepare(
          'INSERT OR IGNORE INTO commissions (user_id, friend_id, order_id, level, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(u.id, friend.id, order.id, level, amount, now)
      if (row.changes === 1) credit(db, u.id, 'money', amount, commissionTitle(level, friend.nick_name), now)
    }
    beneficiary = u.pid
  }
}

function inviteCouponOf(db: DB, userId: number): InviteCoupon | null {
  const c = db.prepare('SELECT * FROM invite_coupons ORDER BY id LIMIT 1').get() as InviteCouponRow | undefined
  if (!c) return null
  const count = firstLevelCount(db, userId)
  const claimed = db.prepare('SELECT 1 FROM invite_coupon_claims WHERE user_id = ? AND invite_id = ?').get(userId, c.id)
  return {
    id: c.id,
    status: claimed ? 2 : 1,
    money: yuan(c.money),
    min_money: yuan(c.min_money),
    title: c.title,
    jdt: Math.min(100, Math.floor((count * 100) / c.coupon_num)),
    user_count: Math.min(count, c.coupon_num),
    coupon_num: c.coupon_num,
  }
}

export const inviteAddress = (origin: string, code: string) => `${origin}/h5/invite?p_code=${encodeURIComponent(code)}`

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The invitation poster: a picture with the user's name, code and the QR code of the invitation address. */
export async function posterSvg(nick: string, code: string, address: string): Promise<string> {
  const qr = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  // the code's own size goes: it is placed and scaled inside the poster
  const inner = qr
    .replace(/^<\?xml[^>]*>/, '')
    .replace(
      /<svg [^>]*?(viewBox="[^"]*")[^>]*>/,
      '<svg x="165" y="640" width="420" height="420" $1 shape-rendering="crispEdges">',
    )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ff4f6a"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/>
<text x="375" y="230" font-size="72" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">邀请好友</text>
<text x="375" y="320" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">祝您一发入魂</text>
<text x="375" y="470" font-size="34" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(nick)} 邀请你来 Zelvane 抽赏</text>
<rect x="145" y="620" width="460" height="460" rx="24" fill="#fff"/>
${inner}
<text x="375" y="1160" font-size="34" fill="#fff" text-anchor="middle" font-family="sans-serif">邀请码 ${escapeXml(code)}</text>
<text x="375" y="1220" font-size="28" fill="#ffe" text-anchor="middle" font-family="sans-serif">扫码注册，一起开赏</text>
</svg>`
}

/**
 * The invitation address: the H5 page a scanned poster opens. A newcomer registers here with the
 * inviter's code (the login of a new account with `p_code` ties the two); the app itself never
 * sends one.
 */
function invitePage(code: string): string {
  const c = escapeXml(code)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请好友</title>
<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:32px 20px;text-align:center;color:#333}b{font-size:28px;letter-spacing:4px}input{display:block;box-sizing:border-box;width:100%;margin:12px 0;padding:11px;border:1px solid #ddd;border-radius:8px;font-size:15px}button,a.btn{display:block;box-sizing:border-box;width:100%;margin-top:12px;padding:12px 0;border:0;border-radius:24px;background:#FF5A5F;color:#fff;font-size:15px;text-decoration:none}#msg{min-height:22px;margin-top:12px;color:#e8434a}</style>
</head><body><h1>好友邀请你一起来抽赏</h1><p>邀请码</p><b id="code">${c}</b>
<form id="f"><input id="mobile" inputmode="numeric" maxlength="11" placeholder="请输入手机号"><input id="sms" inputmode="numeric" maxlength="6" placeholder="请输入验证码">
<button type="button" id="send">获取验证码</button><button type="submit">注册并接受邀请</button></form><div id="msg"></div><a class="btn" href="/">打开 Zelvane</a>
<script>
const say = (t) => (document.getElementById('msg').textContent = t)
const post = (u, b) => fetch('/api/' + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }).then((r) => r.json())
const mobile = () => document.getElementById('mobile').value.trim()
document.getElementById('send').onclick = () => post('send-sms', { mobile: mobile() }).then((r) => say(Number(r.status) === 1 ? '验证码已发送' : r.msg))
document.getElementById('f').onsubmit = (e) => {
  e.preventDefault()
  post('login', { mobile: mobile(), code: document.getElementById('sms').value.trim(), p_code: document.getElementById('code').textContent })
    .then((r) => say(Number(r.status) !== 1 ? r.msg : Number(r.data.pid) ? '注册成功，快去 Zelvane 抽赏吧' : '您已注册过，可在设置中填写邀请码'))
}
</script></body></html>`
}

const pageField = { type: 'integer', minimum: 1, default: 1 } as const

export const walletInvite = defineFamily({
  name: 'walletInvite',
  register(api, ctx) {
    onOrderDrawn(ctx.db, (db, order, now) => bookCommission(db, order, now))

    api.post('user/friend', { auth: 'required' }, ({ db, user }) => {
      const total = (
        db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM commissions WHERE user_id = ?').get(user.id) as {
          n: number
        }
      ).n
      return { count: firstLevelCount(db, user.id), total: yuan(total) }
    })

    api.post(
      'user/friend-list',
      {
        auth: 'required',
        body: { properties: { type: { type: 'integer', enum: [1, 2], default: 1 }, page: pageField } },
      },
      ({ db, body, user }) => {
        const { rows, count } = listPage<FriendRow>(db, {
          ...friendsOf(body.type, user.id),
          columns: 'u.id, u.nick_name, u.head_url, u.created_at',
          order: 'u.id DESC',
          page: body.page,
          size: PAGE_SIZE,
          seek: true,
        })
        const total = count.n
        const data: Friend[] = rows.map((f) => ({
          head_img: f.head_url || DEFAULT_AVATAR,
          nick_name: f.nick_name,
          addtime: dateTimeText(f.created_at),
          total: yuan(spendingOf(db, f.id)),
        }))
        return { data, total }
      },
    )

    api.post(
      'user/friend-money',
      { auth: 'required', body: { properties: { page: pageField } } },
      ({ db, body, user }) => {
        const { rows, count } = listPage<{ amount: number; created_at: number; level: number; nick_name: string }>(db, {
          columns: 'c.amount, c.created_at, c.level, f.nick_name',
          from: 'FROM commissions c JOIN users f ON f.id = c.friend_id',
          where: 'c.user_id = ?',
          args: [user.id],
          order: 'c.id DESC',
          page: body.page,
          size: PAGE_SIZE,
          seek: true,
        })
        const total = count.n
        const data = rows.map((r) => {
          const e = ledgerEntry({
            account: 'money',
            amount: r.amount,
            title: commissionTitle(r.level, r.nick_name),
            created_at: r.created_at,
          })
          return { ...e, money: '' }
        })
        return { data, total }
      },
    )

    api.post('user/get-invite-coupon', { auth: 'required' }, ({ db, user }) => ({ info: inviteCouponOf(db, user.id) }))

    api.post(
      'user/receive-invite-coupon',
      { auth: 'required', body: { required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
      ({ db, body, user }) => {
        const c = db.prepare('SELECT * FROM invite_coupons WHERE id = ?').get(body.id) as InviteCouponRow | undefined
        if (!c) throw new Refusal('优惠券不存在')
        if (db.prepare('SELECT 1 FROM invite_coupon_claims WHERE user_id = ? AND invite_id = ?').get(user.id, c.id))
          throw new Refusal('已领取')
        if (firstLevelCount(db, user.id) < c.coupon_num) throw new Refusal('请邀请好友后再来领取')
        const now = ctx.now()
        const coupon = db
          .prepare(
            'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, c.title, c.min_money, c.money, now + c.days * 86400_000, now)
        db.prepare(
          'INSERT INTO invite_coupon_claims (user_id, invite_id, user_coupon_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, c.id, coupon.lastInsertRowid, now)
        return {}
      },
    )

    api.post('user/share-qrcode', { auth: 'required' }, ({ user }) => {
      // addresses that leave the app (QR code, poster) use the configured origin, never the Host header
      const origin = ctx.origins.api
      return {
        qrcode: `${origin}/poster/invite-${encodeURIComponent(user.code)}.svg`,
        mini_share: `${origin}/static/img/invite-share.png`,
        url: inviteAddress(origin, user.code),
      }
    })
  },
  routes(app, ctx) {
    app.get<{ Params: { code: string } }>('/poster/invite-:code.svg', async (req, reply) => {
      const u = ctx.db
        .prepare('SELECT nick_name, code FROM users WHERE code = ? AND deleted = 0')
        .get(req.params.code) as { nick_name: string; code: string } | undefined
      if (!u) return reply.code(404).type('text/plain').send('Not Found')
      const svg = await posterSvg(u.nick_name, u.code, inviteAddress(ctx.origins.api, u.code))
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(svg)
    })
    app.get<{ Querystring: { p_code?: string } }>('/h5/invite', async (req, reply) => {
      // the code goes into the page, so only a plain code passes
      const code = /^[A-Za-z0-9]{1,20}$/.test(String(req.query.p_code ?? '')) ? String(req.query.p_code) : ''
      return reply.type('text/html; charset=utf-8').send(invitePage(code.toUpperCase()))
    })
  },
  seed(db) {
    const c = INVITE_COUPON
    db.prepare('INSERT INTO invite_coupons (title, money, min_money, coupon_num, days) VALUES (?, ?, ?, ?, ?)').run(
      c.title,
      c.money,
      c.min_money,
      c.coupon_num,
      c.days,
    )
    db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)').run(
      'invite-share.png',
      '邀请好友 祝您一发入魂',
      '',
    )
    db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(
      `<p>1. 好友通过您的邀请码注册或绑定后成为您的一级好友，一级好友邀请的好友为您的二级好友。</p><p>2. 一级好友每笔抽赏实付金额的${COMMISSION_PERCENT[1]}%、二级好友的${COMMISSION_PERCENT[2]}%作为佣金，实时计入您的余额。</p><p>3. 成功邀请${c.coupon_num}位好友即可领取邀请好友专享券，每人限领一次。</p>`,
      'yqhy',
    )
  },
})
