import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $request as typedRequest, requestState, TEXT_SERVER_DOWN, TEXT_TIMEOUT, type RequestResult } from './request'
import { setTransport, type HttpRequest, type HttpResult } from '@/platform/http'
import { storage } from '@/platform/storage'
import { stack, startRouter } from '@/platform/router'

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)

// scratch paths stand for any endpoint here: the client's status handling does not depend on which
const $request = typedRequest as unknown as (
  opts: { url: string; [k: string]: unknown },
  timeout?: number,
) => Promise<RequestResult<unknown>>

type Step = { reply: HttpResult; after?: number } | { throws: Error }
let sent: HttpRequest[] = []
function script(...steps: Step[]) {
  const releases: (() => void)[] = []
  setTransport((req) => {
    sent.push(req)
    const step = steps.shift() ?? { reply: { ok: true, statusCode: 200, data: { status: 1, msg: '', data: {} } } }
    if ('throws' in step) return Promise.reject(step.throws)
    return new Promise((resolve) => {
      if (step.after === undefined) resolve(step.reply)
      else releases.push(() => resolve(step.reply))
    })
  })
  return releases
}
const env = (status: unknown, msg = '', data: unknown = { x: 1 }): HttpResult => ({
  ok: true,
  statusCode: 200,
  data: { status, msg, data },
})
const flush = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  for (const fn of Object.values(ui)) fn.mockReset()
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => vi.useRealTimers())

describe('sending', () => {
  it('posts JSON to the host and adds the token header only when one is stored, whatever the caller passes', async () => {
    script()
    void $request({ url: 'box/list', data: { page: 1 }, token: true })
    await flush(60)
    expect(sent[0]).toMatchObject({ method: 'POST', data: { page: 1 }, timeout: 60000 })
    expect(sent[0].url).toMatch(/\/api\/box\/list$/)
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' })
    storage.set('token', 'abc')
    void $request({ url: 'box', token: false }, 5000)
    await flush(60)
    expect(sent[1].headers.token).toBe('abc')
    expect(sent[1].timeout).toBe(5000)
  })

  it.each([1, '1'])(
    'status %j is success: the whole envelope goes to success, 50 ms after the reply',
    async (status) => {
      script({ reply: env(status, 'ok', { a: 2 }) })
      const success = vi.fn()
      void $request({ url: 'x', success })
      await flush(49)
      expect(success).not.toHaveBeenCalled()
      await flush(1)
      expect(success).toHaveBeenCalledWith({ status, msg: 'ok', data: { a: 2 } })
    },
  )
})

describe('loading indicator', () => {
  it('is shared by overlapping requests and hidden with the last one, before any callback', async () => {
    const releases = script({ reply: env(1), after: 1 }, { reply: env(1), after: 1 })
    const order: string[] = []
    ui.hideLoading.mockImplementation(() => order.push('hide'))
    void $request({ url: 'a', Loading: true, success: () => order.push('a') })
    void $request({ url: 'b', Loading: true, success: () => order.push('b') })
    void $request({ url: 'c' })
    await flush()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    releases[1]()
    await flush(100)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(requestState().loadingCount).toBe(1)
    releases[0]()
    await flush(100)
    expect(order).toEqual(['b', 'hide', 'a'])
  })

  it('a request without Loading never touches it', async () => {
    script()
    void $request({ url: 'a' })
    await flush(100)
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it.each([
    ['request:fail timeout', TEXT_TIMEOUT],
    ['request:fail Failed to fetch', 'request:fail Failed to fetch'],
  ])('transport failure %s toasts and calls neither callback', async (errMsg, text) => {
    script({ reply: { ok: false, errMsg } })
    const success = vi.fn()
    const error = vi.fn()
    void $request({ url: 'a', Loading: true, success, error })
    await flush(3000)
    expect(ui.showToast).toHaveBeenCalledWith({ title: text })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it('a throwing transport releases the indicator, toasts after 50 ms and fails the completion', async () => {
    script({ throws: new Error('boom') })
    const done = $request({ url: 'a', Loading: true })
    const outcome = done.catch((e: Error) => e.message)
    await flush(49)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
    await flush(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: TEXT_SERVER_DOWN })
    expect(await outcome).toBe('网络请求失败: boom')
  })

  it.each([
    ['status 0 with a message', env(0, '库存不足', { left: 0 }), '库存不足', { left: 0 }],
    ['an empty message', env(7, '', null), TEXT_SERVER_DOWN, null],
    [
      'an HTML error page',
      { ok: true, statusCode: 502, data: '<html>bad gateway</html>' } as HttpResult,
      TEXT_SERVER_DOWN,
      undefined,
    ],
  ])('%s: toast, then error with data 2000 ms later', async (_name, reply, text, data) => {
    script({ reply })
    const error = vi.fn()
    void $request({ url: 'a', error })
    await flush(50)
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    await flush(1999)
    expect(error).not.toHaveBeenCalled()
    await flush(1)
    expect(error).toHaveBeenCalledWith(data)
  })

  it('status 300 does nothing at all', async () => {
    script({ reply: env(300, 'quiet') })
    const success = vi.fn()
    const error = vi.fn()
    void $request({ url: 'a', success, error })
    await flush(3000)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})

describe('login and verification dialogs', () => {
  it('shows one dialog for three expired replies, removes the token, and a later -1 shows a new one', async () => {
    storage.set('token', 't')
    let close!: (r: { confirm: boolean; cancel: boolean }) => void
    ui.showModal.mockImplementation(() => new Promise((r) => (close = r)))
    script({ reply: env(-2) }, { reply: env(-2) }, { reply: env(-2) }, { reply: env(-1) })
    const error = vi.fn()
    for (let i = 0; i < 3; i++) void $request({ url: 'a', error })
    await flush(60)
    expect(storage.get('token')).toBe('')
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '登录过期',
      content: '用户未登录，请前往登录',
      confirmText: '前往',
      cancelText: '取消',
    })
    close({ confirm: false, cancel: true })
    await flush()
    expect(error).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith({ x: 1 })
    void $request({ url: 'b' })
    await flush(60)
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(ui.showModal.mock.calls[1][0].title).toBe('未登录')
  })

  it.each([
    [-3, '未找到用户或用户已注销'],
    [-4, '未绑定手机号'],
  ])('status %i titles its dialog %s', async (status, title) => {
    script({ reply: env(status) })
    void $request({ url: 'a' })
    await flush(60)
    expect(ui.showModal.mock.calls[0][0].title).toBe(title)
  })

  it('confirm opens the login page', async () => {
    startRouter()
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    script({ reply: env(-1) })
    void $request({ url: 'a' })
    await flush(60)
    expect(stack[stack.length - 1].route).toBe('pages/login/login')
  })

  it('-6 keeps the token, and shows nothing while a login dialog is open', async () => {
    storage.set('token', 't')
    ui.showModal.mockImplementation(() => new Promise(() => {}))
    script({ reply: env(-6) })
    void $request({ url: 'a' })
    await flush(60)
    expect(storage.get('token')).toBe('t')
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '用户未实名认证', content: '用户未实名认证，请前往认证' }),
    )
    script({ reply: env(-1) }, { reply: env(-6) })
    void $request({ url: 'b' })
    void $request({ url: 'c' })
    await flush(60)
    expect(ui.showModal).toHaveBeenCalledTimes(1)
  })

  it('201 asks to bind a phone number, with the fallback text, and cancel calls error with data', async () => {
    script({ reply: env(201, '', { y: 2 }) })
    const error = vi.fn()
    void $request({ url: 'a', error })
    await flush(60)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '未绑定手机号',
      content: '请绑定手机号后操作',
      confirmText: '前往',
      cancelText: '取消',
    })
    expect(error).toHaveBeenCalledWith({ y: 2 })
  })
})

describe('the awaited result', () => {
  it.each([
    ['data', { reply: env(1, '好', { a: 1 }) }, { ok: true, data: { a: 1 }, msg: '好' }],
    ['a refusal', { reply: env(0, '库存不足') }, { ok: false, reason: 'refused', status: 0, msg: '库存不足' }],
    ['a login status', { reply: env('-2', '') }, { ok: false, reason: 'refused', status: -2, msg: '' }],
    [
      'a transport failure',
      { reply: { ok: false, errMsg: 'request:fail Failed to fetch' } as HttpResult },
      { ok: false, reason: 'transport', msg: 'request:fail Failed to fetch' },
    ],
    [
      'a timeout',
      { reply: { ok: false, errMsg: 'request:fail timeout' } as HttpResult },
      { ok: false, reason: 'timeout', msg: 'request:fail timeout' },
    ],
  ])('tells %s apart, while the callbacks run as before', async (_name, step, result) => {
    script(step)
    const success = vi.fn()
    const done = $request({ url: 'a', success })
    await flush(60)
    expect(await done).toEqual(result)
    expect(success).toHaveBeenCalledTimes(result.ok ? 1 : 0)
  })

  it('a payment handed to the sheet ends when the sheet does', async () => {
    const payment = await import('@/platform/payment')
    const sheet = vi.spyOn(payment, 'requestPayment')
    sheet
      .mockResolvedValueOnce({ errMsg: 'requestPayment:ok' })
      .mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    script({ reply: env(301, '', { to_pay: 1 }) }, { reply: env(301, '去支付', { to_pay: 1 }) })
    expect(await settleWith($request({ url: 'a' }))).toMatchObject({ ok: true })
    expect(await settleWith($request({ url: 'a' }))).toEqual({
      ok: false,
      reason: 'refused',
      status: 301,
      msg: '去支付',
    })
    sheet.mockRestore()
  })
})

async function settleWith<T>(p: Promise<T>): Promise<T> {
  await flush(3000)
  return p
}
