import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type Handle = { endBySize(c: number, t: number): void; endByPage(c: number, l: number): void; endErr(): void; resetUpScroll(): void; finished: boolean; page: number }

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
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    list.resetUpScroll()
    list.endErr()
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
  })
})
