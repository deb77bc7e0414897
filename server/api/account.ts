// The account family: the profile, pass codes, inviter binding, profile editing, logout and
// account deletion, real-name verification with its picture captcha, notices, feedback and
// favourites.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { listPage } from '../db/paging.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply } from '../http.ts'
import { endSession, type UserRow } from '../auth.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { credit } from '../wallet.ts'
import { dateTimeText } from '../payments.ts'
import { notify } from '../notices.ts'
import { ownsUpload } from '../upload.ts'
import { eraseAccount } from '../personalData.ts'
import { captchaDataUrl, captchaText } from '../captcha.ts'
import { spendSmsCode } from './login.ts'
import { lastPage } from './bagUnits.ts'
import { dispatchDue } from './bagShip.ts'
import { CARD_ICONS, displayPrice } from './box.ts'
import { levelFrame } from './walletVip.ts'
import type { ComplainData, Favourite, ProfileData, RealNameData, UserMessage } from '../../src/types/accountApi.ts'
import type { PagedData } from '../../src/types/envelope.ts'

export const PASS_FAIL_LIMIT = 5
export const PASS_FAIL_WINDOW_MS = 10 * 60_000
export const CAPTCHA_VALID_MS = 5 * 60_000
export const NICKNAME_MAX = 16
export const COMPLAINT_MAX = 300
export const COMPLAINT_MAX_IMGS = 3
const MSG_PAGE_SIZE = 10
const COLLECT_PAGE_SIZE = 10

export const KF_QRCODE = '/static/img/kf_qrcode.png'

/** Pass codes every data dir starts with (see server/README.md). */
export const SEED_PASS_CODES = [
  {
    code: 'ZELVANE10',
    kind: 'coupon',
    max_users: 100_000,
    coupon_name: '口令优惠券',
    coupon_threshold: 0,
    coupon_amount: 1000,
    tickets: 0,
  },
  {
    code: 'LUCKY88',
    kind: 'coupon',
    max_users: 3,
    coupon_name: '口令满减券',
    coupon_threshold: 8800,
    coupon_amount: 888,
    tickets: 0,
  },
  {
    code: 'ZVTICKET5',
    kind: 'ticket',
    max_users: 100_000,
    coupon_name: '',
    coupon_threshold: 0,
    coupon_amount: 0,
    tickets: 5,
  },
] as const

// ---- pure rules ----------------------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A mainland ID number: 18 characters, a real birth date not in the future, the right check character. */
export function isIdNumber(raw: string, now: number): boolean {
  const id = raw.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (
    y < 1800 ||
    birth.getUTCFullYear() !== y ||
    birth.getUTCMonth() !== m - 1 ||
    birth.getUTCDate() !== d ||
    birth.getTime() > now
  )
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === id[17]
}

/** 110101199003071234 -> 1101**********1234 */
export function maskIdNumber(id: string): string {
  return id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4)
}

/** 张三丰 -> *三丰: only the family name is hidden. */
export function maskName(name: string): string {
  const chars = [...name]
  return '*' + chars.slice(1).join('')
}

/** Trimmed nickname without control characters; the length counts characters, not bytes. */
export function cleanNickname(raw: string): string {
  // eslint-disable-next-line no-control-regex
  return raw.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, '').trim()
}

// ---- helpers -------------------------------------------------------------------------------

function hashSecret(db: DB): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'account_hash_key'").get() as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO meta (key, value) VALUES ('account_hash_key', ?)").run(key)
  return key
}

const keyedHash = (db: DB, text: string) =>
  createHash('sha256')
    .update(hashSecret(db) + ':' + text)
    .digest('hex')

function failsInWindow(db: DB, userId: number, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM pass_code_fails WHERE user_id = ? AND created_at > ?')
      .get(userId, now - PASS_FAIL_WINDOW_MS) as { n: number }
  ).n
}

interface PassCodeRow {
  code: string
  kind: 'coupon' | 'ticket'
  max_users: number
  used_count: number
  coupon_name: string
  coupon_threshold: number
  coupon_amount: number
  coupon_days: number
  tickets: number
  expires_at: number | null
}

/** Redeems a pass code of one kind; wrong codes count against the user's window. */
function redeem(db: DB, user: UserRow, kind: PassCodeRow['kind'], raw: string, now: number): void {
  const code = raw.trim().toUpperCase()
  if (!code) throw new Refusal('请输入口令')
  if (failsInWindow(db, user.id, now) >= PASS_FAIL_LIMIT) throw new Refusal('口令错误次数过多，请10分钟后再试')
  const row = db.prepare('SELECT * FROM pass_codes WHERE code = ? AND kind = ?').get(code, kind) as
    PassCodeRow | undefined
  if (!row) {
    db.prepare('INSERT INTO pass_code_fails (user_id, created_at) VALUES (?, ?)').run(user.id, now)
    throw new Refusal('口令错误，请核对后重试', 0, {}, { keep: true })
  }
  if (row.expires_at !== null && row.expires_at <= now) throw new Refusal('口令已过期')
  if (db.prepare('SELECT 1 FROM pass_code_uses WHERE code = ? AND user_id = ?').get(code, user.id))
    throw new Refusal('您已领取过该口令')
  const taken = db
    .prepare('UPDATE pass_codes SET used_count = used_count + 1 WHERE code = ? AND used_count < max_users')
    .run(code)
  if (!taken.changes) throw new Refusal('口令已被领完')
  db.prepare('INSERT INTO pass_code_uses (code, user_id, created_at) VALUES (?, ?, ?)').run(code, user.id, now)
  if (kind === 'coupon') {
    db.prepare(
      'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      user.id,
      row.coupon_name || '口令优惠券',
      row.coupon_threshold,
      row.coupon_amount,
      now + row.coupon_days * 86400_000,
      now,
    )
  } else {
    credit(db, user.id, 'tickets', row.tickets, '口令抽赏券', now)
  }
}

function profileOf(db: DB, user: UserRow | null): ProfileData {
  if (!user)
    return {
      head_img: '',
      nickname: '',
      vip_icon: '',
      code: '',
      balance: '0.00',
      score: 0,
      coin: '0.00',
      kf_qrcode: KF_QRCODE,
      vip: '',
      share_btn: false,
    }
  return {
    head_img: user.head_url,
    nickname: user.nick_name,
    vip_icon: levelFrame(db, user.vip_level),
    code: user.code,
    balance: yuan(user.money),
    score: user.score,
    coin: yuan(user.coin),
    kf_qrcode: KF_QRCODE,
    vip: user.vip_level > 0 ? `VIP${user.vip_level}` : '普通会员',
    share_btn: true,
  }
}

/** Throws when the user would become their own inviter somewhere up the chain. */
function wouldLoop(db: DB, userId: number, inviterId: number): boolean {
  const parent = db.prepare('SELECT pid FROM users WHERE id = ?')
  const seen = new Set<number>()
  for (let id = inviterId; id;) {
    if (id === userId) return true
    if (seen.has(id)) return false // an old loop above us is not ours to report
    seen.add(id)
    id = (parent.get(id) as { pid: number } | undefined)?.pid ?? 0
  }
  return false
}

interface CaptchaRow {
  text_hash: string
  expires_at: number
}

/** Checks the picture code against the last captcha shown to the user; any check uses it up. */
function spendCaptcha(db: DB, userId: number, typed: string, now: number): void {
  const row = db.prepare('SELECT text_hash, expires_at FROM captchas WHERE user_id = ?').get(userId) as
    CaptchaRow | undefined
  db.prepare('DELETE FROM captchas WHERE user_id = ?').run(userId)
  if (!row || row.expires_at <= now) throw new Refusal('图形验证码已失效，请换一张', 0, {}, { keep: true })
  const given = Buffer.from(keyedHash(db, `${userId}:${typed.trim().toUpperCase()}`), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.text_hash, 'hex')))
    throw new Refusal('图形验证码错误，请换一张重试', 0, {}, { keep: true })
}

const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

export const account = defineFamily({
  name: 'account',
  // shipments leave the warehouse lazily; bringing them up to now first lets their notices show
  beforeEach: dispatchDue,
  register(api, ctx) {
    // Without a token the profile is a guest's (the tab then shows the login prompt); a token the
    // server no longer knows is refused, so the client drops it and offers the login.
    api.post('user', { auth: 'ifSent' }, ({ db, user }) => profileOf(db, user))

    const codeBody = { required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } } as const
    api.post('user/receive-code-coupon', { auth: 'required', body: codeBody }, ({ db, body, user }) => {
      redeem(db, user, 'coupon', body.code, ctx.now())
      return new Reply({}, '领取成功')
    })
    api.post(
      'user/ticket-code',
      { auth: 'required', body: { properties: { code: { type: 'string', maxLength: 64, default: '' } } } },
      ({ db, body, user }) => {
        redeem(db, user, 'ticket', body.code, ctx.now())
        return new Reply({}, '领取成功')
      },
    )

    api.post(
      'user/bind-pid',
      { auth: 'required', body: { properties: { p_code: { type: 'string', maxLength: 64, default: '' } } } },
      ({ db, body, user }) => {
        const code = body.p_code.trim().toUpperCase()
        if (!code) throw new Refusal('请输入邀请码')
        if (user.pid) throw new Refusal('您已经绑定了上级')
        if (code === user.code) throw new Refusal('不能绑定自己的邀请码')
        const inviter = db.prepare('SELECT id FROM users WHERE code = ? AND deleted = 0').get(code) as
          { id: number } | undefined
        if (!inviter) throw new Refusal('邀请码不存在')
        if (wouldLoop(db, user.id, inviter.id)) throw new Refusal('不能绑定您邀请的好友')
        // the condition on pid keeps a second binding racing this one from overwriting it
        const bound = db.prepare('UPDATE users SET pid = ? WHERE id = ? AND pid = 0').run(inviter.id, user.id)
        if (!bound.changes) throw new Refusal('您已经绑定了上级')
        return new Reply({}, '绑定成功')
      },
    )

    api.post(
      'user/edit',
      {
        auth: 'required',
        body: {
          properties: {
            nickname: { type: 'string', maxLength: 200, default: '' },
            head_img: { type: 'string', maxLength: 500, default: '' },
          },
        },
      },
      ({ db, body, user }) => {
        const nickname = cleanNickname(body.nickname)
        if (!nickname) throw new Refusal('请输入昵称')
        if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
        const head = body.head_img.trim() || user.head_url
        if (head !== user.head_url && !ownsUpload(db, user.id, head)) throw new Refusal('头像无效，请重新上传')
        db.prepare('UPDATE users SET nick_name = ?, head_url = ? WHERE id = ?').run(nickname, head, user.id)
        return new Reply({}, '修改成功')
      },
    )

    api.post('loginout', { auth: 'required' }, ({ db, token }) => {
      endSession(db, token)
      return new Reply({}, '已退出登录')
    })

    // The account is closed for good: every session ends, the number is freed (logging in with it
    // again registers a new account), and the personal data goes; orders stay on record.
    api.post('user/del', { auth: 'required' }, ({ db, user }) => {
      eraseAccount(db, user, ctx.uploadDir)
      return new Reply({}, '注销成功')
    })

    api.post('user/real-name-view', { auth: 'required' }, ({ user }) => ({ mobile: user.mobile }))

    api.post('user/verify-code', { auth: 'required' }, ({ db, user }) => {
      const text = ctx.captchaCode?.toUpperCase() || captchaText()
      db.prepare(
        'INSERT INTO captchas (user_id, text_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET text_hash = excluded.text_hash, expires_at = excluded.expires_at',
      ).run(user.id, keyedHash(db, `${user.id}:${text}`), ctx.now() + CAPTCHA_VALID_MS)
      return captchaDataUrl(text)
    })

    const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const
    api.post(
      'user/real-name',
      {
        auth: 'required',
        body: {
          properties: {
            real_name: text(40),
            id_card: text(40),
            mobile: text(20),
            code: text(10),
            verify_code: text(10),
          },
        },
      },
      ({ db, body, user }): RealNameData => {
        const now = ctx.now()
        if (user.id_card) throw new Refusal('您已完成实名认证')
        const name = body.real_name.trim()
        if (!name) throw new Refusal('请输入姓名')
        if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new Refusal('请输入正确的姓名')
        const id = body.id_card.trim().toUpperCase()
        if (!id) throw new Refusal('请输入身份证号码')
        if (!isIdNumber(id, now)) throw new Refusal('请输入正确的身份证号码')
        if (body.mobile.trim() !== user.mobile) throw new Refusal('请使用账号绑定的手机号')
        if (!body.verify_code.trim()) throw new Refusal('请输入图形验证码')
        if (!body.code.trim()) throw new Refusal('请输入验证码')
        spendCaptcha(db, user.id, body.verify_code, now)
        try {
          spendSmsCode(db, user.mobile, body.code.trim(), now)
        } catch (e) {
          // the captcha was used up by this try, whatever the SMS check says
          if (e instanceof Refusal) throw new Refusal(e.message, e.status, e.data, { keep: true })
          throw e
        }
        const idHash = keyedHash(db, 'id:' + id)
        if (db.prepare('SELECT 1 FROM real_names WHERE id_hash = ? AND user_id <> ?').get(idHash, user.id))
          throw new Refusal('该身份证号已认证其他账号', 0, {}, { keep: true })
        const masked = maskIdNumber(id)
        db.prepare(
          'INSERT INTO real_names (user_id, name_masked, id_masked, id_hash, verified_at) VALUES (?, ?, ?, ?, ?)',
        ).run(user.id, maskName(name), masked, idHash, now)
        db.prepare('UPDATE users SET id_card = 1, real_name = ? WHERE id = ?').run(maskName(name), user.id)
        notify(db, user.id, '实名认证成功', `您已完成实名认证（${maskName(name)}，${masked}）。`, now)
        return { id_card: masked }
      },
    )

    api.post(
      'user/msg',
      {
        auth: 'required',
        body: {
          properties: {
            page: pageField,
            page_size: { type: 'integer', minimum: 1, maximum: 50, default: MSG_PAGE_SIZE },
          },
        },
      },
      ({ db, body, user }): PagedData<UserMessage> => {
        const page = body.page ?? 1
        const size = body.page_size ?? MSG_PAGE_SIZE
        const { rows, count } = listPage<{ id: number; title: string; content: string; created_at: number }>(db, {
          columns: 'id, title, content, created_at',
          from: 'FROM user_msgs',
          where: 'user_id = ?',
          args: [user.id],
          order: 'created_at DESC, id DESC',
          page,
          size,
          seek: true,
        })
        const total = count.n
        const data = rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.content,
          create_time: dateTimeText(r.created_at),
        }))
        return { data, total, last_page: lastPage(total, size), current_page: page, per_page: size }
      },
    )

    api.post(
      'user/complain',
      {
        auth: 'required',
        body: {
          required: ['type'],
          properties: {
            type: { type: 'integer', minimum: 1, maximum: 4 },
            content: { type: 'string', maxLength: 5000, default: '' },
            imgs: { default: [] },
          },
        },
      },
      ({ db, body, user }) => {
        const content = body.content.trim()
        if (!content) throw new Refusal('请填写反馈内容')
        if ([...content].length > COMPLAINT_MAX) throw new Refusal(`反馈内容不能超过${COMPLAINT_MAX}字`)
        const imgs = body.imgs
        if (!Array.isArray(imgs) || imgs.some((p) => typeof p !== 'string')) throw new Refusal('截图无效，请重新上传')
        if (imgs.length > COMPLAINT_MAX_IMGS) throw new Refusal(`最多上传${COMPLAINT_MAX_IMGS}张截图`)
        if (imgs.some((p) => !ownsUpload(db, user.id, p as string))) throw new Refusal('截图无效，请重新上传')
        db.prepare('INSERT INTO complaints (user_id, type, content, imgs, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.id,
          body.type,
          content,
          JSON.stringify(imgs),
          ctx.now(),
        )
        const reply: ComplainData = { mag: '提交成功，感谢您的反馈' }
        return reply
      },
    )

    api.post(
      'user/collect',
      { auth: 'required', body: { properties: { page: pageField } } },
      ({ db, body, user }): PagedData<Favourite> => {
        const page = body.page ?? 1
        const { rows, count } = listPage<{
          id: number
          type: number
          title: string
          img: string
          is_score: 0 | 1 | 2 | 3
          price: number
          card_price: string
        }>(db, {
          columns: 'b.id, b.type, b.title, b.img, b.is_score, b.price, b.card_price',
          from: 'FROM box_collects c JOIN boxes b ON b.id = c.box_id',
          where: 'c.user_id = ?',
          args: [user.id],
          order: 'c.created_at DESC, b.id DESC',
          page,
          size: COLLECT_PAGE_SIZE,
        })
        const total = count.n
        const data = rows.map((b): Favourite => ({
          to: b.type === 1 ? 'one' : 'again',
          goods_info: {
            id: b.id,
            img: b.img,
            title: b.title,
            is_score: b.is_score,
            price: displayPrice(b),
            ...(b.is_score === 3 ? { icons: CARD_ICONS } : {}),
          },
        }))
        return {
          data,
          total,
          last_page: lastPage(total, COLLECT_PAGE_SIZE),
          current_page: page,
          per_page: COLLECT_PAGE_SIZE,
        }
      },
    )
  },

  seed(db) {
    const add = db.prepare(
      'INSERT OR IGNORE INTO pass_codes (code, kind, max_users, coupon_name, coupon_threshold, coupon_amount, tickets) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const c of SEED_PASS_CODES)
      add.run(c.code, c.kind, c.max_users, c.coupon_name, c.coupon_threshold, c.coupon_amount, c.tickets)
  },
})
