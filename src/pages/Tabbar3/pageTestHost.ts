// Page tests of the hall, activity and login screens: the app host with a scripted server.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import { closeToast } from 'vant'
import App from '@/App.vue'
import { currentPage, push, switchTab } from '@/platform/router'
import { setTransport } from '@/platform/http'
import { config } from '@/units/config'

export type Reply = { status: number | string; msg?: string; data?: unknown }
export type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

export const ok = (data: unknown = {}): Reply => ({ status: 1, msg: '', data })

export interface Sent {
  url: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** Answers each endpoint by its handler and records what the page sent. */
export function scriptServer(routes: Record<string, Handler>) {
  const sent: Sent[] = []
  setTransport(async (req) => {
    const url = req.url.startsWith(config.host) ? req.url.slice(config.host.length) : req.url
    const body = (req.data ?? {}) as Record<string, unknown>
    sent.push({ url, body, headers: req.headers })
    const handler = routes[url]
    const data = handler ? await handler(body) : { status: 0, msg: 'unscripted ' + url }
    return { ok: true, statusCode: 200, data }
  })
  return {
    sent,
    bodies: (url: string) => sent.filter((s) => s.url === url).map((s) => s.body),
  }
}

/** A reply the test hands out when it chooses. */
export function held<T = Reply>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** Lets replies, the request client's 50 ms dispatch and renders run. */
export async function settle(ms = 60): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(ms)
  }
  await flushPromises()
}

/**
 * Without a layout every list bottom counts as in view, so the kit's list would keep asking for
 * more pages on its own; a window of no height keeps paging to the test's own `loadMore`.
 */
export function holdAutoPaging(): void {
  vi.stubGlobal('innerHeight', 0)
}

/** Asks the paged list of the page on top for its next page, as scrolling to its end does. */
export function loadMore(w: VueWrapper): void {
  w.findAllComponents({ name: 'van-list' })
    .find((l) => activePage().contains(l.element))!
    .vm.$emit('load')
}

/** Pulls the list of the page on top down. */
export function pullDown(w: VueWrapper): void {
  w.findAllComponents({ name: 'van-pull-refresh' })
    .find((c) => activePage().contains(c.element))!
    .vm.$emit('refresh')
}

const mounted: VueWrapper[] = []
// Every host goes with its test, or it would render the next test's pages too.
afterEach(async () => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.unstubAllGlobals()
  // toasts remove their own root when they have faded; let that happen before the body is wiped
  closeToast(true)
  vi.useRealTimers()
  await new Promise((r) => setTimeout(r, 30))
})

/** Mounts the app host and opens the route (a tab by switching, others by pushing). */
export async function openPage(route: string, tab = false) {
  const wrapper = mount(App, { attachTo: document.body })
  mounted.push(wrapper)
  if (tab) switchTab(route)
  else push(route)
  // a lazy screen mounts once its chunk has loaded
  await vi.waitFor(() => {
    if (!currentPage()?.loaded) throw new Error(route + ' is not mounted yet')
  })
  await settle()
  return wrapper
}

/** The element of the page on top of the stack. */
export const activePage = () => document.querySelector('.zv-page-active') as HTMLElement

export const bodyText = () => document.body.textContent ?? ''
