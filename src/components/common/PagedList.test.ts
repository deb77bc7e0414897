import { describe, expect, it, vi } from 'vitest'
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
  const w = mount(PagedList, { props: { auto } })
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
})
