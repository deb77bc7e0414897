// The scripts index.html runs before the app: the hall's early `box` request and background, and
// the code of a linked draw or product page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformResult } from 'vite'
import { earlyRequest } from '../../scripts/earlyRequest'

type Tag = { tag: string; children?: string; attrs?: Record<string, string> }
function tags(imgHost = ''): Tag[] {
  const hook = earlyRequest('', imgHost).transformIndexHtml as () => IndexHtmlTransformResult
  return hook() as Tag[]
}
function runScripts(hash: string, imgHost = '') {
  location.hash = hash
  const fetch = vi.fn(() => Promise.resolve(new Response('{}')))
  vi.stubGlobal('fetch', fetch)
  for (const t of tags(imgHost)) if (t.tag === 'script') new Function(t.children!)()
  return { fetch, preloads: [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href')) }
}

afterEach(() => {
  delete (globalThis as { __zvEarly?: unknown }).__zvEarly
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  vi.unstubAllGlobals()
})

describe('index.html before the app', () => {
  it.each(['', '#/pages/Tabbar3/Tabbar3'])('on the hall (%j) asks for the overview and the background at once', (hash) => {
    const { fetch, preloads } = runScripts(hash, 'http://img.test')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/api\/box$/)
    expect(preloads).toEqual(['http://img.test/static/img/my_headBack.png'])
  })

  it('on a shared link to a draw page asks for neither, so no stale overview waits for the hall', () => {
    const { fetch, preloads } = runScripts('#/pages/fanjin/fanjin1?id=3')
    expect(fetch).not.toHaveBeenCalled()
    expect(preloads).toEqual([])
    expect((globalThis as { __zvEarly?: unknown }).__zvEarly).toBeUndefined()
  })

  it('opens a connection to a separate image host only', () => {
    expect(tags('http://img.test').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(1)
    expect(tags('').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(0)
  })
})
