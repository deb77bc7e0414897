import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openLiveChannel, useLiveRoom, RETRY_MS } from './live'
import { storage } from '@/platform/storage'

const sock = vi.hoisted(() => {
  const state = { message: null as null | ((t: string) => void), sent: [] as string[], open: true }
  return {
    state,
    socket: {
      connect: vi.fn(),
      send: vi.fn((t: string) => {
        if (!state.open) return false
        state.sent.push(t)
        return true
      }),
      onMessage: vi.fn((fn) => (state.message = fn)),
      onClose: vi.fn(),
      isOpen: () => state.open,
    },
  }
})
vi.mock('@/platform/socket', () => ({ socket: sock.socket }))

beforeEach(() => {
  sock.state.sent = []
  sock.state.open = true
})

describe('live channel', () => {
  it('retries every 2000 ms until the connection is accepted, then marks my_socket', async () => {
    vi.useFakeTimers()
    sock.socket.connect.mockResolvedValueOnce(false).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    openLiveChannel('ws://x/wss')
    await vi.advanceTimersByTimeAsync(0)
    expect(sock.socket.connect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(sock.socket.connect).toHaveBeenCalledTimes(2)
    expect(storage.get('my_socket')).toBe('')
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(sock.socket.connect).toHaveBeenCalledTimes(3)
    expect(storage.get('my_socket')).toBe(1)
    vi.useRealTimers()
  })

  it('a room joins with the token, pings on every message, keeps four avatars and ignores count 0 and bad JSON', () => {
    storage.set('token', 'tk')
    const room = useLiveRoom()
    room.join('12')
    expect(JSON.parse(sock.state.sent[0])).toEqual({ one_id: '12', token: 'tk' })
    sock.state.message?.(JSON.stringify({ count: 6, avatars: ['a', 'b', 'c', 'd', 'e', 'f'] }))
    expect(room.roomCount.value).toBe(6)
    expect(room.roomAvatars.value).toEqual(['a', 'b', 'c', 'd'])
    sock.state.message?.(JSON.stringify({ count: 0, avatars: [] }))
    sock.state.message?.('not json')
    expect(room.roomCount.value).toBe(6)
    expect(sock.state.sent.slice(1).map((t) => JSON.parse(t))).toEqual([
      { type: 'ping' },
      { type: 'ping' },
      { type: 'ping' },
    ])
    room.leave(12)
    expect(JSON.parse(sock.state.sent.at(-1)!)).toEqual({ one_id: 12, type: 1 })
  })

  it('a room joined while the channel is connecting joins once it opens, and one left by then never does', async () => {
    sock.state.open = false
    let accept: (ok: boolean) => void = () => {}
    sock.socket.connect.mockImplementationOnce(() => new Promise<boolean>((r) => (accept = r)))
    vi.resetModules()
    const fresh = await import('./live')
    fresh.openLiveChannel('ws://x/wss')
    const watched = fresh.useLiveRoom()
    watched.join('5')
    const left = fresh.useLiveRoom()
    left.join('6')
    left.leave(6)
    expect(sock.state.sent).toEqual([])
    sock.state.open = true
    accept(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(sock.state.sent.map((t) => JSON.parse(t))).toEqual([{ one_id: '5', token: expect.any(String) }])
    // the room's own listener is the one that stays, not the channel's
    sock.state.message?.(JSON.stringify({ count: 2, avatars: [] }))
    expect(watched.roomCount.value).toBe(2)
  })
})
