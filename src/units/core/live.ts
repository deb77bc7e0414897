// The live channel: opened once at launch, retried every 2000 ms until the connection request
// is accepted; draw pages join a box's room and show how many people watch it.
import { ref, type Ref } from 'vue'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { liveChannelUrl } from './config'

export const RETRY_MS = 2000
let opening = false
/** what waits for the channel to open: a room joined while it was still connecting */
let waiting: (() => void)[] = []

function whenOpen(fn: () => void): void {
  if (socket.isOpen()) fn()
  else waiting.push(fn)
}

export function openLiveChannel(url = liveChannelUrl()): void {
  if (opening) return
  opening = true
  const attempt = () => {
    void socket.connect(url).then((ok) => {
      if (!ok) {
        setTimeout(attempt, RETRY_MS)
        return
      }
      storage.set('my_socket', 1)
      socket.onMessage((text) => {
        try {
          JSON.parse(text)
        } catch {
          /* not JSON: ignored */
        }
      })
      // A channel that closes later is not reopened while the app runs.
      socket.onClose(() => {})
      const run = waiting
      waiting = []
      for (const fn of run) fn()
    })
  }
  attempt()
}

export interface RoomUpdate {
  count?: number | string
  avatars?: string[]
}

export interface LiveRoom {
  roomCount: Ref<number>
  roomAvatars: Ref<string[]>
  join(oneId: string): void
  leave(oneId: string | number): void
}

export function useLiveRoom(): LiveRoom {
  const roomCount = ref(0)
  const roomAvatars = ref<string[]>([])
  let pending: (() => void) | null = null
  function onMessage(text: string) {
    socket.send(JSON.stringify({ type: 'ping' }))
    let msg: RoomUpdate
    try {
      msg = JSON.parse(text) as RoomUpdate
    } catch {
      return
    }
    const count = Number(msg?.count)
    if (!count) return
    roomCount.value = count
    roomAvatars.value = (Array.isArray(msg.avatars) ? msg.avatars : []).slice(0, 4)
  }
  return {
    roomCount,
    roomAvatars,
    // A page opened from a link joins before the channel has opened: its join goes out once it has.
    join(oneId) {
      const send = () => {
        if (pending !== send) return
        pending = null
        socket.send(JSON.stringify({ one_id: oneId, token: String(storage.get('token') || '') }))
        // This listener replaces the app-level one and stays after the page is gone.
        socket.onMessage(onMessage)
      }
      pending = send
      whenOpen(send)
    },
    leave(oneId) {
      // a room left before the channel opened is never joined
      waiting = waiting.filter((fn) => fn !== pending)
      pending = null
      socket.send(JSON.stringify({ one_id: oneId, type: 1 }))
    },
  }
}
