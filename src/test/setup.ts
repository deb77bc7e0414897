// Every test starts with an empty store, a fresh page stack and request state. Modules are
// imported lazily here so a test file's own mocks still apply to them.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'

// Screens show rich text at once in tests, as they do once the app has warmed up.
beforeAll(async () => {
  if (typeof document !== 'undefined') await (await import('@/components/common/richTextSanitizer')).loadSanitizer()
})

beforeEach(() => {
  localStorage.clear()
})

afterEach(async () => {
  const [{ resetRouter }, { resetRequestState }, { setTransport }] = await Promise.all([
    import('@/platform/router'),
    import('@/units/request'),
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
