// The one app-wide WebSocket. Listeners are app-wide and a new one replaces the old, so the
// draw page that loaded last owns the room display.
type MessageListener = (text: string) => void

let ws: WebSocket | null = null
let messageListener: MessageListener | null = null
let closeListener: (() => void) | null = null

export const socket = {
  /** Resolves true once the connection request is accepted (the socket opened). */
  connect(url: string, timeout = 60000): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false
      const finish = (ok: boolean) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(ok)
      }
      let next: WebSocket
      try {
        next = new WebSocket(url)
      } catch {
        resolve(false)
        return
      }
      const timer = setTimeout(() => {
        next.close()
        finish(false)
      }, timeout)
      next.onopen = () => {
        ws = next
        finish(true)
      }
      next.onerror = () => finish(false)
      next.onclose = () => {
        if (ws === next) {
          ws = null
          closeListener?.()
        }
        finish(false)
      }
      next.onmessage = (ev) => messageListener?.(typeof ev.data === 'string' ? ev.data : String(ev.data))
    })
  },
  isOpen(): boolean {
    return ws?.readyState === 1
  },
  /** Dropped without notice while the channel is not open. */
  send(text: string): boolean {
    if (!ws || ws.readyState !== 1) return false
    ws.send(text)
    return true
  },
  onMessage(fn: MessageListener | null): void {
    messageListener = fn
  },
  onClose(fn: (() => void) | null): void {
    closeListener = fn
  },
  close(): void {
    ws?.close()
    ws = null
  },
}
