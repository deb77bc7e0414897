// The scripts index.html runs before the app: the first requests of the hall or of a linked draw
// page, the hall's background and the draw page's picture.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformResult } from 'vite'
import { earlyRequest } from '../../scripts/earlyRequest'
import { mountApp, ok, scriptServer } from '@/test/mountPage'

type Tag = { tag: string; children?: string; attrs?: Record<string, string> }
function tags(imgHost = ''): Tag[] {
  const hook = earlyRequest('', imgHost).transformIndexHtml as () => IndexHtmlTransformResult
  return hook() as Tag[]
}
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href'))
function runScripts(hash: string, imgHost = '', reply = '{}') {
  location.hash = hash
  const fetch = vi.fn((_url: string, _init: { body: string }) => Promise.resolve(new Response(reply)))
  vi.stubGlobal('fetch', fetch)
  for (const t of tags(imgHost)) if (t.tag === 'script') new Function(t.children!)()
  const sent = fetch.mock.calls.map(([url, init]) => ({ url: String(url).replace(/^.*\/api\//, ''), body: JSON.parse(init.body) }))
  return { fetch, sent, preloads: preloads() }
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

  // each with what its screen sends first, in its order (the screens' own test below holds them to it)
  it.each([
    [
      '#/pages/fanjin/fanjin1?id=3',
      [
        { url: 'rule-note', body: { code: 'yfs' } },
        { url: 'box/one', body: { box_num: 0, id: 3 } },
      ],
    ],
    [
      '#/pages/fanjin/fanjin1?id=3&box_num=2&score=1',
      [
        { url: 'rule-note', body: { code: 'yfs' } },
        { url: 'box/one', body: { box_num: 2, id: 3 } },
      ],
    ],
    [
      '#/pages/infinite/infinite?id=8',
      [
        { url: 'box/again', body: { id: 8 } },
        { url: 'rule-note', body: { code: 'wxs' } },
      ],
    ],
  ])('on a shared link %s asks for what the draw page asks first, then fetches the pictures its reply names', async (hash, first) => {
    const box = {
      img: 'http://img.test/b.png',
      list: [{ img: 'http://img.test/p1.png' }, { img: 'http://img.test/secret.png', is_hide: 1 }, { img: 'http://img.test/p2.png', is_hide: '0' }],
    }
    const { sent, preloads: before } = runScripts(hash, 'http://img.test', JSON.stringify({ status: 1, msg: '', data: box }))
    expect(sent).toEqual(first)
    // no overview left waiting for the hall, no hall background
    expect(before).toEqual([])
    // the box's own first and foremost; a hidden prize's picture stays unasked
    await vi.waitFor(() => expect(preloads()).toEqual(['http://img.test/b.png', 'http://img.test/p1.png', 'http://img.test/p2.png']))
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('fetchpriority'))).toEqual(['high', null, null])
  })

  it.each([
    ['a refusal', '{"status":0,"msg":"x","data":{}}'],
    ['no picture', '{"status":1,"msg":"","data":{"img":"","list":[{"img":""}]}}'],
    ['no JSON', 'oops'],
  ])('fetches no picture on %s', async (_, reply) => {
    runScripts('#/pages/fanjin/fanjin1?id=3', '', reply)
    await new Promise((r) => setTimeout(r, 20))
    expect(preloads()).toEqual([])
  })

  it('on a link to another page asks for nothing', () => {
    const { fetch, preloads } = runScripts('#/pages/home/productDetails?id=3')
    expect(fetch).not.toHaveBeenCalled()
    expect(preloads).toEqual([])
    expect((globalThis as { __zvEarly?: unknown }).__zvEarly).toBeUndefined()
  })

  it.each(['pages/fanjin/fanjin1?id=3&box_num=2', 'pages/fanjin/fanjin1?id=x', 'pages/infinite/infinite?id=8', 'pages/infinite/infinite'])(
    'the early requests of %s are those its screen sends first, in order',
    async (address) => {
      const { sent: early } = runScripts('#/' + address)
      vi.unstubAllGlobals()
      const server = scriptServer({ 'rule-note': () => ok({ title: '', content: '' }), 'box/one': () => ok({} as never), 'box/again': () => ok({} as never) })
      await mountApp(address)
      const urls = early.map((e) => e.url)
      expect(server.sent.filter((s) => urls.includes(s.url)).slice(0, early.length)).toEqual(early)
    },
  )

  it('opens a connection to a separate image host only', () => {
    expect(tags('http://img.test').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(1)
    expect(tags('').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(0)
  })
})
