import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Database } from 'better-sqlite3'
import { findSession } from './auth.ts'

export const DEFAULT_AVATAR = '/static/img/avatar-default.png'
const MAX_AVATARS = 10

interface Member {
  room: string | null
  userId: number | null
  avatar: string
  /** answered (or sent something) since the last heartbeat */
  alive: boolean
}

export interface LiveOptions {
  /** a room sends at most one update per this many ms; changes meanwhile go out together */
  updateIntervalMs?: number
  /** every this many ms each socket is pinged; one that has not answered the previous ping is dropped */
  heartbeatMs?: number
  /** a socket with more than this many bytes still unsent is a reader that stopped reading: dropped */
  maxBufferedBytes?: number
}

/** Room key of a box id sent as 3, "3" or " 3 "; null when it is not a box id. */
export function roomKey(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,9}$/.test(text) ? text : null
}

/**
 * The live channel: one room per box. A socket is in at most one room; a change of a room
 * sends each of its sockets `{ count, avatars }` — at once when the room has been quiet, else
 * once at the end of the interval with the state of that moment (500 joins cost a few updates
 * per watcher, not one per join). A reader that stops reading is dropped.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private readonly members = new Map<WebSocket, Member>()
  private readonly rooms = new Map<string, Set<WebSocket>>()
  /** rooms inside their quiet interval; `dirty` when a change waits for its end */
  private readonly cooling = new Map<string, { timer: NodeJS.Timeout; dirty: boolean }>()
  private sessions: { db: Database; now: () => number } | null = null
  private readonly updateIntervalMs: number
  private readonly maxBufferedBytes: number
  private readonly heartbeat: NodeJS.Timeout

  constructor(opts: LiveOptions = {}) {
    this.updateIntervalMs = opts.updateIntervalMs ?? 250
    this.maxBufferedBytes = opts.maxBufferedBytes ?? 256 * 1024
    this.heartbeat = setInterval(() => this.beat(), opts.heartbeatMs ?? 20_000)
    this.heartbeat.unref()
  }

  /** Drops the sockets that did not answer the last ping, and pings the others. */
  private beat() {
    for (const [ws, m] of this.members) {
      if (!m.alive) {
        ws.terminate()
        continue
      }
      m.alive = false
      if (ws.readyState === ws.OPEN) ws.ping()
    }
  }

  /** Gives the hub what token lookups need: the database and the clock. */
  bind(sessions: { db: Database; now: () => number }) {
    this.sessions = sessions
  }

  get connections(): number {
    return this.members.size
  }

  roomCounts(): Record<string, number> {
    const out: Record<string, number> = {}
    for (const [key, set] of this.rooms) out[key] = set.size
    return out
  }

  /** Takes over upgrades of `path` on the HTTP server; other upgrade paths are refused. */
  attach(server: Server, path = '/wss') {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = (req.url ?? '').split('?')[0]
      if (url !== path) {
        socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    })
  }

  private accept(ws: WebSocket) {
    const member: Member = { room: null, userId: null, avatar: DEFAULT_AVATAR, alive: true }
    this.members.set(ws, member)
    ws.on('pong', () => {
      member.alive = true
    })
    ws.on('message', (raw, isBinary) => {
      member.alive = true
      if (isBinary) return
      this.onMessage(ws, raw.toString())
    })
    ws.on('close', () => {
      this.leaveRoom(ws)
      this.members.delete(ws)
    })
    ws.on('error', () => ws.terminate())
  }

  private onMessage(ws: WebSocket, text: string) {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return
    const m = msg as { type?: unknown; one_id?: unknown; token?: unknown }
    if (m.type === 'ping') return
    const key = roomKey(m.one_id)
    if (!key) return
    if (m.type === 1 || m.type === '1') {
      if (this.members.get(ws)?.room === key) this.leaveRoom(ws)
      return
    }
    if (m.type === undefined || m.type === null || m.type === '' || m.type === 'join')
      this.join(ws, key, typeof m.token === 'string' ? m.token : '')
  }

  private join(ws: WebSocket, key: string, token: string) {
    const member = this.members.get(ws)
    if (!member) return
    const user = token && this.sessions ? findSession(this.sessions.db, token, this.sessions.now()) : null
    if (user && typeof user === 'object') {
      member.userId = user.id
      member.avatar = user.head_url || DEFAULT_AVATAR
    } else {
      member.userId = null
      member.avatar = DEFAULT_AVATAR
    }
    if (member.room !== key) this.leaveRoom(ws)
    let set = this.rooms.get(key)
    if (!set) {
      set = new Set()
      this.rooms.set(key, set)
    }
    set.add(ws)
    member.room = key
    this.broadcast(key)
  }

  private leaveRoom(ws: WebSocket) {
    const member = this.members.get(ws)
    if (!member?.room) return
    const key = member.room
    member.room = null
    const set = this.rooms.get(key)
    if (!set) return
    set.delete(ws)
    if (set.size === 0) this.rooms.delete(key)
    else this.broadcast(key)
  }

  /** `{ count, avatars }` of one room: logged-in watchers' avatars first, once per user. */
  roomUpdate(key: string): { count: number; avatars: string[] } {
    const set = this.rooms.get(key) ?? new Set<WebSocket>()
    const seen = new Set<number>()
    const known: string[] = []
    const anonymous: string[] = []
    for (const ws of set) {
      const m = this.members.get(ws)
      if (!m) continue
      if (m.userId !== null) {
        if (seen.has(m.userId)) continue
        seen.add(m.userId)
        known.push(m.avatar)
      } else anonymous.push(DEFAULT_AVATAR)
    }
    return { count: set.size, avatars: [...known, ...anonymous].slice(0, MAX_AVATARS) }
  }

  /** A room changed: send now if it has been quiet, else once its interval ends. */
  private broadcast(key: string) {
    const cooling = this.cooling.get(key)
    if (cooling) {
      cooling.dirty = true
      return
    }
    this.send(key)
    this.cool(key)
  }

  private cool(key: string) {
    const entry = {
      dirty: false,
      timer: setTimeout(() => {
        this.cooling.delete(key)
        if (!entry.dirty) return
        this.send(key)
        this.cool(key)
      }, this.updateIntervalMs),
    }
    entry.timer.unref()
    this.cooling.set(key, entry)
  }

  private send(key: string) {
    const set = this.rooms.get(key)
    if (!set) return
    const text = JSON.stringify(this.roomUpdate(key))
    for (const ws of set) {
      if (ws.readyState !== ws.OPEN) continue
      if (ws.bufferedAmount > this.maxBufferedBytes) ws.terminate()
      else ws.send(text)
    }
  }

  close() {
    clearInterval(this.heartbeat)
    for (const c of this.cooling.values()) clearTimeout(c.timer)
    this.cooling.clear()
    for (const ws of this.members.keys()) ws.terminate()
    this.members.clear()
    this.rooms.clear()
    this.wss.close()
  }
}
