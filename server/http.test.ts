import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApi, MSG_SERVER_ERROR, Refusal, type AuthedCall } from './http.ts'
import { postRoutes, testServer, type TestServer } from './testing.ts'
import type { EndpointPath } from '../src/types/endpoints.ts'

let s: TestServer

// scratch endpoints live outside the endpoint map, so the framework is exercised untyped
type ScratchApi = {
  post(path: string, opts: object, handler: (call: AuthedCall<Record<string, unknown>>) => unknown): void
}

beforeAll(async () => {
  s = await testServer()
  // a scratch family registered beside the real ones, to exercise the framework itself
  const api = createApi(s.app, s.ctx) as unknown as ScratchApi
  s.ctx.db.exec('CREATE TABLE scratch (v INTEGER)')
  api.post(
    'test/echo',
    { auth: 'none', body: { required: ['n'], properties: { n: { type: 'integer', minimum: 1 } } } },
    ({ body }) => ({ n: body.n }),
  )
  api.post('test/boom', { auth: 'none' }, () => {
    throw new Error('secret detail at /srv/app.ts:12')
  })
  api.post('test/refuse-after-write', { auth: 'none' }, ({ db }) => {
    db.prepare('INSERT INTO scratch (v) VALUES (1)').run()
    throw new Refusal('库存不足', 0, { left: 0 })
  })
  api.post('test/keep-after-write', { auth: 'none' }, ({ db }) => {
    db.prepare('INSERT INTO scratch (v) VALUES (2)').run()
    throw new Refusal('记下了', 0, {}, { keep: true })
  })
  api.post('test/me', { auth: 'required' }, ({ user }) => ({ id: user.id }))
  api.post(
    'test/nums',
    {
      auth: 'none',
      body: { properties: { list: { type: 'array', items: { type: 'integer' } }, x: { type: 'number' } } },
    },
    ({ body }) => body,
  )
  api.post('test/maybe', { auth: 'optional' }, ({ user }) => ({ id: user?.id ?? 0 }))
})
afterAll(() => s.close())

describe('envelope', () => {
  it('wraps a handler result as status 1', async () => {
    expect(await s.post('/api/test/echo', { n: '3' })).toEqual({ status: 1, msg: '', data: { n: 3 } })
  })

  it.each([
    ['missing field', {}],
    ['wrong type', { n: 'abc' }],
    ['out of range', { n: 0 }],
  ])('refuses a body with a %s as 参数错误 over HTTP 200', async (_name, body) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/test/echo', payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg: '参数错误' })
  })

  it.each([
    ['malformed JSON', '{"n":', 'application/json'],
    ['a JSON array', '[1]', 'application/json'],
    ['a JSON string', '"x"', 'application/json'],
  ])('refuses %s without a 4xx page', async (_name, payload, type) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 0, msg: '参数错误' })
  })

  it('treats an empty or missing body as an empty object', async () => {
    const empty = await s.app.inject({
      method: 'POST',
      url: '/api/box',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    const none = await s.app.inject({ method: 'POST', url: '/api/box' })
    expect(empty.json().status).toBe(1)
    expect(none.json().status).toBe(1)
  })

  it('answers an unexpected error with the generic text and no detail', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg: MSG_SERVER_ERROR, data: {} })
    expect(res.body).not.toMatch(/secret|srv|stack|at /)
  })

  it('answers an unknown endpoint with an envelope', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/no/such' })).json()).toMatchObject({
      status: 0,
      msg: '接口不存在',
    })
  })
})

describe('transactions', () => {
  const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM scratch').get() as { n: number }).n

  it('rolls back what a refused handler wrote and passes the refusal data on', async () => {
    const before = count()
    expect(await s.post('/api/test/refuse-after-write')).toEqual({ status: 0, msg: '库存不足', data: { left: 0 } })
    expect(count()).toBe(before)
  })

  it('keeps what was written before a refusal marked keep', async () => {
    const before = count()
    expect((await s.post('/api/test/keep-after-write')).msg).toBe('记下了')
    expect(count()).toBe(before + 1)
  })
})

describe('login statuses', () => {
  it('answers -1 without a token and -2 for an unknown or expired one', async () => {
    expect((await s.post('/api/test/me')).status).toBe(-1)
    expect((await s.post('/api/test/me', {}, 'f'.repeat(64))).status).toBe(-2)
    expect((await s.post('/api/test/me', {}, "' OR 1=1 --")).status).toBe(-2)

    const token = await s.login()
    expect((await s.post('/api/test/me', {}, token)).status).toBe(1)
    s.advance(31 * 86400_000)
    expect((await s.post('/api/test/me', {}, token)).status).toBe(-2)
  })

  it('answers -3 for a deleted account', async () => {
    const token = await s.login()
    const { id } = (await s.post('/api/test/me', {}, token)).data
    s.ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(id)
    expect((await s.post('/api/test/me', {}, token)).status).toBe(-3)
  })

  it('answers a dead token before looking at the body, on every route that needs a login', async () => {
    const loggedOut = await s.login()
    await s.post('loginout', {}, loggedOut)
    const closed = await s.login()
    await s.post('user/del', {}, closed)
    const gone = await s.login()
    s.ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = (SELECT user_id FROM sessions WHERE token = ?)').run(gone)
    const send = async (url: string, payload: string, token?: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        })
      ).json().status as number
    // unparsable, not an object, every usual field of the wrong kind or out of range
    const malformed = [
      '{"id":',
      '[1]',
      '"x"',
      JSON.stringify({ id: 'x', page: 'Infinity', num: -1, order_id: {}, ids: 5 }),
    ]
    // the routes that refuse a dead token, and those of them that refuse a missing one (the profile
    // is a guest's without a token; an upload may carry its token in the form)
    const needLogin: string[] = []
    const needToken = new Set<string>()
    for (const url of postRoutes(s.app)) {
      if ((await send(url, '{}', loggedOut)) !== -2) continue
      needLogin.push(url)
      if ((await send(url, '{}')) === -1) needToken.add(url)
    }
    expect(needLogin.length).toBeGreaterThan(80)
    expect(needLogin).toEqual(
      expect.arrayContaining(['/api/user', '/api/mall/pay', '/api/wish/note', '/api/upload', '/sandbox/pay']),
    )
    const wrong: string[] = []
    for (const url of needLogin)
      for (const [token, status] of [
        [undefined, -1],
        [loggedOut, -2],
        [closed, -2],
        [gone, -3],
      ] as const) {
        if (!token && !needToken.has(url)) continue
        for (const body of malformed)
          if ((await send(url, body, token)) !== status) wrong.push(`${url} ${status} ${body}`)
      }
    expect(wrong).toEqual([])
  })

  it('lets optional endpoints through with a bad token, as anonymous', async () => {
    expect(await s.post('/api/test/maybe', {}, 'nonsense')).toMatchObject({ status: 1, data: { id: 0 } })
  })
})

describe('coerced numbers', () => {
  // Number text the schema coerces must still be a finite integer in range, on every route.
  const paged: [EndpointPath, Record<string, unknown>][] = [
    ['box/list', {}],
    ['box/one-list', { id: 1 }],
    ['user/get-coupon', {}],
    ['bag/list', {}],
    ['user/give', {}],
    ['bag/order', {}],
  ]
  it.each(paged)('%s refuses a page that is not a finite integer in range as 参数错误', async (path, base) => {
    const token = await s.login()
    for (const page of ['Infinity', '-Infinity', '1e400', 2 ** 60]) {
      expect(await s.post(path, { ...base, page }, token), `page ${page}`).toEqual({
        status: 0,
        msg: '参数错误',
        data: {},
      })
    }
    // a literal that JSON itself reads as Infinity
    const raw = await s.app.inject({
      method: 'POST',
      url: '/api/' + path,
      payload: JSON.stringify(base).replace(/}$/, (base.id ? ',' : '') + '"page":1e400}'),
      headers: { 'content-type': 'application/json', token },
    })
    expect(raw.json()).toMatchObject({ status: 0, msg: '参数错误' })
    expect((await s.post(path, { ...base, page: '2' }, token)).status).toBe(1)
  })

  it('applies to routes outside the API too', async () => {
    const token = await s.login()
    expect(await s.post('/sandbox/ship', { id: 'Infinity' }, token)).toEqual({ status: 0, msg: '参数错误', data: {} })
  })

  it('applies to numbers inside arrays and to fields without bounds', async () => {
    expect((await s.post('/api/test/nums', { list: ['1', 'Infinity'] })).msg).toBe('参数错误')
    expect((await s.post('/api/test/nums', { x: '-Infinity' })).msg).toBe('参数错误')
    expect(await s.post('/api/test/nums', { list: ['1', 2], x: '1.5' })).toMatchObject({
      status: 1,
      data: { list: [1, 2], x: 1.5 },
    })
  })
})
