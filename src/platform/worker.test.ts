// The service worker's plan: what it precaches at install, and how it fetches the rest later.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstFiles, LATER_CACHE, PICTURE_CACHE, QUIET_MS, workerPlan, workerScript } from '../../scripts/workerPlan'
import { WARM_MESSAGE } from './worker'

type Chunk = { type: 'chunk'; fileName: string; isEntry?: boolean; facadeModuleId?: string; imports: string[] }
const chunk = (fileName: string, over: Partial<Chunk> & { css?: string[]; lazy?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: over.lazy ?? [],
  viteMetadata: { importedCss: new Set(over.css ?? []) },
  ...over,
})
const bundle = () =>
  Object.fromEntries(
    [
      chunk('assets/index.js', {
        isEntry: true,
        imports: ['assets/vue.js'],
        css: ['assets/index.css'],
        lazy: ['assets/toast.js', 'assets/screenLoaders.js'],
      }),
      chunk('assets/vue.js'),
      chunk('assets/toast.js', { css: ['assets/toast.css'] }),
      chunk('assets/screenLoaders.js', { lazy: ['assets/Tabbar4.js', 'assets/wallet.js'] }),
      chunk('assets/Tabbar4.js', { facadeModuleId: '/app/src/pages/Tabbar4/Tabbar4.vue', imports: ['assets/bag.js'] }),
      chunk('assets/bag.js', { css: ['assets/bag.css'] }),
      chunk('assets/wallet.js', { facadeModuleId: '/app/src/pages/my/balance.vue', imports: ['assets/pay.js'] }),
      chunk('assets/pay.js'),
      { type: 'asset', fileName: 'assets/index.css' },
    ].map((c) => [c.fileName, c]),
  ) as never

describe("the worker's install", () => {
  it('takes the entry, its lazy parts and the first screens with what they import, and leaves other screens', () => {
    expect([...firstFiles(bundle())].sort()).toEqual(
      [
        'assets/Tabbar4.js',
        'assets/bag.css',
        'assets/bag.js',
        'assets/index.css',
        'assets/index.js',
        'assets/screenLoaders.js',
        'assets/toast.css',
        'assets/toast.js',
        'assets/vue.js',
      ].sort(),
    )
  })

  it('precaches the shell and the first screens, each once, and writes the rest into its script for later', async () => {
    const { plugin, transform } = workerPlan('http://img.test/')
    const emitted: { fileName: string; source: string }[] = []
    const hook = plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void
    hook.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, bundle())
    const entry = (url: string) => ({ url, revision: null, size: 1 })
    const { manifest } = await transform(
      [
        'index.html',
        'favicon.svg',
        'favicon.svg',
        'icon-512.png',
        'assets/index.js',
        'assets/wallet.js',
        'assets/icons.woff2',
      ].map(entry),
    )
    expect(manifest.map((e) => e.url)).toEqual(['index.html', 'favicon.svg', 'assets/index.js', 'assets/icons.woff2'])
    const script = emitted[0]!.source
    expect(script).toContain('"assets/pay.js","assets/wallet.js"')
    expect(script).not.toContain('"assets/index.js"')
    expect(script).toContain('"http://img.test/static/tabbar/tab3_act.png"')
  })
})

describe("the worker's script", () => {
  afterEach(() => vi.useRealTimers())

  /** The script run in a stand-in worker: its listeners, caches and network. */
  function worker(later: string[], pictures: string[]) {
    const listeners: Record<string, (e: unknown) => void> = {}
    const stores = new Map<string, Map<string, Response>>()
    const open = async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      const m = stores.get(name)!
      const key = (r: string | Request) => (typeof r === 'string' ? r : r.url)
      return {
        match: async (r: string | Request) => m.get(key(r)),
        put: async (r: string | Request, res: Response) => void m.set(key(r), res),
        keys: async () => [...m.keys()].map((url) => ({ url })),
        delete: async (r: string | Request | { url: string }) => m.delete(typeof r === 'string' ? r : r.url),
      }
    }
    let inFlight = 0
    let most = 0
    const fetched: { url: string; mode?: string }[] = []
    const net = vi.fn(async (r: string | Request) => {
      fetched.push(typeof r === 'string' ? { url: r } : { url: r.url, mode: r.mode })
      most = Math.max(most, ++inFlight)
      await new Promise((done) => setTimeout(done, 5))
      inFlight--
      return new Response('x')
    })
    const self = {
      addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
      location: { href: 'http://app.test/sw.js' },
      registration: { scope: 'http://app.test/' },
    }
    new Function('self', 'caches', 'fetch', workerScript(later, pictures))(self, { open }, net)
    const event = (type: string, data?: unknown) => {
      let wait: Promise<unknown> = Promise.resolve()
      listeners[type]!({ data, waitUntil: (p: Promise<unknown>) => (wait = p) })
      return wait
    }
    const cached = (name: string) => [...(stores.get(name)?.keys() ?? [])]
    return { event, cached, fetched, open, most: () => most }
  }

  it("keeps the frame's pictures at install, asked for as a picture is", async () => {
    const w = worker([], ['http://img.test/static/tabbar/tab3.png', '/static/tabbareq/tab1.png'])
    await w.event('install')
    expect(w.fetched).toEqual([
      { url: 'http://img.test/static/tabbar/tab3.png', mode: 'no-cors' },
      { url: 'http://app.test/static/tabbareq/tab1.png', mode: 'no-cors' },
    ])
    expect(w.cached(PICTURE_CACHE)).toHaveLength(2)
  })

  it("once told, fetches the files it left for later one at a time, skipping those kept and dropping an earlier build's", async () => {
    const w = worker(['assets/a.js', 'assets/b.js', 'assets/c.css'], [])
    await (await w.open(LATER_CACHE)).put('http://app.test/assets/b.js', new Response('kept'))
    await (await w.open(LATER_CACHE)).put('http://app.test/assets/old.js', new Response('earlier build'))
    await w.event('message', 'other')
    expect(w.fetched).toEqual([])
    await Promise.all([w.event('message', WARM_MESSAGE), w.event('message', WARM_MESSAGE)])
    expect(w.fetched.map((f) => f.url)).toEqual(['http://app.test/assets/a.js', 'http://app.test/assets/c.css'])
    expect(w.most()).toBe(1)
    expect(w.cached(LATER_CACHE).sort()).toEqual(
      ['http://app.test/assets/a.js', 'http://app.test/assets/b.js', 'http://app.test/assets/c.css'].sort(),
    )
  })

  it("waits while the page's own requests are going", async () => {
    vi.useFakeTimers()
    const w = worker(['assets/a.js'], [])
    w.event('fetch')
    void w.event('message', WARM_MESSAGE)
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    expect(w.fetched).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(w.fetched.map((f) => f.url)).toEqual(['http://app.test/assets/a.js'])
  })
})
