// The scripts index.html runs before the app: the first requests of the hall or of a linked draw
// page, the hall's background, the draw page's pictures and its frame.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformResult } from 'vite'
import { earlyRequest } from '../../scripts/earlyRequest'
import { COMPILE_HINT, compileHints } from '../../scripts/compileHints'
import { held, mountApp, ok, refused, scriptServer, settle, type Reply } from '@/test/mountPage'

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
  const sent = fetch.mock.calls.map(([url, init]) => ({
    url: String(url).replace(/^.*\/api\//, ''),
    body: JSON.parse(init.body),
  }))
  return { fetch, sent, preloads: preloads() }
}

// the draw page's frame exactly as index.html has it
const FRAME = /<div id="zv-boot-draw"[\s\S]*?\n {4}<\/div>\n/.exec(readFileSync('index.html', 'utf8'))![0]
const frame = () => document.getElementById('zv-boot-draw')
const framePicture = () => frame()?.querySelector('img')?.getAttribute('src')

afterEach(() => {
  delete (globalThis as { __zvEarly?: unknown }).__zvEarly
  frame()?.remove()
  document.documentElement.removeAttribute('data-boot')
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  vi.unstubAllGlobals()
})

describe('index.html before the app', () => {
  it.each(['', '#/pages/Tabbar3/Tabbar3'])(
    'on the hall (%j) asks for the overview at once, and for no picture before its reply',
    (hash) => {
      const { fetch, preloads } = runScripts(hash, 'http://img.test')
      expect(fetch).toHaveBeenCalledTimes(1)
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/api\/box$/)
      expect(preloads).toEqual([])
    },
  )

  describe('on the hall', () => {
    const overview = (cates: unknown[]) => JSON.stringify({ status: 1, msg: '', data: { cates } })
    const boxes = JSON.stringify({
      status: 1,
      msg: '',
      data: {
        list: {
          data: [
            { id: 7, img: 'http://img.test/c7.png' },
            { id: 8, img: 'http://img.test/c8.png' },
          ],
        },
      },
    })
    /** index.html's scripts with a server answering the overview and the box list. */
    function hall(box: string) {
      location.hash = ''
      const fetch = vi.fn((url: string, _init: { body: string }) =>
        Promise.resolve(new Response(/\/api\/box$/.test(url) ? box : /box\/list$/.test(url) ? boxes : '{}')),
      )
      vi.stubGlobal('fetch', fetch)
      for (const t of tags('http://img.test')) if (t.tag === 'script') new Function(t.children!)()
      const sent = () => fetch.mock.calls.map(([url, init]) => [String(url).replace(/^.*\/api\//, ''), init.body])
      return { fetch, sent }
    }

    it.each([
      ['the first content tab', [{ key: 'hot' }, { key: 'new' }], '{"cate":"hot","page":1}'],
      ['no content tab', [], '{"cate":"","page":1}'],
    ])(
      'asks for the box list of %s as soon as the overview lands, then for its first picture',
      async (_, cates, body) => {
        const { sent } = hall(overview(cates))
        await vi.waitFor(() => expect(preloads()).toHaveLength(1))
        expect(sent()).toEqual([
          ['box', '{}'],
          ['box/list', body],
        ])
        expect(preloads()).toEqual(['http://img.test/c7.png'])
        expect(document.head.querySelector('link[href="http://img.test/c7.png"]')?.getAttribute('fetchpriority')).toBe(
          'high',
        )
      },
    )

    it('asks for no box list when the overview is refused', async () => {
      const { sent } = hall('{"status":0,"msg":"x","data":{}}')
      await settle(20)
      expect(sent()).toEqual([['box', '{}']])
    })

    it('hands both replies to the screen, which draws the first card from them without asking again', async () => {
      const { fetch, sent } = hall(overview([{ key: 'hot', title: '热门' }]))
      await vi.waitFor(() => expect(sent()).toHaveLength(2))
      const { setTransport } = await import('./http')
      setTransport(null)
      await mountApp('pages/Tabbar3/Tabbar3')
      await vi.waitFor(() => expect(document.querySelectorAll('.zv-page-active .box-card')).toHaveLength(2))
      const calls = fetch.mock.calls.map(([url]) => String(url).replace(/^.*\/api\//, ''))
      expect(calls.filter((u) => u === 'box' || u === 'box/list')).toEqual(['box', 'box/list'])
    })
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
  ])(
    'on a shared link %s asks for what the draw page asks first, then fetches the pictures its reply names',
    async (hash, first) => {
      const box = {
        img: 'http://img.test/b.png',
        list: [
          { img: 'http://img.test/p1.png' },
          { img: 'http://img.test/secret.png', is_hide: 1 },
          { img: 'http://img.test/p2.png', is_hide: '0' },
        ],
      }
      const { sent, preloads: before } = runScripts(
        hash,
        'http://img.test',
        JSON.stringify({ status: 1, msg: '', data: box }),
      )
      expect(sent).toEqual(first)
      // no overview left waiting for the hall, no hall background
      expect(before).toEqual([])
      // the box's own first and foremost; a hidden prize's picture stays unasked
      await vi.waitFor(() =>
        expect(preloads()).toEqual(['http://img.test/b.png', 'http://img.test/p1.png', 'http://img.test/p2.png']),
      )
      expect(
        [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('fetchpriority')),
      ).toEqual(['high', null, null])
    },
  )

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

  it.each([
    'pages/fanjin/fanjin1?id=3&box_num=2',
    'pages/fanjin/fanjin1?id=x',
    'pages/infinite/infinite?id=8',
    'pages/infinite/infinite',
  ])('the early requests of %s are those its screen sends first, in order', async (address) => {
    const { sent: early } = runScripts('#/' + address)
    vi.unstubAllGlobals()
    const server = scriptServer({
      'rule-note': () => ok({ title: '', content: '' }),
      'box/one': () => ok({} as never),
      'box/again': () => ok({} as never),
    })
    await mountApp(address)
    const urls = early.map((e) => e.url)
    expect(server.sent.filter((s) => urls.includes(s.url)).slice(0, early.length)).toEqual(early)
  })

  describe("a draw page's frame", () => {
    const reply = JSON.stringify({ status: 1, msg: '', data: { img: 'http://img.test/b.png', list: [] } })

    it.each([
      ['#/pages/fanjin/fanjin1?id=3', 'box'],
      ['#/pages/infinite/infinite?id=8', 'infinite'],
      ['#/pages/Tabbar3/Tabbar3', null],
      ['', null],
      ['#/pages/home/productDetails?id=3', null],
    ])('%j opens on the frame %s', (hash, kind) => {
      runScripts(hash)
      expect(document.documentElement.getAttribute('data-boot')).toBe(kind)
    })

    it.each([
      ['is there before the reply', true],
      ['is parsed after the reply', false],
    ])('shows the box picture when the frame %s', async (_, frameFirst) => {
      if (frameFirst) document.body.insertAdjacentHTML('beforeend', FRAME)
      const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue(frameFirst ? 'complete' : 'loading')
      runScripts('#/pages/fanjin/fanjin1?id=3', '', reply)
      await settle(20)
      if (!frameFirst) {
        expect(frame()).toBeNull()
        document.body.insertAdjacentHTML('beforeend', FRAME)
        loading.mockRestore()
        document.dispatchEvent(new Event('readystatechange'))
      }
      expect(framePicture()).toBe('http://img.test/b.png')
      expect(frame()!.querySelectorAll('img')).toHaveLength(1)
      loading.mockRestore()
    })

    it('stays a plain frame when the box is refused', async () => {
      document.body.insertAdjacentHTML('beforeend', FRAME)
      runScripts('#/pages/fanjin/fanjin1?id=3', '', '{"status":0,"msg":"x","data":{}}')
      await settle(20)
      expect(frame()).not.toBeNull()
      expect(framePicture()).toBeUndefined()
    })

    it.each([
      ['pages/fanjin/fanjin1?id=3', 'box/one', 'has drawn the box'],
      ['pages/fanjin/fanjin1?id=3', 'box/one', 'is refused the box'],
      ['pages/infinite/infinite?id=8', 'box/again', 'has drawn the box'],
      ['pages/infinite/infinite?id=8', 'box/again', 'is refused the box'],
    ] as const)('on %s gives way once the screen %s', async (address, endpoint, outcome) => {
      document.body.insertAdjacentHTML('beforeend', FRAME)
      runScripts('#/' + address, '', reply)
      vi.unstubAllGlobals()
      const box = held<Reply>()
      scriptServer({ 'rule-note': () => ok({ title: '', content: '' }), [endpoint]: () => box.promise })
      await mountApp(address)
      await settle()
      // the screen is there, its box is not: the frame holds the picture's place
      expect(frame()).not.toBeNull()
      box.release(
        outcome === 'has drawn the box'
          ? ok({ title: '森林', img: 'http://img.test/b.png', list: [] })
          : refused('参数错误'),
      )
      await vi.waitFor(() => expect(frame()).toBeNull())
      expect(document.documentElement.hasAttribute('data-boot')).toBe(false)
    })
  })

  it('opens a connection to a separate image host only', () => {
    expect(tags('http://img.test').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(1)
    expect(tags('').filter((t) => t.attrs?.rel === 'preconnect')).toHaveLength(0)
  })
})

describe('the entry script index.html loads', () => {
  it('is marked for compiling whole as it arrives, with its source map kept in step; other chunks are not', () => {
    const chunk = (fileName: string, isEntry: boolean) => ({ type: 'chunk', fileName, isEntry, code: 'run()' })
    const bundle: Record<string, { type: string; code?: string; source?: string }> = {
      'index.js': chunk('index.js', true),
      'index.js.map': { type: 'asset', source: JSON.stringify({ mappings: 'AAAA' }) },
      'draw.js': chunk('draw.js', false),
    }
    const hook = compileHints().generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    expect(bundle['index.js']!.code).toBe(`${COMPILE_HINT}\nrun()`)
    expect(JSON.parse(bundle['index.js.map']!.source!).mappings).toBe(';AAAA')
    expect(bundle['draw.js']!.code).toBe('run()')
  })
})
