// Every test starts with an empty store, a fresh page stack and request state. Modules are
// imported lazily here so a test file's own mocks still apply to them.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'

// Screens show rich text at once in tests, as they do once the app has warmed up.
beforeAll(async () => {
  if (typeof document !== 'undefined') await (await import('@/components/common/richTextSanitizer')).loadSanitizer()
})
// Toasts and the loading mask are drawn at once in tests, as they are once the app has warmed up.
// (a test file that mocks the UI service has no kit to load)
beforeAll(async () => {
  if (typeof document === 'undefined') return
  const ui = await import('@/platform/ui')
  if ('loadToastKit' in ui) await ui.loadToastKit()
  // the media services (clipboard, preview) load with their first use; here they are compiled ahead
  await import('@/platform/media')
  // so are the screens' loaders, which lets the screens' own code be compiled in the background
  await import('@/screenLoaders')
  // and the parts a list or the hall loads after its first screen (the empty state, the carousel)
  await Promise.all([import('@/components/common/ListEmpty.vue'), import('@/components/hall/HallBannerSwipe.vue')])
})

/**
 * The DOM here has no layout: an observed element counts as in view, unless the window has no
 * height (see `holdAutoPaging`). Like a browser's, the observer reports each element it starts
 * observing once, after the current task.
 */
class LayoutlessIntersectionObserver {
  private watched = new Set<Element>()
  constructor(private callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.watched.add(target)
    void Promise.resolve().then(() => {
      if (!this.watched.has(target)) return
      const isIntersecting = target.isConnected && innerHeight > 0
      this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as never)
    })
  }
  unobserve(target: Element) {
    this.watched.delete(target)
  }
  disconnect() {
    this.watched.clear()
  }
  takeRecords() {
    return []
  }
}

beforeEach(() => {
  localStorage.clear()
  if (typeof window !== 'undefined') vi.stubGlobal('IntersectionObserver', LayoutlessIntersectionObserver)
})

afterEach(async () => {
  const [{ resetRouter }, { resetRequestState }, { setTransport }] = await Promise.all([
    import('@/platform/router'),
    import('@/units/core/request'),
    import('@/platform/http'),
  ])
  resetRouter()
  resetRequestState()
  setTransport(null)
  document.body.innerHTML = ''
})

// The kit measures some controls 100, 200 and 300 ms after they mount (timers it never clears);
// let those run out while the test window still exists.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
