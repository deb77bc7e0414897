import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { appEvents } from './events'
import { fetchTransport, TEXT_NETWORK_DOWN } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('storage', () => {
  it('keeps values JSON-encoded and answers "" for a missing key', () => {
    storage.set('userInfo', { token: 't', pid: 0 })
    storage.set('my_socket', 1)
    expect(localStorage.getItem('my_socket')).toBe('1')
    expect(storage.get('userInfo')).toEqual({ token: 't', pid: 0 })
    expect(storage.get('addId')).toBe('')
    storage.remove('my_socket')
    expect(storage.get('my_socket')).toBe('')
  })

  it('never throws on a full or blocked store', () => {
    const fail = () => {
      throw new DOMException('blocked', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: fail, setItem: fail, removeItem: fail, clear: fail })
    expect(() => storage.set('token', 'v')).not.toThrow()
    expect(storage.get('token')).toBe('')
    expect(() => storage.remove('token')).not.toThrow()
    expect(() => storage.clear()).not.toThrow()
  })
})

describe('app events', () => {
  it('off without a listener removes every listener of the event, so only the last one added reacts', () => {
    const first = vi.fn()
    const last = vi.fn()
    appEvents.on('getlist', first)
    appEvents.off('getlist')
    appEvents.on('getlist', last)
    appEvents.emit('getlist', {})
    expect(first).not.toHaveBeenCalled()
    expect(last).toHaveBeenCalledWith({})
    appEvents.off('getlist')
  })
})

describe('HTTP transport', () => {
  it('answers "request:fail timeout" when the server is too slow, and never rejects', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const result = fetchTransport({ url: 'http://x/api/box', method: 'POST', data: {}, headers: {}, timeout: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('hands on a body that is not JSON as text', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502 }))
    expect(await fetchTransport({ url: 'http://x/', method: 'POST', data: {}, headers: {}, timeout: 1000 })).toEqual({
      ok: true,
      statusCode: 502,
      data: '<html>502</html>',
    })
  })

  it('reports a refused connection with a plain Chinese text the request client can show', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await fetchTransport({ url: 'http://x/', method: 'POST', data: {}, headers: {}, timeout: 1000 })).toEqual({
      ok: false,
      errMsg: TEXT_NETWORK_DOWN,
    })
  })
})

describe('the early request of index.html', () => {
  const req = (over: Partial<{ url: string; data: unknown; token: string }> = {}) => ({
    url: over.url ?? 'http://x/api/box',
    method: 'POST',
    data: over.data ?? {},
    headers: (over.token
      ? { 'content-type': 'application/json', token: over.token }
      : { 'content-type': 'application/json' }) as Record<string, string>,
    timeout: 1000,
  })

  it('answers each early request once from its reply while fresh, and anything else over the network', async () => {
    const { httpRequest, setTransport } = await import('./http')
    setTransport(null)
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('{"status":1,"msg":"","data":{"from":"net"}}')
    })
    const early = (url: string, body: string, from: string, age = 0) => ({
      url,
      body,
      token: 't',
      at: performance.now() - age,
      reply: Promise.resolve({ status: 200, text: `{"status":1,"msg":"","data":{"from":"${from}"}}` }),
    })
    ;(globalThis as Record<string, unknown>).__zvEarly = [
      early('http://x/api/rule-note', '{"code":"yfs"}', 'early note'),
      early('http://x/api/box/one', '{"box_num":0,"id":3}', 'early box'),
      // left over from a page that was left before its code came
      early('http://x/api/box', '{}', 'stale', 20000),
    ]
    const one = req({ url: 'http://x/api/box/one', data: { box_num: 0, id: 3 }, token: 't' })
    expect(await httpRequest({ ...one, headers: { token: 'other' } })).toMatchObject({
      data: { data: { from: 'net' } },
    })
    expect(
      await httpRequest(req({ url: 'http://x/api/box/one', data: { box_num: 1, id: 3 }, token: 't' })),
    ).toMatchObject({ data: { data: { from: 'net' } } })
    expect(await httpRequest(one)).toMatchObject({ ok: true, statusCode: 200, data: { data: { from: 'early box' } } })
    expect(await httpRequest(one)).toMatchObject({ data: { data: { from: 'net' } } })
    expect(await httpRequest(req({ url: 'http://x/api/rule-note', data: { code: 'yfs' }, token: 't' }))).toMatchObject({
      data: { data: { from: 'early note' } },
    })
    expect(await httpRequest(req({ token: 't' }))).toMatchObject({ data: { data: { from: 'net' } } })
    expect(fetched).toHaveLength(4)
  })
})
