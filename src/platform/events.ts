// The app-wide event bus (getlist, closeTip, openPayZFB, ...).
type Listener = (payload?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const appEvents = {
  on(name: string, fn: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  /** Without a listener: removes every listener of that event. */
  off(name: string, fn?: Listener): void {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  },
  once(name: string, fn: Listener): void {
    const wrapped: Listener = (payload) => {
      appEvents.off(name, wrapped)
      fn(payload)
    }
    appEvents.on(name, wrapped)
  },
  emit(name: string, payload?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
  },
  count(name: string): number {
    return listeners.get(name)?.size ?? 0
  },
}
