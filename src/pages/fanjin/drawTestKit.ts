// Page-test helpers for the draw screens: a scripted transport that records what was sent,
// the app host mounted on a route, and a way to let replies and timers run.
import { vi } from 'vitest'
import { closeToast } from 'vant'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { currentPage, push, startRouter } from '@/platform/router'
import { hideLoading, hideToast } from '@/platform/ui'
import { setTransport } from '@/platform/http'
import { config } from '@/units/config'

export type Reply = { status: number | string; msg?: string; data?: unknown }
export type Handler = (body: Record<string, any>, call: number) => Reply
export interface Sent {
  url: string
  body: Record<string, any>
}

export function scriptTransport(handlers: Record<string, Handler>) {
  const sent: Sent[] = []
  const calls: Record<string, number> = {}
  setTransport(async (req) => {
    const url = req.url.startsWith(config.host) ? req.url.slice(config.host.length) : req.url
    const body = (req.data ?? {}) as Record<string, any>
    sent.push({ url, body })
    calls[url] = (calls[url] ?? 0) + 1
    const handler = handlers[url]
    return { ok: true, statusCode: 200, data: handler ? handler(body, calls[url]) : { status: 1, msg: '', data: {} } }
  })
  return {
    sent,
    handlers,
    of: (url: string) => sent.filter((s) => s.url === url),
    count: (url: string) => sent.filter((s) => s.url === url).length,
  }
}

const realTick = () => new Promise<void>((r) => setImmediate(r))
// Taken before any test fakes the clock: lazy screens load in real time.
const realSetTimeout = globalThis.setTimeout
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))

/** Lets replies (50 ms dispatch delay, two in a row), renders and `ms` of timers run. */
export async function settle(ms = 120): Promise<void> {
  const step = 10
  let left = ms
  for (let i = 0; i < 12; i++) await realTick()
  do {
    const d = Math.min(step, Math.max(left, 0))
    vi.advanceTimersByTime(d)
    for (let i = 0; i < 4; i++) await realTick()
    left -= step
  } while (left > 0)
  for (let i = 0; i < 12; i++) await realTick()
}

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Screens are lazy chunks: waits (in real time) until the top page is mounted and loaded. */
export async function waitForPage(): Promise<void> {
  for (let i = 0; i < 1000 && !currentPage()?.loaded; i++) await realWait(5)
  if (!currentPage()?.loaded) throw new Error('the page did not load: ' + currentPage()?.route)
  await settle(100)
}

/** Mounts the app host with the page of `url` on top of a tab page. */
export async function mountApp(url: string) {
  location.hash = '#/pages/Tabbar5/Tabbar5'
  startRouter()
  push(url)
  const wrapper = mount(App, { attachTo: document.body })
  await waitForPage()
  return wrapper
}

/** The text of the whole document: toasts and popups live outside the page element. */
export const screenText = () => document.body.textContent ?? ''

/** Closes toasts and lets their leave transitions finish, so nothing outlives the test's DOM. */
export async function closeToasts(): Promise<void> {
  hideToast()
  hideLoading()
  closeToast(true)
  await settle(1000)
  // Leave transitions finish on animation frames, which run in real time.
  for (let i = 0; i < 100 && document.querySelector('.van-toast'); i++) {
    await realWait(5)
    await settle()
  }
}

/** The browser sandbox of the payment sheet asks the demo server; tests answer for it. */
export function stubSandbox(amount = '9.90'): void {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ status: 1, msg: '', data: { amount, order_sn: 'SANDBOX' } })))
}
