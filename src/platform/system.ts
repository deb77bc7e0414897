import { whenLeadPictureDone } from './leadPicture'

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number }
}

function safeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web'
  const top = safeInset('top')
  return {
    platform,
    windowWidth: globalThis.innerWidth ?? 390,
    windowHeight: globalThis.innerHeight ?? 844,
    statusBarHeight: top,
    safeAreaInsets: { top, bottom: safeInset('bottom') },
  }
}

/** Size and position of the first element matching the selector (element measuring). */
export function measure(selector: string, root: ParentNode = document): DOMRect | null {
  return root.querySelector(selector)?.getBoundingClientRect() ?? null
}

/** App foreground and background: the page's visibility. */
export function onAppVisibility(fn: (hidden: boolean) => void): void {
  document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'hidden'))
}

/**
 * Runs `fn` once the first screen has had the network and the main thread to itself: after the
 * window's load event and the screen's leading picture, at the next idle moment (or after
 * `timeout` ms at the latest).
 */
export function afterFirstScreen(fn: () => void, timeout = 2000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
    else setTimeout(fn, 200)
  }
  const loaded = () => whenLeadPictureDone(idle)
  if (typeof document === 'undefined' || document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}

/** The window's width in CSS pixels. */
export function windowWidth(): number {
  return globalThis.innerWidth ?? 390
}

/** The origin that served the app, or null when it was not served over http(s). */
export function pageOrigin(): string | null {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null
}

/** Names the screen in the browser's tab and task switcher. */
export function setWindowTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}

/** Calls `fn` each time the network comes back; returns what stops it. */
export function onBackOnline(fn: () => void): () => void {
  addEventListener('online', fn)
  return () => removeEventListener('online', fn)
}

/** What scrolls a list: the nearest ancestor that scrolls on its own, or the window. */
export type Scroller = HTMLElement | Window

export const isWindow = (s: Scroller | null): s is Window => s === window

export function scrollerOf(el: HTMLElement | null): Scroller {
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY
    if (oy === 'auto' || oy === 'scroll') return n
  }
  return window
}

/** How far a scroller has scrolled from its top. */
export function scrollOffset(s: Scroller): number {
  return isWindow(s) ? s.scrollY : s.scrollTop
}
