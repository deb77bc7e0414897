import { describe, expect, it } from 'vitest'
import {
  back,
  currentPage,
  push,
  relaunch,
  replace,
  stack,
  startRouter,
  switchTab,
  tabPages,
  type PageContext,
} from './router'

/** Records the lifecycle of every page as "route#id:event". */
function track(log: string[], page: PageContext | undefined) {
  if (!page) return
  const name = `${page.route.split('/').pop()}#${page.id}`
  page.loadHooks.push((q) => log.push(`${name}:load${JSON.stringify(q)}`))
  page.showHooks.push(() => log.push(`${name}:show`))
  page.hideHooks.push(() => log.push(`${name}:hide`))
  page.unloadHooks.push(() => log.push(`${name}:unload`))
  page.mounted()
}

const routes = () => stack.map((p) => p.route.split('/').pop())

describe('page stack', () => {
  it('runs load and show on push, hide below, unload on back and show again on the page below', () => {
    const log: string[] = []
    startRouter()
    track(log, currentPage())
    push('pages/fanjin/fanjin1?id=3')
    track(log, currentPage())
    back()
    const [hall, draw] = log
      .filter((l) => l.endsWith(':load{}') || l.includes(':load{"id"'))
      .map((l) => l.split(':')[0])
    expect(log).toEqual([
      `${hall}:load{}`,
      `${hall}:show`,
      `${hall}:hide`,
      `${draw}:load{"id":"3"}`,
      `${draw}:show`,
      `${draw}:unload`,
      `${hall}:show`,
    ])
  })

  it('keeps two instances of one route alive at once', () => {
    startRouter()
    push('pages/fanjin/fanjin1?id=1')
    push('pages/fanjin/fanjin1?id=2')
    expect(stack.map((p) => p.query.id)).toEqual([undefined, '1', '2'])
    back()
    expect(currentPage()?.query.id).toBe('1')
  })

  it('creates a tab page once and closes every non-tab page on a tab switch', () => {
    const log: string[] = []
    startRouter()
    const hall = currentPage()
    track(log, hall)
    push('pages/my/coin')
    const coin = currentPage()
    track(log, coin)
    switchTab('/pages/Tabbar4/Tabbar4')
    expect(routes()).toEqual(['Tabbar4'])
    expect(coin?.unloaded).toBe(true)
    switchTab('pages/Tabbar3/Tabbar3')
    expect(currentPage()).toBe(hall)
    expect(tabPages.map((p) => p.route.split('/').pop())).toEqual(['Tabbar3', 'Tabbar4'])
    expect(log.filter((l) => l.includes('Tabbar3') && l.endsWith('load{}'))).toHaveLength(1)
    expect(switchTab('pages/my/coin')).toBe(false)
  })

  it('replace swaps the top page, relaunch leaves one page, and back never pops the last one', () => {
    startRouter()
    push('pages/my/integral')
    replace('pages/my/coin')
    expect(routes()).toEqual(['Tabbar3', 'coin'])
    relaunch('pages/my/balance')
    expect(routes()).toEqual(['balance'])
    expect(back()).toBe(false)
    expect(routes()).toEqual(['balance'])
  })

  it('opens the page of the address on start, and refuses unknown routes', () => {
    history.replaceState(null, '', '#/pages/fanjin/fanjin1?id=9&score=1')
    startRouter()
    expect(routes()).toEqual(['fanjin1'])
    expect(currentPage()?.query).toEqual({ id: '9', score: '1' })
    expect(push('pages/nowhere/nothing')).toBe(false)
  })

  it('pops as many pages as the browser went back', async () => {
    startRouter()
    push('pages/my/integral')
    push('pages/my/coin')
    await new Promise((r) => setTimeout(r, 10))
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 0, depth: 0 } }))
    expect(routes()).toEqual(['Tabbar3'])
  })
})

describe('addresses opened while the app runs', () => {
  it('opens the page of a typed address on top, and ignores an unknown one', () => {
    startRouter()
    history.pushState(null, '', '#/pages/fanjin/fanjin1?id=4')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(routes()).toEqual(['Tabbar3', 'fanjin1'])
    expect(currentPage()?.query).toEqual({ id: '4' })
    history.pushState(null, '', '#/pages/none/none')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(routes()).toEqual(['Tabbar3', 'fanjin1'])
    expect(location.hash).toBe('#/pages/fanjin/fanjin1?id=4')
  })
})
