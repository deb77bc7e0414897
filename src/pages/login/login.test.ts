import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, push, stack } from '@/platform/router'
import { appEvents } from '@/platform/events'
import { storage } from '@/platform/storage'
import { activePage, mountApp, ok, refused, scriptServer, settle, toastText, useFakeClock } from '@/test/mountPage'
import { loginRecord, overview } from '@/test/fixtures'

const LOGIN = 'pages/login/login'
const PHONE = '13812345678'
const record = loginRecord({ token: 'tok-1', code: 'AB12CD', nick_name: '用户5678', head_url: '/static/img/a.png' })

function type(selector: string, value: string) {
  const input = activePage().querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const tap = (selector: string) => (activePage().querySelector(selector) as HTMLElement).click()
const codeButton = () => activePage().querySelector('.login-code-btn')!.textContent?.trim()

beforeEach(() => {
  useFakeClock()
})
afterEach(() => {
  appEvents.off('getlist')
})

describe('login checks', () => {
  it.each([
    ['', '1234', true, '请输入手机号'],
    ['14212345678', '1234', true, '请输入正确的手机号'],
    ['1381234567', '1234', true, '请输入正确的手机号'],
    [PHONE, '', true, '请输入验证码'],
    [PHONE, '1234', false, '请同意用户服务协议'],
  ])('phone %j, code %j, consent %j: toast %s and nothing sent', async (phone, code, consent, message) => {
    const srv = scriptServer({ login: () => ok(record) })
    await mountApp(LOGIN)
    type('#login-phone', phone)
    type('#login-code', code)
    if (consent) tap('.login-check')
    tap('.login-submit')
    await settle()
    expect(toastText()).toContain(message)
    expect(srv.sent).toEqual([])
  })

  it('stores the session, tells listeners, then lands on the draw hall', async () => {
    const srv = scriptServer({
      login: () => ok(record),
      box: () => ok(overview()),
      'rule-note': () => ok({ title: '', content: '' }),
    })
    await mountApp(LOGIN)
    let seenOn = ''
    appEvents.on('getlist', (payload) => {
      seenOn = stack.at(-1)!.route
      expect(payload).toEqual({})
      expect(storage.get('token')).toBe('tok-1')
    })
    type('#login-phone', PHONE)
    type('#login-code', '246810')
    tap('.login-check')
    tap('.login-submit')
    await settle()
    expect(srv.bodies('login')).toEqual([{ mobile: PHONE, code: '246810', p_code: '' }])
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('userInfo')).toEqual(record)
    expect(storage.get('id_card')).toBe('')
    expect(seenOn).toBe(LOGIN)
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar3/Tabbar3'])
  })

  it('a refused code shows the server message and stores nothing', async () => {
    scriptServer({ login: () => ({ status: 0, msg: '验证码错误', data: {} }) })
    await mountApp(LOGIN)
    type('#login-phone', PHONE)
    type('#login-code', '000000')
    tap('.login-check')
    tap('.login-submit')
    await settle()
    expect(toastText()).toContain('验证码错误')
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toBe('')
    expect(stack.map((p) => p.route)).toEqual([LOGIN])
  })
})

describe('code button', () => {
  const second = () => vi.advanceTimersByTimeAsync(1000)

  it('checks the number first and sends without consent', async () => {
    const srv = scriptServer({ 'send-sms': () => ok({ mobile: '138****5678' }) })
    await mountApp(LOGIN)
    type('#login-phone', '19412345678')
    tap('.login-code-btn')
    await settle()
    expect(toastText()).toContain('请输入正确的手机号')
    expect(srv.sent).toEqual([])

    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await settle()
    expect(srv.bodies('send-sms')).toEqual([{ mobile: PHONE }])
  })

  it('counts 59 down to 0 after the first second, is idle at 61 s, and a later send counts from 60 again', async () => {
    scriptServer({ 'send-sms': () => ok({ mobile: '138****5678' }) })
    await mountApp(LOGIN)
    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(0)
    expect(codeButton()).toBe('获取验证码')
    await second()
    expect(codeButton()).toBe('59')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton()).toBe('0')
    await second()
    expect(codeButton()).toBe('获取验证码')

    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(100)
    await second()
    expect(codeButton()).toBe('59')
  })

  it('keeps to the clock when its ticks are held up: a page busy for 30 s reads 29, and it is idle at 61 s', async () => {
    scriptServer({ 'send-sms': () => ok({ mobile: '138****5678' }) })
    await mountApp(LOGIN)
    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(100)
    vi.setSystemTime(Date.now() + 30_000)
    await second()
    expect(codeButton()).toBe('29')
    vi.setSystemTime(Date.now() + 30_000)
    await second()
    expect(codeButton()).toBe('获取验证码')
  })

  it('a second send during the count-down is sent but never starts a second count-down', async () => {
    const srv = scriptServer({ 'send-sms': () => ok({ mobile: '138****5678' }) })
    await mountApp(LOGIN)
    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(100)
    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(100)
    expect(srv.bodies('send-sms')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(codeButton()).toBe('50')
  })

  it('a refused send starts no count-down', async () => {
    scriptServer({ 'send-sms': () => refused('验证码已发送，请60秒后再试') })
    await mountApp(LOGIN)
    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await settle()
    expect(toastText()).toContain('验证码已发送，请60秒后再试')
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton()).toBe('获取验证码')
  })

  it('leaving the page stops the count-down', async () => {
    scriptServer({ 'send-sms': () => ok({ mobile: '138****5678' }) })
    await mountApp('pages/wxLogin/wxLogin')
    push(LOGIN)
    await vi.waitFor(() => {
      if (!stack.at(-1)?.loaded) throw new Error('login not mounted')
    })
    type('#login-phone', PHONE)
    tap('.login-code-btn')
    await vi.advanceTimersByTimeAsync(2100)
    expect(codeButton()).toBe('58')
    const clear = vi.spyOn(globalThis, 'clearInterval')
    back()
    await settle()
    expect(stack.map((p) => p.route)).toEqual(['pages/wxLogin/wxLogin'])
    expect(clear).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
