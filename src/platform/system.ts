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
 * window's load event, at the next idle moment (or after `timeout` ms at the latest).
 */
export function afterFirstScreen(fn: () => void, timeout = 2000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
    else setTimeout(fn, 200)
  }
  if (typeof document === 'undefined' || document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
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

/** Registers the app's service worker, where the browser has them. */
export function registerServiceWorker(url: string, scope: string): void {
  if ('serviceWorker' in navigator) navigator.serviceWorker.register(url, { scope }).catch(() => {})
}

/** What scrolls a list: the nearest ancestor that scrolls on its own, or the window. */
export type Scroller = HTMLElement | Window

export function scrollerOf(el: HTMLElement | null): Scroller {
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY
    if (oy === 'auto' || oy === 'scroll') return n
  }
  return window
}

/** The bottom edge and the height of what a scroller shows. */
export function scrollerView(s: Scroller): { bottom: number; height: number } {
  return 'getBoundingClientRect' in s ? s.getBoundingClientRect() : { bottom: innerHeight, height: innerHeight }
}

/** How far a scroller has scrolled from its top. */
export function scrollOffset(s: Scroller): number {
  return 'scrollTop' in s ? s.scrollTop : s.scrollY
}

/** Whether an element is laid out: it has an offset parent, or it is fixed (which has none). */
export function isLaidOut(el: HTMLElement): boolean {
  return el.offsetParent !== null || getComputedStyle(el).position === 'fixed'
}
