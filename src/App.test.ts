// The app host in an engine without overscroll-behavior (iOS before 16): a drag past the screen's end
// is held there, so the whole app does not move (or reload under Safari's pull); in other engines
// the browser's own rule does it and the host adds nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activePage, mountApp, ok, scriptServer } from '@/test/mountPage'

function drag(el: Element, dy: number, dx = 0) {
  const at = (x: number, y: number) => [{ identifier: 1, target: el, clientX: x, clientY: y } as unknown as Touch]
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(100, 300) }))
  const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(100 + dx, 300 + dy) })
  el.dispatchEvent(move)
  return move.defaultPrevented
}

// the screen's scroller: `top` scrolled, `height` of content in a 844 px box
function scroller(page: HTMLElement, top: number, height: number) {
  Object.defineProperties(page, {
    scrollTop: { configurable: true, value: top },
    scrollHeight: { configurable: true, value: height },
    offsetHeight: { configurable: true, value: 844 },
  })
}

async function openScreen(overscrollBehavior: boolean) {
  const supports = CSS.supports.bind(CSS) as (property: string, value: string) => boolean
  vi.stubGlobal('CSS', {
    ...CSS,
    supports: (property: string, value: string) =>
      property === 'overscroll-behavior' ? overscrollBehavior : supports(property, value),
  })
  scriptServer({ app_ver: () => ok({ version: '2.1.3', group_qrcode: '/qr.png', apk_qrcode: '/apk.png' }) })
  await mountApp('pages/setup/aboutus')
  const page = activePage()
  page.style.overflowY = 'auto'
  return page
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a drag past the end of a screen', () => {
  it.each([
    ['down at the top', 0, 2000, 80, true],
    ['up at the bottom', 2000 - 844, 2000, -80, true],
    ['either way on a screen shorter than the phone', 0, 600, 80, true],
    ['down once scrolled', 300, 2000, 80, false],
    ['up from the top', 0, 2000, -80, false],
  ])('without overscroll-behavior, %s, is held: %s', async (_case, top, height, dy, held) => {
    const page = await openScreen(false)
    scroller(page, top, height)
    expect(drag(page.firstElementChild ?? page, dy)).toBe(held)
  })

  it('sideways is never held (strips and swipes scroll across)', async () => {
    const page = await openScreen(false)
    scroller(page, 0, 2000)
    expect(drag(page, 10, -120)).toBe(false)
  })

  it('is left to the browser where it knows overscroll-behavior', async () => {
    const page = await openScreen(true)
    scroller(page, 0, 2000)
    expect(drag(page, 80)).toBe(false)
  })
})
