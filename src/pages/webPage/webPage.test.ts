import { describe, expect, it } from 'vitest'
import { currentPage } from '@/platform/router'
import { _A } from '@/units/core/Common'
import { activePage, mountApp, scriptServer, waitForPage } from '@/test/mountPage'

const frame = () => activePage().querySelector('iframe')?.getAttribute('src')

describe('web page', () => {
  it.each([
    'https://shop.example/a/b?x=1&y=%E4%B8%AD%20z&url=https%3A%2F%2Fo.example%2F#part?k=v&w',
    'http://h.example/p?q=50%25+off#',
  ])('shows %s exactly as it was handed over', async (address) => {
    scriptServer({})
    await mountApp('pages/my/my')
    _A.go(address, 6)
    await waitForPage()
    expect(currentPage()?.route).toBe('pages/webPage/webPage')
    expect(frame()).toBe(address)
  })

  it('shows the same address when the page is opened from a link, as after a reload', async () => {
    const address = 'https://shop.example/a?x=1&y=%20#part?k=v'
    scriptServer({})
    await mountApp('pages/webPage/webPage?href=' + encodeURIComponent(address))
    expect(frame()).toBe(address)
  })

  it('opens nothing but web addresses', async () => {
    scriptServer({})
    await mountApp('pages/webPage/webPage?href=' + encodeURIComponent('javascript:alert(1)'))
    expect(frame()).toBeUndefined()
    expect(activePage().textContent).toContain('无法打开该链接')
  })
})
