import { describe, expect, it, vi } from 'vitest'
import { watchAppVisibility } from './lifecycle'
import { storage } from '@/platform/storage'
import { currentPage, startRouter } from '@/platform/router'

vi.mock('./live', () => ({ openLiveChannel: vi.fn() }))

describe('app lifecycle', () => {
  it('going to the background removes coupon_id and p_code and hides the top page; coming back shows it', () => {
    startRouter()
    const page = currentPage()!
    const seen: string[] = []
    page.showHooks.push(() => seen.push('show'))
    page.hideHooks.push(() => seen.push('hide'))
    page.mounted()
    storage.set('coupon_id', 5)
    storage.set('p_code', 'ab')
    storage.set('token', 'keep')
    watchAppVisibility()
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect([storage.get('coupon_id'), storage.get('p_code'), storage.get('token')]).toEqual(['', '', 'keep'])
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})
