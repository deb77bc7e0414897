import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextMobile, testServer, type TestServer } from './testing.ts'
import { MSG_SMS_BUSY, MSG_SMS_CLIENT_LIMIT, SMS_MAX_ATTEMPTS } from './api/login.ts'

let s: TestServer

beforeEach(async () => {
  s = await testServer({ realSms: true })
})
afterEach(() => s.close())

const codeFor = (mobile: string) => s.sms.filter((m) => m.mobile === mobile).at(-1)!.code
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('send-sms', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380000', '请输入正确的手机号'],
    ['14200000000', '请输入正确的手机号'],
    ['15400000000', '请输入正确的手机号'],
    ['19400000000', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('refuses %j with %s and sends nothing', async (mobile, msg) => {
    expect(await s.post('send-sms', { mobile })).toMatchObject({ status: 0, msg })
    expect(s.sms).toEqual([])
  })

  it('sends the code to the log only, never in the reply', async () => {
    const mobile = nextMobile()
    const res = await s.app.inject({ method: 'POST', url: '/api/send-sms', payload: { mobile } })
    expect(res.json().status).toBe(1)
    const code = codeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(res.body).not.toContain(code)
  })

  it('lets the same number ask again only after 60 seconds', async () => {
    const mobile = nextMobile()
    expect((await s.post('send-sms', { mobile })).status).toBe(1)
    s.advance(59_000)
    expect(await s.post('send-sms', { mobile })).toMatchObject({ status: 0, msg: '验证码已发送，请1秒后再试' })
    expect((await s.post('send-sms', { mobile: nextMobile() })).status).toBe(1)
    s.advance(1_000)
    expect((await s.post('send-sms', { mobile })).status).toBe(1)
    expect(s.sms.filter((m) => m.mobile === mobile)).toHaveLength(2)
  })
})

describe('send-sms limits', () => {
  it.each([
    [
      'one client address',
      { perClient: { count: 3, windowMs: 600_000 } },
      () => '10.0.0.1',
      MSG_SMS_CLIENT_LIMIT,
      600_000,
    ],
    [
      'everybody together',
      { global: { count: 5, windowMs: 60_000 } },
      (i: number) => `10.0.1.${i}`,
      MSG_SMS_BUSY,
      60_000,
    ],
  ])(
    'holds %s to its limit across different numbers, with a clear message, until the window passes',
    async (_name, smsLimits, addressOf, msg, windowMs) => {
      const t = await testServer({ smsLimits })
      try {
        const allowed = 'perClient' in smsLimits ? smsLimits.perClient.count : smsLimits.global!.count
        const send = (i: number, address = addressOf(i)) =>
          t.app
            .inject({ method: 'POST', url: '/api/send-sms', payload: { mobile: nextMobile() }, remoteAddress: address })
            .then((r) => r.json())
        for (let i = 0; i < allowed; i++) expect((await send(i)).status).toBe(1)
        expect(await send(allowed)).toEqual({ status: 0, msg, data: {} })
        expect(t.sms).toHaveLength(allowed)
        if ('perClient' in smsLimits) expect((await send(0, '10.9.9.9')).status).toBe(1)
        t.advance(windowMs)
        expect((await send(allowed + 1)).status).toBe(1)
      } finally {
        await t.close()
      }
    },
  )
})

describe('login', () => {
  it('logs a new user in with the login record and a demo wallet', async () => {
    const mobile = nextMobile()
    await s.post('send-sms', { mobile })
    const res = await s.post('login', { mobile, code: codeFor(mobile), p_code: '' })
    expect(res.status).toBe(1)
    expect(res.data).toMatchObject({
      id_card: '',
      pid: 0,
      nick_name: expect.any(String),
      head_url: expect.any(String),
      code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    })
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)

    const info = await s.post('getUserInfo', {}, res.data.token)
    expect(info.data.users).toMatchObject({
      balance: '500.00',
      coin: '200.00',
      score: 5000,
      ticket: 20,
      cards: { card1: 10, card2: 10, card3: 10, card4: 10 },
    })
    const coupons = s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?')
      .get(info.data.users.id) as { n: number }
    expect(coupons.n).toBe(3)
  })

  it('gives a returning user the same account and a new token', async () => {
    const mobile = nextMobile()
    const first = await s.login(mobile)
    s.advance(61_000)
    const second = await s.login(mobile)
    expect(second).not.toBe(first)
    const a = await s.post('getUserInfo', {}, first)
    const b = await s.post('getUserInfo', {}, second)
    expect(a.data.users.id).toBe(b.data.users.id)
  })

  it('spends a code once', async () => {
    const mobile = nextMobile()
    await s.post('send-sms', { mobile })
    const code = codeFor(mobile)
    expect((await s.post('login', { mobile, code })).status).toBe(1)
    expect(await s.post('login', { mobile, code })).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    const mobile = nextMobile()
    await s.post('send-sms', { mobile })
    const code = codeFor(mobile)
    for (let i = 1; i < SMS_MAX_ATTEMPTS; i++)
      expect(await s.post('login', { mobile, code: wrong(code) })).toMatchObject({ status: 0, msg: '验证码错误' })
    expect((await s.post('login', { mobile, code: wrong(code) })).msg).toBe('验证码错误次数过多，请重新获取')
    // even the right code is useless now
    expect(await s.post('login', { mobile, code })).toMatchObject({ status: 0, msg: '请先获取验证码' })

    s.advance(60_000)
    await s.post('send-sms', { mobile })
    expect((await s.post('login', { mobile, code: codeFor(mobile) })).status).toBe(1)
  })

  it('refuses a code older than five minutes', async () => {
    const mobile = nextMobile()
    await s.post('send-sms', { mobile })
    s.advance(5 * 60_000)
    expect(await s.post('login', { mobile, code: codeFor(mobile) })).toMatchObject({
      status: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('links a new user to the inviter whose code came with the login', async () => {
    const inviterToken = await s.login()
    const inviter = (await s.post('getUserInfo', {}, inviterToken)).data.users
    const mobile = nextMobile()
    await s.post('send-sms', { mobile })
    const res = await s.post('login', { mobile, code: codeFor(mobile), p_code: inviter.code })
    expect(res.data.pid).toBe(inviter.id)
  })
})
