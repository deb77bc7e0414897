import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Header from './Header.vue'
import { currentPage, push, stack, startRouter } from '@/platform/router'

describe('Header', () => {
  it('goes back one page, and from the only page to the mall tab', async () => {
    history.replaceState(null, '', '#/pages/my/coin')
    startRouter()
    push('pages/my/integral')
    const w = mount(Header, { props: { title: '积分明细' } })
    expect(w.text()).toContain('积分明细')
    await w.find('.zv-header-back').trigger('click')
    expect(stack.map((p) => p.route)).toEqual(['pages/my/coin'])
    await w.find('.zv-header-back').trigger('click')
    expect(currentPage()?.route).toBe('pages/Tabbar1/Tabbar1')
  })

  it('has no back arrow when back is off, reserves its height when immersive, and passes content into the bar', () => {
    const w = mount(Header, { props: { isBack: false, immersive: true }, slots: { default: '<i class="extra">x</i>' } })
    expect(w.find('.zv-header-back').exists()).toBe(false)
    expect(w.find('.zv-header-space').exists()).toBe(true)
    expect(w.find('.zv-header-bar .extra').exists()).toBe(true)
  })
})
