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
