// Page tests: the app host over a scripted server.
//   const srv = scriptServer({ 'box/one': () => ok(box()) })
//   await mountApp('pages/Tabbar5/Tabbar5', 'pages/fanjin/fanjin1?id=3')
//   ...tap...; await settle()
//   expect(srv.bodies('box/one')).toEqual([{ box_num: 0, id: 3 }])
// It works under real timers and under fake ones (`useFakeClock()` or `vi.useFakeTimers()`).
// After each test every host mounted here is unmounted, its toasts closed first, and timers
// and stubbed globals are restored.
import { afterEach, beforeAll, expect, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import App from '@/App.vue'
import PagedList from '@/components/common/PagedList.vue'
import { currentPage, push, startRouter } from '@/platform/router'
import { hideLoading, hideToast } from '@/platform/ui'
import { setTransport, TEXT_NETWORK_DOWN } from '@/platform/http'
import { config } from '@/units/core/config'
import type { EndpointPath, ReplyOf } from '@/types/endpoints'
import type { WxPayParams } from '@/types/payment'

/** The body a scripted handler receives: loose on purpose, as tests read any field the screen sent. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fixture of every endpoint's body
export type Body = Record<string, any>
/** Every status but success: refusals, login and verification, the payment branches. */
export type RefusedStatus = 0 | -1 | -2 | -3 | -4 | -5 | -6 | 201 | 300 | 301 | 305 | '0' | '-1' | '-2'
/**
 * A reply as the wire carries it: success carries the endpoint's `data` as the server sends it.
 * Handlers are checked against the endpoint map through `ok(...)`; a handler annotated with the
 * bare `Reply` opts out (for replies a test builds by hand on purpose).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bare `Reply` is the documented opt-out above
export type Reply<T = any> =
  { status: 1 | '1'; msg?: string; data: T } | { status: RefusedStatus; msg?: string; data?: unknown }
/** Answers one endpoint; `call` counts the requests to it, from 1. */
export type Handler<P extends EndpointPath = EndpointPath> = (
  body: Body,
  call: number,
) => Reply<ReplyOf<P>> | Promise<Reply<ReplyOf<P>>>
/** The scripted endpoints, each answered with the reply type the server sends. */
export type Routes = { [P in EndpointPath]?: Handler<P> }
export interface Sent {
  url: string
  body: Body
}

/** WeChat `pay_params` as the server sends them, with the fields a test cares about. */
export const wxPayParams = (over: Partial<WxPayParams> = {}): WxPayParams => ({
  appid: 'wx5a1e0d3c7b9f2e41',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '1600000001',
  prepayid: 'wx-prepay',
  timestamp: '1767225600',
  sign: 's',
  ...over,
})
export const ok = <T = Record<string, never>>(data: T = {} as T, msg = ''): Reply<T> => ({ status: 1, msg, data })
/** A refusal with the server's message. */
export const refused = (msg: string, status: RefusedStatus = 0, data: unknown = {}): Reply<never> => ({
  status,
  msg,
  data,
})

const NO_CONNECTION: Reply<never> = { status: 0, msg: 'no connection' }
/** No reply at all: the request never reached the server (offline, a dropped connection). */
export const noConnection = (): Reply<never> => NO_CONNECTION

/**
 * Answers each endpoint with its handler and records what the page sent. An endpoint the test
 * did not script is refused, so a request nobody expected shows up as a failure.
 */
export function scriptServer(routes: Routes) {
  const sent: Sent[] = []
  const calls: Record<string, number> = {}
  setTransport(async (req) => {
    const url = req.url.startsWith(config.host) ? req.url.slice(config.host.length) : req.url
    const body = structuredClone((req.data ?? {}) as Body)
    sent.push({ url, body })
    calls[url] = (calls[url] ?? 0) + 1
    const handler = routes[url as EndpointPath] as Handler | undefined
    const reply = handler ? await handler(body, calls[url]) : { status: 0, msg: 'unscripted ' + url }
    if (reply === NO_CONNECTION) return { ok: false, errMsg: TEXT_NETWORK_DOWN }
    // a fresh copy each time, as from the wire: the page cannot change the test's fixtures
    return { ok: true, statusCode: 200, data: JSON.parse(JSON.stringify(reply)) }
  })
  return {
    sent,
    /** The bodies sent to one endpoint, in order. */
    bodies: (url: EndpointPath) => sent.filter((s) => s.url === url).map((s) => s.body),
    count: (url: EndpointPath) => sent.filter((s) => s.url === url).length,
  }
}

/** A reply the test hands out when it chooses. */
export function held<T = Reply>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

// Taken before any test fakes the clock: lazy screens and leave transitions run in real time.
const realSetTimeout = globalThis.setTimeout
const realSetImmediate = globalThis.setImmediate
const realTicks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => realSetImmediate(r))
}
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))
const STEP = 10

/** Fakes timers and the date but leaves animation frames and immediates real. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Lets replies (the request client's 50 ms dispatch, two in a row), renders and `ms` of timers run. */
export async function settle(ms = 120): Promise<void> {
  let left = ms
  await realTicks(12)
  do {
    const d = Math.min(STEP, Math.max(left, 0))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(d)
    else await realWait(d)
    await realTicks(4)
    left -= STEP
  } while (left > 0)
  await realTicks(12)
}

/** Waits (settling in small steps) until `check` holds, and fails the test saying `what` if it never does. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await settle(5)
  expect(check(), what).toBe(true)
}

/** Screens are lazy chunks: waits, in real time, until the page on top has loaded, then settles. */
export async function waitForPage(): Promise<void> {
  for (let i = 0; i < 1000 && !currentPage()?.loaded; i++) await realWait(5)
  if (!currentPage()?.loaded) throw new Error('the page did not load: ' + currentPage()?.route)
  await settle(100)
}

const mounted: VueWrapper[] = []

/**
 * Mounts the app host on a page stack: the first address starts the app as an opened link does
 * (a tab, or a page alone), the others are pushed on top. Resolves once the top page has loaded.
 */
export async function mountApp(start: string, ...more: string[]): Promise<VueWrapper> {
  location.hash = '#/' + start
  startRouter()
  for (const url of more) push(url)
  const wrapper = mount(App, { attachTo: document.body })
  mounted.push(wrapper)
  await waitForPage()
  return wrapper
}

/** Closes toasts and the loading mask and lets their leave transitions finish, so none outlives the test's page. */
export async function closeToasts(): Promise<void> {
  hideToast()
  hideLoading()
  closeToast(true)
  // a reply still on its way may open one more
  if (vi.isFakeTimers()) await settle(1000)
  for (let i = 0; i < 100 && document.querySelector('.van-toast'); i++) {
    await realWait(5)
    await settle(STEP)
  }
}

// A reply that lands after a test's last step can open a toast once the page has been cleared;
// when it closes, the kit removes its root from a body that no longer holds it. Only the page
// tests' body lets that removal pass (nothing else in the suite is patched).
beforeAll(() => {
  const body = document.body
  const removeChild = body.removeChild.bind(body)
  body.removeChild = <T extends Node>(child: T): T => (child.parentNode === body ? removeChild(child) : child)
})

afterEach(async () => {
  await closeToasts()
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Without a layout every list bottom counts as in view, so a paged list would keep asking for
 * more pages on its own; a window of no height leaves paging to the test's own `loadMore`.
 */
export function holdAutoPaging(): void {
  vi.stubGlobal('innerHeight', 0)
}

/** The element of the page on top of the stack. */
export const activePage = () => document.querySelector('.zv-page-active') as HTMLElement

function listOnTop(w: VueWrapper): { loadMore(): void; refresh(): void } {
  return w.findAllComponents(PagedList).find((l) => activePage().contains(l.element))!.vm as unknown as {
    loadMore(): void
    refresh(): void
  }
}

/** Asks the paged list of the page on top for its next page, as scrolling to its end does. */
export function loadMore(w: VueWrapper): void {
  listOnTop(w).loadMore()
}

/** Pulls the list of the page on top down. */
export function pullDown(w: VueWrapper): void {
  listOnTop(w).refresh()
}

/** The text of the whole document: toasts and popups live outside the page element. */
export const screenText = () => document.body.textContent ?? ''

/** The texts of the elements matching `sel`, without white space. */
export const texts = (root: ParentNode, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ''))

/** The text of the toasts on screen. */
export const toastText = () => texts(document.body, '.van-toast').join('|')

/** The first element matching `sel` whose text contains `text`. */
export function byText(root: ParentNode, sel: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll(sel)].find((e) => (e.textContent ?? '').includes(text)) as HTMLElement | undefined
}

export function click(el: Element | null | undefined): void {
  expect(el, 'element to click').toBeTruthy()
  ;(el as HTMLElement).click()
}
