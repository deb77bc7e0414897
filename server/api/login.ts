import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import { createSession, getUser, type UserRow } from '../auth.ts'
import { loginRecord, maskMobile } from '../profile.ts'
import type { DB } from '../db/index.ts'
import { bookStarterWallet, STARTER_COUPONS, STARTER_WALLET } from '../db/seed.ts'
import type { ServerContext } from '../context.ts'
import { isMobile } from '../../src/units/rules/mobile.ts'
import { RateLimiter } from '../rateLimit.ts'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const MSG_SMS_CLIENT_LIMIT = '获取验证码过于频繁，请稍后再试'
export const MSG_SMS_BUSY = '短信发送繁忙，请稍后再试'

function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: DB): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE code = ?').get(code)) return code
  }
}

const COUPON_DAYS = 30

export function createUser(ctx: ServerContext, mobile: string, pid = 0): UserRow {
  const { db } = ctx
  const now = ctx.now()
  const code = newInviteCode(db)
  const w = STARTER_WALLET
  const info = db
    .prepare(
      `INSERT INTO users (mobile, nick_name, head_url, code, pid, money, coin, score, tickets, card1, card2, card3, card4, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mobile,
      `用户${mobile.slice(-4)}`,
      `/static/img/avatar-${code}.png`,
      code,
      pid,
      w.money,
      w.coin,
      w.score,
      w.tickets,
      w.cards,
      w.cards,
      w.cards,
      w.cards,
      now,
    )
  const id = Number(info.lastInsertRowid)
  bookStarterWallet(db, id, now)
  const coupon = db.prepare(
    'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of STARTER_COUPONS) coupon.run(id, c.name, c.threshold, c.amount, now + COUPON_DAYS * 86400_000, now)
  for (const hook of ctx.newUserHooks) hook(db, id, now)
  return getUser(db, id)!
}

interface SmsRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

/**
 * Checks the code last sent to the number and spends it. A wrong code counts against it (the
 * count survives the refusal); the fifth wrong one voids it. Login and real-name verification
 * both check codes here.
 */
export function spendSmsCode(db: DB, mobile: string, code: string, now: number): void {
  const sms = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined
  if (!sms || sms.used) throw new Refusal('请先获取验证码')
  if (sms.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(sms.code_hash, 'hex'))) {
    const attempts = sms.attempts + 1
    const voided = attempts >= SMS_MAX_ATTEMPTS
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE mobile = ?').run(attempts, voided ? 1 : 0, mobile)
    throw new Refusal(voided ? '验证码错误次数过多，请重新获取' : '验证码错误', 0, {}, { keep: true })
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
}

const mobileBody = { required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 20 } } } as const

/** SMS codes and login. The code is only ever written to the server's log. */
export const login = defineFamily({
  name: 'login',
  register(api, ctx) {
    // besides the limits per number: per client address, and for everybody together
    const perClient = new RateLimiter(ctx.smsLimits.perClient)
    const everybody = new RateLimiter(ctx.smsLimits.global)

    api.post('send-sms', { auth: 'none', body: mobileBody }, ({ db, body, req }) => {
      const mobile = body.mobile.trim()
      if (!mobile) throw new Refusal('请输入手机号')
      if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
      const now = ctx.now()
      const last = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined
      if (last && now - last.sent_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)
        throw new Refusal(`验证码已发送，请${wait}秒后再试`)
      }
      if (!perClient.take(req.ip, now)) throw new Refusal(MSG_SMS_CLIENT_LIMIT)
      if (!everybody.take('all', now)) {
        perClient.untake(req.ip)
        throw new Refusal(MSG_SMS_BUSY)
      }
      const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0, used = 0`,
      ).run(mobile, hashCode(mobile, code).toString('hex'), now, now + SMS_VALID_MS)
      ctx.sms(mobile, code)
      return { mobile: maskMobile(mobile) }
    })

    api.post(
      'login',
      {
        auth: 'none',
        body: {
          required: ['mobile', 'code'],
          properties: {
            mobile: { type: 'string', maxLength: 20 },
            code: { type: 'string', maxLength: 10 },
            p_code: { type: 'string', maxLength: 20 },
          },
        },
      },
      ({ db, body }) => {
        const mobile = body.mobile.trim()
        const code = body.code.trim()
        if (!mobile) throw new Refusal('请输入手机号')
        if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
        if (!code) throw new Refusal('请输入验证码')
        const now = ctx.now()
        spendSmsCode(db, mobile, code, now)

        let user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
        if (user?.deleted) {
          // a closed account frees its number; logging in again starts a new account
          db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(`closed-${user.id}-${mobile}`, user.id)
          user = undefined
        }
        if (!user) {
          const inviter = body.p_code
            ? (db
                .prepare('SELECT id FROM users WHERE code = ? AND deleted = 0')
                .get(body.p_code.trim().toUpperCase()) as { id: number } | undefined)
            : undefined
          user = createUser(ctx, mobile, inviter?.id ?? 0)
        }
        return loginRecord(db, user, createSession(db, user.id, now))
      },
    )
  },
})
