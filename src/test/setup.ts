// Every test starts with an empty store, a fresh page stack and request state.
import { afterEach, beforeEach } from 'vitest'
import { resetRouter } from '@/platform/router'
import { resetRequestState } from '@/units/request'
import { setTransport } from '@/platform/http'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  resetRouter()
  resetRequestState()
  setTransport(null)
  document.body.innerHTML = ''
})
