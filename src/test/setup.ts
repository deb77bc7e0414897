// Every test starts with an empty store, a fresh page stack and request state. Modules are
// imported lazily here so a test file's own mocks still apply to them.
import { afterEach, beforeAll, beforeEach } from 'vitest'

// Screens show rich text at once in tests, as they do once the app has warmed up.
beforeAll(async () => {
  if (typeof document !== 'undefined') await (await import('@/components/richTextSanitizer')).loadSanitizer()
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
