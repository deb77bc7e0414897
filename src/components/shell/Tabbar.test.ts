import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Tabbar from './Tabbar.vue'
import { currentPage, startRouter, push, stack } from '@/platform/router'

const files = (w: ReturnType<typeof mount>) =>
  w.findAll('.zv-tab .zv-tab-icon').map((i) => i.attributes('src')!.replace(/^.*\/static\//, ''))

describe('Tabbar', () => {
  it('shows the selected icon of the current item; the middle item takes the tabbar folder and its cover', async () => {
    const w = mount(Tabbar, { props: { index: 2 } })
    expect(files(w)).toEqual([
      'tabbareq/tab1.png',
      'tabbareq/tab2.png',
      'tabbar/tab3_act.png',
      'tabbareq/tab4.png',
      'tabbareq/tab5.png',
    ])
    expect(w.find('.zv-tab-cover').attributes('src')).toMatch(/static\/tabbar\/tab_act\.png$/)
    expect(w.find('.zv-tabbar').attributes('style')).toContain('/static/tabbar/tabBack.png')
    const colours = () => w.findAll('.zv-tab-title').map((t) => t.attributes('style'))
    expect(colours()[0]).toContain('#7C8C9E')
    // white on the cover once it is drawn, and readable on the white bar before
    expect(colours()[2]).toContain('#c8321a')
    await w.find('.zv-tab-cover').trigger('load')
    expect(colours()[2]).toContain('#fff')
  })

  it('on another tab the bar and titles change, and the hidden preload holds all ten icons', async () => {
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn())
    const w = mount(Tabbar, { props: { index: 3 } })
    await nextTick()
    expect(files(w)[3]).toBe('tabbareq/tab4_act.png')
    expect(w.find('.zv-tab-cover').exists()).toBe(false)
    expect(w.find('.zv-tabbar').attributes('style')).toContain('/static/tabbareq/tabBack.png')
    expect(w.findAll('.zv-tab-title')[3].attributes('style')).toContain('#000')
    expect(w.findAll('.zv-tab-preload img')).toHaveLength(10)
  })

  it('tapping an item switches to its tab page and closes pushed pages, also when it is current', async () => {
    startRouter()
    push('pages/my/coin')
    const w = mount(Tabbar, { props: { index: 2 } })
    await w.findAll('.zv-tab')[2].trigger('click')
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar3/Tabbar3'])
    await w.findAll('.zv-tab')[4].trigger('click')
    expect(currentPage()?.route).toBe('pages/Tabbar5/Tabbar5')
  })
})
