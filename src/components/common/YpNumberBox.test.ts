import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import YpNumberBox from './YpNumberBox.vue'

vi.mock('@/units/core/Common', () => ({ BaseImg: (name: string) => `/img/${name}` }))

function box(props: { value?: number; index?: number; min?: number; max?: number; disabled?: boolean; name?: string }) {
  return mount(YpNumberBox, { props })
}
const [minusSel, plusSel] = ['button[aria-label="减少"]', 'button[aria-label="增加"]']

describe('YpNumberBox', () => {
  it('steps by one inside [min, max] and reports (index, count)', async () => {
    const w = box({ value: 1, index: 4, min: 0, max: 2 })
    await w.find(plusSel).trigger('click')
    await w.find(plusSel).trigger('click')
    await w.find(minusSel).trigger('click')
    await w.find(minusSel).trigger('click')
    await w.find(minusSel).trigger('click')
    expect(w.emitted('change')).toEqual([
      [4, 2],
      [4, 1],
      [4, 0],
    ])
    expect((w.find('input').element as HTMLInputElement).value).toBe('0')
  })

  it('names its controls after what it counts, so pickers in a list are told apart', () => {
    const labels = (w: ReturnType<typeof box>) => w.findAll('[aria-label]').map((e) => e.attributes('aria-label'))
    expect(labels(box({ name: '星河·手办' }))).toEqual(['减少：星河·手办', '数量：星河·手办', '增加：星河·手办'])
    expect(labels(box({}))).toEqual(['减少', '数量', '增加'])
  })

  it('reports the count alone without an index', async () => {
    const w = box({ value: 1, min: 1 })
    await w.find(plusSel).trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
  })

  it.each([
    ['99', 5, [[0, 5]]],
    ['', 0, []],
    ['3', 3, [[0, 3]]],
    ['2x', 2, [[0, 2]]],
  ])('typing %j then leaving the field gives %i', async (typed, shown, events) => {
    const w = box({ value: 0, index: 0, min: 0, max: 5 })
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe(String(shown))
    expect(w.emitted('change') ?? []).toEqual(events)
  })

  it('reports a new value from the caller once, and not the echo of its own change', async () => {
    const seen: number[][] = []
    const n = ref(0)
    const max = ref(3)
    const Host = defineComponent({
      render: () =>
        h(YpNumberBox, {
          value: n.value,
          index: 0,
          max: max.value,
          onChange: (i: number, c: number) => {
            seen.push([i, c])
            n.value = c
          },
        }),
    })
    const w = mount(Host)
    await w.find(plusSel).trigger('click')
    expect(seen).toEqual([[0, 1]])
    n.value = 3
    await w.vm.$nextTick()
    expect(seen).toEqual([
      [0, 1],
      [0, 3],
    ])
    max.value = 2
    await w.vm.$nextTick()
    expect(seen).toEqual([
      [0, 1],
      [0, 3],
      [0, 2],
    ])
  })

  it('does nothing while disabled', async () => {
    const w = box({ value: 1, index: 0, max: 5, disabled: true })
    await w.find(plusSel).trigger('click')
    await w.find(minusSel).trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})
