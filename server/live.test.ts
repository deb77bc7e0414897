import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { testServer, type TestServer } from './testing.ts'
import { DEFAULT_AVATAR } from './live.ts'

let s: TestServer
let base: string

beforeAll(async () => {
  s = await testServer()
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterAll(() => s.close())

interface Client {
  ws: WebSocket
  updates: { count: number; avatars: string[] }[]
  send: (msg: unknown) => void
  /** resolves with the next room update */
  next: () => Promise<{ count: number; avatars: string[] }>
}

async function connect(at = base): Promise<Client> {
  const ws = new WebSocket(at + '/wss')
  const updates: Client['updates'] = []
  let waiting: ((u: Client['updates'][number]) => void)[] = []
  ws.on('message', (raw) => {
    const u = JSON.parse(raw.toString())
    updates.push(u)
    const w = waiting
    waiting = []
    for (const fn of w) fn(u)
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    updates,
    send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
    next: () => new Promise((resolve) => waiting.push(resolve)),
  }
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

const rooms = async () => (await s.app.inject({ method: 'GET', url: '/sandbox/live' })).json()

describe('live channel', () => {
  it('counts watchers per room through join, switching rooms, leave and close', async () => {
    const token = await s.login()
    const head = (await s.post('getUserInfo', {}, token)).data.users.head_url
    const a = await connect()
    const b = await connect()

    let seen = a.next()
    a.send({ one_id: '5', token })
    expect(await seen).toEqual({ count: 1, avatars: [head] })

    seen = a.next()
    b.send({ one_id: 5, token: '' })
    expect(await seen).toEqual({ count: 2, avatars: [head, DEFAULT_AVATAR] })
    await until(() => b.updates.length === 1)
    expect(b.updates[0]).toEqual({ count: 2, avatars: [head, DEFAULT_AVATAR] })
    expect(await rooms()).toEqual({ connections: 2, rooms: { '5': 2 } })

    // one membership per socket: joining another box leaves the first
    seen = a.next()
    b.send({ one_id: '6', token: '' })
    expect(await seen).toEqual({ count: 1, avatars: [head] })
    expect(await rooms()).toEqual({ connections: 2, rooms: { '5': 1, '6': 1 } })

    // a leave for a room the socket is not in changes nothing
    b.send({ one_id: '5', type: 1 })
    b.send({ type: 'ping' })
    b.send('not json')
    b.send({ one_id: '../etc', token: '' })
    await new Promise((r) => setTimeout(r, 50))
    expect(await rooms()).toEqual({ connections: 2, rooms: { '5': 1, '6': 1 } })

    b.send({ one_id: '6', type: 1 })
    await until(() => s.ctx.live.roomCounts()['6'] === undefined)

    seen = a.next()
    b.send({ one_id: '5', token: '' })
    expect((await seen).count).toBe(2)
    seen = a.next()
    b.ws.close()
    expect((await seen).count).toBe(1)
    await until(() => s.ctx.live.connections === 1)

    a.ws.close()
    await until(() => s.ctx.live.connections === 0)
    expect((await rooms()).rooms).toEqual({})
  })

  it('shows a logged-in user once however many pages they have open', async () => {
    const token = await s.login()
    const a = await connect()
    const b = await connect()
    let seen = a.next()
    a.send({ one_id: '9', token })
    await seen
    seen = a.next()
    b.send({ one_id: '9', token })
    const update = await seen
    expect(update.count).toBe(2)
    expect(update.avatars).toHaveLength(1)
    a.ws.close()
    b.ws.close()
    await until(() => s.ctx.live.connections === 0)
  })

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(base + '/other')
    await expect(
      new Promise((resolve, reject) => {
        ws.once('open', resolve)
        ws.once('error', reject)
      }),
    ).rejects.toBeTruthy()
  })

  it('sends a crowd joining one room a few updates per watcher, the last with the full count', async () => {
    const crowd = await Promise.all(Array.from({ length: 40 }, () => connect()))
    for (const c of crowd) c.send({ one_id: '31', token: '' })
    await until(() => crowd.every((c) => c.updates.at(-1)?.count === 40))
    await new Promise((r) => setTimeout(r, 300))
    const sent = crowd.reduce((n, c) => n + c.updates.length, 0)
    // one update per join to everybody in the room would be 40 + 39 + … + 1 = 820
    expect(sent).toBeLessThanOrEqual(40 * 4)
    expect(crowd.every((c) => c.updates.at(-1)?.count === 40)).toBe(true)
    for (const c of crowd) c.ws.close()
    await until(() => s.ctx.live.connections === 0)
  })

  it('drops a reader that stops reading', async () => {
    const t = await testServer({ live: { heartbeatMs: 100 } })
    try {
      const at = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
      const reading = await connect(at)
      const paused = await connect(at)
      paused.send({ one_id: '8', token: '' })
      reading.send({ one_id: '8', token: '' })
      await until(() => t.ctx.live.roomCounts()['8'] === 2)
      ;(paused.ws as unknown as { _socket: { pause: () => void } })._socket.pause()
      await until(() => t.ctx.live.connections === 1)
      expect(t.ctx.live.roomCounts()).toEqual({ '8': 1 })
      await new Promise((r) => setTimeout(r, 350))
      expect(t.ctx.live.connections).toBe(1)
      reading.ws.close()
    } finally {
      await t.close()
    }
  })
})
