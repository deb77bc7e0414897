import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextMobile, testServer, TEST_SMS_CODE, type TestServer, payField } from './testing.ts'
import { isIdNumber, PASS_FAIL_WINDOW_MS, CAPTCHA_VALID_MS } from './api/account.ts'
import { addItem, addAddress, bagUser } from './api/bagTestKit.ts'
import { SMS_RESEND_MS } from './api/login.ts'

// The captcha's text is known only to the server; the tests choose it.
const captcha = vi.hoisted(() => ({ next: 'AK7W' }))
vi.mock('./captcha.ts', async (orig) => ({
  ...(await orig<typeof import('./captcha.ts')>()),
  captchaText: () => captcha.next,
}))

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

interface U {
  id: number
  token: string
  code: string
  mobile: string
}
async function user(): Promise<U> {
  const mobile = nextMobile()
  const token = await s.login(mobile)
  const row = s.ctx.db
    .prepare('SELECT u.id, u.code FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?')
    .get(token) as { id: number; code: string }
  return { ...row, token, mobile }
}
const profile = async (u: U) => (await s.post('user', {}, u.token)).data
const coupons = (u: U) =>
  (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(u.id) as { n: number }).n
const msgs = async (u: U) => (await s.post('user/msg', { page: 1, page_size: 10 }, u.token)).data

// A valid ID number (the check character is computed over the first 17 digits).
const ID = '11010519491231002X'

describe('user (profile)', () => {
  it('answers the real wallet amounts, a guest profile without a token, and -2 for a token it no longer knows', async () => {
    const u = await user()
    s.ctx.db.prepare('UPDATE users SET money = 12345, coin = 50, score = 7 WHERE id = ?').run(u.id)
    expect(await profile(u)).toMatchObject({
      code: u.code,
      balance: '123.45',
      coin: '0.50',
      score: 7,
      kf_qrcode: expect.any(String),
      share_btn: true,
      vip: '普通会员',
      vip_icon: '',
    })
    s.ctx.db.prepare('UPDATE users SET vip_level = 2 WHERE id = ?').run(u.id)
    expect(await profile(u)).toMatchObject({ vip: 'VIP2', vip_icon: '/static/img/vip-frame-2.png' })
    expect(await s.post('user', {})).toMatchObject({ status: 1, data: { code: '', nickname: '', balance: '0.00' } })
    expect((await s.post('user', {}, 'f'.repeat(64))).status).toBe(-2)
  })
})

describe('pass codes', () => {
  it.each([
    ['user/receive-code-coupon', 'zelvane10', (u: U) => coupons(u)],
    ['user/ticket-code', 'ZVTICKET5', async (u: U) => (await s.post('getUserInfo', {}, u.token)).data.users.ticket],
  ] as const)('%s redeems a code once per user', async (path, code, amount) => {
    const u = await user()
    const before = await amount(u)
    expect(await s.post(path, { code }, u.token)).toMatchObject({ status: 1 })
    expect(await amount(u)).toBeGreaterThan(before)
    const after = await amount(u)
    expect(await s.post(path, { code }, u.token)).toMatchObject({ status: 0, msg: '您已领取过该口令' })
    expect(await amount(u)).toBe(after)
  })

  it('stops at the number of users a code was issued for', async () => {
    s.ctx.db.prepare("INSERT INTO pass_codes (code, kind, max_users, tickets) VALUES ('ONLYTWO', 'ticket', 2, 1)").run()
    const [a, b, c] = [await user(), await user(), await user()]
    expect((await s.post('user/ticket-code', { code: 'ONLYTWO' }, a.token)).status).toBe(1)
    expect((await s.post('user/ticket-code', { code: 'ONLYTWO' }, b.token)).status).toBe(1)
    expect(await s.post('user/ticket-code', { code: 'ONLYTWO' }, c.token)).toMatchObject({
      status: 0,
      msg: '口令已被领完',
    })
  })

  it('refuses empty, expired and wrong codes; a code of the other kind is wrong here', async () => {
    s.ctx.db
      .prepare(
        "INSERT INTO pass_codes (code, kind, max_users, coupon_amount, expires_at) VALUES ('OLDONE', 'coupon', 9, 100, 1)",
      )
      .run()
    const u = await user()
    expect((await s.post('user/ticket-code', { code: '' }, u.token)).msg).toBe('请输入口令')
    expect((await s.post('user/receive-code-coupon', { code: 'OLDONE' }, u.token)).msg).toBe('口令已过期')
    expect((await s.post('user/receive-code-coupon', { code: 'ZVTICKET5' }, u.token)).msg).toBe(
      '口令错误，请核对后重试',
    )
  })

  it('after five wrong codes within ten minutes refuses even a right one until the window has passed', async () => {
    const u = await user()
    for (let i = 0; i < 5; i++)
      expect((await s.post('user/receive-code-coupon', { code: 'NOPE' + i }, u.token)).msg).toBe(
        '口令错误，请核对后重试',
      )
    const locked = await s.post('user/receive-code-coupon', { code: 'ZELVANE10' }, u.token)
    expect(locked).toMatchObject({ status: 0, msg: '口令错误次数过多，请10分钟后再试' })
    expect((await s.post('user/ticket-code', { code: 'ZVTICKET5' }, u.token)).status).toBe(0)
    const other = await user()
    expect((await s.post('user/receive-code-coupon', { code: 'ZELVANE10' }, other.token)).status).toBe(1)
    s.advance(PASS_FAIL_WINDOW_MS)
    expect((await s.post('user/receive-code-coupon', { code: 'ZELVANE10' }, u.token)).status).toBe(1)
  })
})

describe('user/bind-pid', () => {
  it('binds an inviter once and refuses empty, own, unknown, second and looping bindings', async () => {
    const [a, b, c] = [await user(), await user(), await user()]
    const bind = async (who: U, p_code: string) => (await s.post('user/bind-pid', { p_code }, who.token)).msg
    expect(await bind(b, '')).toBe('请输入邀请码')
    expect(await bind(b, b.code)).toBe('不能绑定自己的邀请码')
    expect(await bind(b, 'ZZZZZZZZ')).toBe('邀请码不存在')
    expect(await bind(b, a.code.toLowerCase())).toBe('绑定成功') // b invited by a
    expect(await bind(b, c.code)).toBe('您已经绑定了上级')
    expect(await bind(c, b.code)).toBe('绑定成功') // c invited by b
    expect(await bind(a, c.code)).toBe('不能绑定您邀请的好友') // a -> c -> b -> a
    expect((s.ctx.db.prepare('SELECT pid FROM users WHERE id = ?').get(a.id) as { pid: number }).pid).toBe(0)
  })
})

describe('user/edit', () => {
  it('takes a trimmed nickname as plain text and only the caller’s own uploads as avatar', async () => {
    const [u, other] = [await user(), await user()]
    const mine = (await s.upload(u.token)).data.path
    const theirs = (await s.upload(other.token)).data.path
    expect((await s.post('user/edit', { nickname: 'x', head_img: theirs }, u.token)).msg).toBe('头像无效，请重新上传')
    expect(
      (await s.post('user/edit', { nickname: 'x', head_img: 'https://elsewhere.example/a.png' }, u.token)).msg,
    ).toBe('头像无效，请重新上传')
    expect((await s.post('user/edit', { nickname: '   ', head_img: mine }, u.token)).msg).toBe('请输入昵称')
    expect((await s.post('user/edit', { nickname: '一'.repeat(17), head_img: mine }, u.token)).msg).toBe(
      '昵称不能超过16个字',
    )
    expect((await s.post('user/edit', { nickname: '  <b>阿\u0007星</b> ', head_img: mine }, u.token)).status).toBe(1)
    expect(await profile(u)).toMatchObject({ nickname: '<b>阿星</b>', head_img: mine })
    // the avatar it already has is always fine
    expect((await s.post('user/edit', { nickname: '阿星', head_img: mine }, u.token)).status).toBe(1)
  })
})

describe('logout and deletion', () => {
  it('loginout ends only this session: the token is refused with -2', async () => {
    const u = await user()
    const second = await s.login(u.mobile).catch(() => '') // resend guard: a second device logs in later
    expect((await s.post('loginout', {}, u.token)).status).toBe(1)
    expect((await s.post('getUserInfo', {}, u.token)).status).toBe(-2)
    if (second) expect((await s.post('getUserInfo', {}, second)).status).toBe(1)
  })

  it('user/del ends every session, frees the number for a new account and keeps orders without personal data', async () => {
    const u = await bagUser(s)
    const mobile = (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.id) as { mobile: string }).mobile
    const addr = await addAddress(s, u)
    const item = addItem(s, u.id, { num: 5 })
    const order = await s.post('bag/send', { ids: { [item]: 5 }, addr_id: addr }, u.token)
    expect(order.status).toBe(1)
    expect((await s.post('user/del', {}, u.token)).status).toBe(1)
    expect((await s.post('getUserInfo', {}, u.token)).status).toBe(-2)
    const row = s.ctx.db.prepare('SELECT mobile, nick_name, head_url, deleted FROM users WHERE id = ?').get(u.id)
    expect(row).toEqual({ mobile: `closed-${u.id}`, nick_name: '已注销用户', head_url: '', deleted: 1 })
    expect(s.ctx.db.prepare('SELECT name, mobile, address FROM ship_orders WHERE user_id = ?').all(u.id)).toEqual([
      { name: '', mobile: '', address: '' },
    ])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    s.advance(SMS_RESEND_MS)
    const again = await s.login(mobile)
    expect((await s.post('getUserInfo', {}, again)).data.users.id).not.toBe(u.id)
  })
})

describe('real-name verification', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194913310028', false], // month 13
    ['110105194902300020', false], // 30 February
    ['11010520991231002X', false], // born in the future
    ['01010519491231002X', false],
    ['1101051949123100', false],
  ])('%s is an ID number: %s', (id, valid) => {
    expect(isIdNumber(id, Date.UTC(2026, 0, 1))).toBe(valid)
  })

  async function ready(text = 'AK7W') {
    const u = await user()
    s.advance(SMS_RESEND_MS)
    expect((await s.post('send-sms', { mobile: u.mobile })).status).toBe(1)
    captcha.next = text
    const pic = await s.post('user/verify-code', {}, u.token)
    expect(pic.status, pic.msg).toBe(1)
    return { u, pic: pic.data as string }
  }
  const form = (u: U, over: Record<string, string> = {}) => ({
    real_name: '张三',
    id_card: ID,
    mobile: u.mobile,
    code: TEST_SMS_CODE,
    verify_code: 'ak7w',
    ...over,
  })

  it('draws the captcha as an SVG picture that does not carry its text', async () => {
    const { pic } = await ready('XK4P')
    expect(pic).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(pic.split(',')[1]!, 'base64').toString()
    expect(svg).toContain('<path')
    expect(svg).not.toMatch(/<text|XK4P/)
  })

  it('verifies with the captcha and the SMS code, answers the masked ID and says so everywhere', async () => {
    const { u } = await ready()
    expect((await s.post('user/real-name-view', {}, u.token)).data).toEqual({ mobile: u.mobile })
    const res = await s.post('user/real-name', form(u), u.token)
    expect(res).toMatchObject({ status: 1, data: { id_card: '1101**********002X' } })
    expect((await s.post('getUserInfo', {}, u.token)).data.users.id_card).toBe('1101**********002X')
    expect((await msgs(u)).data[0]).toMatchObject({ title: '实名认证成功' })
    expect((await s.post('user/real-name', form(u), u.token)).msg).toBe('您已完成实名认证')
    // the full ID number is nowhere in the database
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(u.id))).not.toContain(ID)
  })

  it('uses a captcha up with one check, and lets it expire after five minutes', async () => {
    const { u } = await ready()
    expect((await s.post('user/real-name', form(u, { verify_code: 'QQQQ' }), u.token)).msg).toBe(
      '图形验证码错误，请换一张重试',
    )
    expect((await s.post('user/real-name', form(u), u.token)).msg).toBe('图形验证码已失效，请换一张')
    await s.post('user/verify-code', {}, u.token)
    s.advance(CAPTCHA_VALID_MS)
    expect((await s.post('user/real-name', form(u), u.token)).msg).toBe('图形验证码已失效，请换一张')
  })

  it.each([
    ['a wrong check character', { id_card: '110105194912310021' }, '请输入正确的身份证号码'],
    ['a number other than the account’s', { mobile: '13900000000' }, '请使用账号绑定的手机号'],
    ['a wrong SMS code', { code: '000000' }, '验证码错误'],
    ['a name that is not one', { real_name: '<script>' }, '请输入正确的姓名'],
  ])('refuses %s and stays unverified', async (_what, over, msg) => {
    const { u } = await ready()
    expect((await s.post('user/real-name', form(u, over), u.token)).msg).toBe(msg)
    expect((await s.post('getUserInfo', {}, u.token)).data.users.id_card).toBe('')
  })

  it('refuses an ID number another account was verified with', async () => {
    const first = await ready()
    expect(
      (await s.post('user/real-name', form(first.u, { id_card: '440304198506123017' }), first.u.token)).status,
    ).toBe(1)
    const second = await ready()
    expect(
      (await s.post('user/real-name', form(second.u, { id_card: '440304198506123017' }), second.u.token)).msg,
    ).toBe('该身份证号已认证其他账号')
  })
})

describe('notices', () => {
  it('tell the user about a gift received and an order shipped, newest first', async () => {
    const giver = await bagUser(s)
    const getter = await bagUser(s)
    const mobile = (s.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(getter.id) as { mobile: string })
      .mobile
    const item = addItem(s, giver.id, { num: 2 })
    expect((await s.post('bag/give', { ids: { [item]: 2 }, code: getter.code }, giver.token)).status).toBe(1)
    const u = { ...getter, mobile }
    expect((await msgs(u)).data).toEqual([
      expect.objectContaining({
        title: '收到转赠',
        content: expect.stringContaining('2件'),
        create_time: expect.any(String),
      }),
    ])

    const addr = await addAddress(s, getter)
    const got = s.ctx.db.prepare("SELECT id FROM bag_items WHERE user_id = ? AND status = 'normal'").get(getter.id) as {
      id: number
    }
    const order = await s.post('bag/send', { ids: { [got.id]: 2 }, addr_id: addr, pay_type: 'wxpay' }, getter.token)
    if (order.data.to_pay) await s.post('/sandbox/pay', { prepayid: payField(order.data, 'prepayid') }, getter.token)
    expect((await s.post('/sandbox/ship', { id: order.data.order_id }, getter.token)).status).toBe(1)
    const list = await msgs(u)
    expect(list.total).toBe(2)
    expect(list.data.map((m: { title: string }) => m.title)).toEqual(['订单已发货', '收到转赠'])
    expect(await msgs(await user())).toMatchObject({ data: [], total: 0 })
  })
})

describe('user/complain', () => {
  it('takes up to 300 characters and only the caller’s own screenshots', async () => {
    const [u, other] = [await user(), await user()]
    const mine = (await s.upload(u.token)).data.path
    const theirs = (await s.upload(other.token)).data.path
    const send = (content: string, imgs: unknown) => s.post('user/complain', { type: 2, content, imgs }, u.token)
    expect((await send('', [])).msg).toBe('请填写反馈内容')
    expect((await send('字'.repeat(301), [])).msg).toBe('反馈内容不能超过300字')
    expect((await send('发货慢', [theirs])).msg).toBe('截图无效，请重新上传')
    expect((await send('发货慢', ['/uploads/../data.db'])).msg).toBe('截图无效，请重新上传')
    expect(await send('字'.repeat(300), [mine])).toMatchObject({ status: 1, data: { mag: expect.any(String) } })
    expect(s.ctx.db.prepare('SELECT type, imgs FROM complaints WHERE user_id = ?').all(u.id)).toEqual([
      { type: 2, imgs: JSON.stringify([mine]) },
    ])
  })
})

describe('user/collect', () => {
  it('lists favourite boxes by kind with their prices, newest first', async () => {
    const u = await user()
    const boxes = s.ctx.db.prepare('SELECT id, type, is_score FROM boxes ORDER BY id').all() as {
      id: number
      type: number
      is_score: number
    }[]
    const numbered = boxes.find((b) => b.type === 1 && b.is_score === 0)!
    const cards = boxes.find((b) => b.is_score === 3)!
    expect((await s.post('box/collect', { id: numbered.id }, u.token)).status).toBe(1)
    s.advance(1000)
    expect((await s.post('box/collect', { id: cards.id }, u.token)).status).toBe(1)
    const res = (await s.post('user/collect', { page: 1 }, u.token)).data
    expect(res.total).toBe(2)
    expect(res.data[0]).toMatchObject({
      to: cards.type === 1 ? 'one' : 'again',
      goods_info: { id: cards.id, is_score: 3, price: expect.any(Array), icons: { icon1: expect.any(String) } },
    })
    expect(res.data[1]).toMatchObject({
      to: 'one',
      goods_info: { id: numbered.id, is_score: 0, price: expect.stringMatching(/^\d+\.\d{2}$/) },
    })
  })
})
