// The app-wide event bus: each event's name and payload are listed once in `AppEventMap`, so an
// emitter and its listeners cannot disagree on either.
import type { PaymentReply } from '@/types/payment'

export interface AppEventMap {
  /** a login, or an address chosen for shipping: the draw page or the bag shown last reloads */
  getlist: Record<string, never>
  /** a payment reply whose pay code the pay-code popup shows */
  openPayZFB: PaymentReply
  /** every pay-code popup closes */
  closeTip: void
  /** the user deleted this address (its id) in the address list: a checkout holding it drops it */
  addressDeleted: number | string
}

export type AppEventName = keyof AppEventMap
type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void
/** The payload argument of `emit`: none for an event that carries nothing. */
type PayloadArgs<K extends AppEventName> = AppEventMap[K] extends void ? [] : [payload: AppEventMap[K]]

// one set per event; the listener types meet again only through `AppEventMap`
const listeners = new Map<AppEventName, Set<(payload: never) => void>>()

function listenersOf<K extends AppEventName>(name: K): Set<Listener<K>> | undefined {
  return listeners.get(name) as Set<Listener<K>> | undefined
}

export const appEvents = {
  on<K extends AppEventName>(name: K, fn: Listener<K>): void {
    let set = listenersOf(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  /** Without a listener: removes every listener of that event. */
  off<K extends AppEventName>(name: K, fn?: Listener<K>): void {
    if (!fn) listeners.delete(name)
    else listenersOf(name)?.delete(fn)
  },
  once<K extends AppEventName>(name: K, fn: Listener<K>): void {
    const wrapped: Listener<K> = (payload) => {
      appEvents.off(name, wrapped)
      fn(payload)
    }
    appEvents.on(name, wrapped)
  },
  emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
    for (const fn of [...(listenersOf(name) ?? [])]) fn(payload[0] as AppEventMap[K])
  },
  count(name: AppEventName): number {
    return listeners.get(name)?.size ?? 0
  },
}
