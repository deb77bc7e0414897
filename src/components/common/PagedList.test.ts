import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type Handle = {
  endBySize(c: number, t: number): void
  endByPage(c: number, l: number): void
  endErr(): void
  resetUpScroll(): void
  finished: boolean
  page: number
}

async function setup(auto = true) {
  const w = mount(PagedList, { props: { auto }, attachTo: document.body })
  await flushPromises()
  return { w, list: w.vm as unknown as Handle, pages: () => (w.emitted('load') ?? []).map((e) => e[0]) }
}

describe('PagedList', () => {
  it('asks for page 1 on mount, or only when restarted when auto is off', async () => {
    expect((await setup()).pages()).toEqual([1])
    const off = await setup(false)
    expect(off.pages()).toEqual([])
    off.list.resetUpScroll()
    expect(off.pages()).toEqual([1])
  })

  it('ends by size once the rows reach the total, and by page at the last page', async () => {
    const { list } = await setup()
    list.endBySize(10, 25)
    expect(list.finished).toBe(false)
    list.resetUpScroll()
    list.endBySize(10, 10)
    expect(list.finished).toBe(true)
    list.resetUpScroll()
    list.endByPage(10, 1)
    expect(list.finished).toBe(true)
  })

  it('shows the empty state for an empty first page and the retry text after an error', async () => {
    const { w, list } = await setup()
    list.endBySize(0, 0)
    // the empty state's code loads with the first empty list
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    list.resetUpScroll()
    list.endErr()
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
  })

  /** A finger from y 100 down by `d` px on the list, then let go. */
  async function pull(w: ReturnType<typeof mount>, d: number) {
    const el = w.find('.zv-pull-track').element
    const touch = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [{ clientX: 10, clientY: y } as unknown as Touch],
          cancelable: true,
        }),
      )
    touch('touchstart', 100)
    for (let y = 100; y <= 100 + d; y += 10) touch('touchmove', y)
    touch('touchend', 100 + d)
    await flushPromises()
  }

  it.each([
    [30, [1]],
    [120, [1, 1]],
  ])('a pull of %i px from the top asks for pages %j', async (d, asked) => {
    const { w, list, pages } = await setup()
    list.endBySize(10, 10)
    await pull(w, d)
    expect(pages()).toEqual(asked)
    if (asked.length > 1) {
      expect(w.text()).toContain('加载中...')
      list.endBySize(10, 10)
      await flushPromises()
      expect(w.text()).not.toContain('加载中...')
    }
  })

  it('a list that cannot refresh ignores the pull', async () => {
    const w = mount(PagedList, { props: { refreshable: false } })
    await flushPromises()
    ;(w.vm as unknown as Handle).endBySize(10, 10)
    await pull(w, 120)
    expect((w.emitted('load') ?? []).map((e) => e[0])).toEqual([1])
  })

  it('asks for the next page once a page has landed and the end is within reach, until the total', async () => {
    const { list, pages } = await setup()
    list.endBySize(10, 25)
    await flushPromises()
    expect(pages()).toEqual([1, 2])
    list.endBySize(10, 25)
    await flushPromises()
    list.endBySize(5, 25)
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
    expect(list.finished).toBe(true)
  })

  describe("the list's end, as the browser reports it", () => {
    /** An observer whose reports the test gives: `view(true)` scrolls the end into reach. */
    let inView = false
    const observers: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = []
    const report = (o: (typeof observers)[number], t: Element) =>
      o.cb([{ target: t, isIntersecting: inView } as IntersectionObserverEntry], {} as IntersectionObserver)
    const view = (on: boolean) => {
      inView = on
      for (const o of observers) for (const t of o.targets) report(o, t)
    }
    beforeEach(() => {
      inView = false
      observers.length = 0
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          o = { cb: null as unknown as IntersectionObserverCallback, targets: new Set<Element>() }
          constructor(cb: IntersectionObserverCallback, opts: IntersectionObserverInit) {
            this.o.cb = cb
            expect(opts.rootMargin).toBe('0px 0px 300px 0px')
            observers.push(this.o)
          }
          observe(t: Element) {
            this.o.targets.add(t)
            queueMicrotask(() => this.o.targets.has(t) && report(this.o, t))
          }
          unobserve(t: Element) {
            this.o.targets.delete(t)
          }
          disconnect() {
            this.o.targets.clear()
          }
        },
      )
    })

    it('asks for the next page when the end comes into reach, once per page, and never while a page is on its way', async () => {
      const { list, pages } = await setup()
      list.endBySize(10, 30)
      await flushPromises()
      expect(pages()).toEqual([1])
      view(true)
      view(true)
      await flushPromises()
      expect(pages()).toEqual([1, 2])
      // still in reach once the page has landed: the next one
      list.endBySize(10, 30)
      await flushPromises()
      expect(pages()).toEqual([1, 2, 3])
      view(false)
      list.endBySize(10, 30)
      await flushPromises()
      view(true)
      await flushPromises()
      expect(pages()).toEqual([1, 2, 3])
      expect(list.finished).toBe(true)
    })

    it('after a failed page asks again only from the retry row', async () => {
      const { w, list, pages } = await setup()
      list.endErr()
      await flushPromises()
      view(true)
      await flushPromises()
      expect(pages()).toEqual([1])
      await w.find('[role="button"]').trigger('click')
      await flushPromises()
      expect(pages()).toEqual([1, 1])
    })

    it('reads no geometry as pages land, which would lay every row out at once', async () => {
      const { list, pages } = await setup()
      const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
      const style = vi.spyOn(window, 'getComputedStyle')
      view(true)
      list.endBySize(10, 30)
      await flushPromises()
      list.resetUpScroll()
      list.endBySize(10, 30)
      await flushPromises()
      expect(pages()).toEqual([1, 2, 1, 2])
      expect(rect).not.toHaveBeenCalled()
      expect(style).not.toHaveBeenCalled()
    })
  })
})

describe('PagedList at launch', () => {
  it('reads no style before the first frame is drawn, and a list gone by then watches nothing', async () => {
    vi.resetModules()
    const { default: FreshList } = await import('./PagedList.vue')
    const frames: FrameRequestCallback[] = []
    const rAF = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const style = vi.spyOn(window, 'getComputedStyle')
    const watched: Element[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = (t: Element) => watched.push(t)
        unobserve() {}
        disconnect() {}
      },
    )
    const kept = mount(FreshList, { attachTo: document.body })
    const gone = mount(FreshList, { attachTo: document.body })
    await flushPromises()
    // the first page is asked for at once all the same
    expect(kept.emitted('load')).toEqual([[1]])
    expect(style).not.toHaveBeenCalled()
    gone.unmount()
    frames.splice(0).forEach((cb) => cb(0))
    await new Promise((r) => setTimeout(r, 0))
    expect(style).toHaveBeenCalled()
    expect(watched).toEqual([kept.find('.zv-list-end').element])
    kept.unmount()
    rAF.mockRestore()
    vi.unstubAllGlobals()
  })
})
