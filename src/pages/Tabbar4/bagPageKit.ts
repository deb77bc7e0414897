// Test kit for the bag screens: a scripted server, the app host on a given stack, and waiting.
import { expect } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import App from '@/App.vue'
import { push, startRouter } from '@/platform/router'
import { setTransport } from '@/platform/http'
import { config } from '@/units/config'

export type Body = Record<string, any>
/** A handler answers (now or later) with `data` (status 1) or with a whole envelope `{ status, msg, data }`. */
export type Handler = (body: Body) => unknown

export interface Sent {
  url: string
  body: Body
}

export function envelope(status: number, msg = '', data: unknown = {}) {
  return { __envelope: true, status, msg, data }
}

export function scriptServer(handlers: Record<string, Handler>) {
  const sent: Sent[] = []
  setTransport(async (req) => {
    const url = req.url.slice(config.host.length)
    const body = (req.data ?? {}) as Body
    sent.push({ url, body: structuredClone(body) })
    const handler = handlers[url]
    const out = handler ? await handler(body) : envelope(0, '接口不存在')
    const env = out && typeof out === 'object' && '__envelope' in out ? { ...(out as object), __envelope: undefined } : { status: 1, msg: '', data: out }
    return { ok: true, statusCode: 200, data: JSON.parse(JSON.stringify(env)) }
  })
  return {
    sent,
    /** bodies sent to one endpoint, in order */
    to: (url: string) => sent.filter((s) => s.url === url).map((s) => s.body),
  }
}

export async function until(check: () => boolean, what = 'condition') {
  for (let i = 0; i < 400 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  expect(check(), what).toBe(true)
}

/** Starts the app on `start` (a route with query) and pushes `more` on top. */
export function openApp(start: string, ...more: string[]): VueWrapper {
  location.hash = '#/' + start
  startRouter()
  for (const url of more) push(url)
  return mount(App, { attachTo: document.body })
}

/** The page on top of the stack. */
export const top = () => document.querySelector('.zv-page-active') as HTMLElement

export const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ''))

export function click(el: Element | null | undefined) {
  expect(el, 'element to click').toBeTruthy()
  ;(el as HTMLElement).click()
}

/** The first element matching `sel` whose text contains `text`. */
export function byText(root: ParentNode, sel: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll(sel)].find((e) => (e.textContent ?? '').includes(text)) as HTMLElement | undefined
}

/** Text of the toasts on screen. */
export const toastText = () => texts(document.body, '.van-toast').join('|')

/** Unmounts the host after closing the toasts, whose roots live on the body the next test empties. */
export async function closeApp(host: VueWrapper | null) {
  closeToast(true)
  for (let i = 0; i < 40 && document.querySelector('.van-toast'); i++) await new Promise((r) => setTimeout(r, 5))
  host?.unmount()
}
