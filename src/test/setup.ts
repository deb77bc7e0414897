// Every test starts with an empty store, a fresh page stack and request state. Modules are
// imported lazily here so a test file's own mocks still apply to them.
import { afterEach, beforeEach } from 'vitest'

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
