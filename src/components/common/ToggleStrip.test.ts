import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleStrip from './ToggleStrip.vue'

const items = [
  { id: 7, title: '全部' },
  { id: 3, title: '手办' },
  { id: 9, title: '周边' },
]
type Item = (typeof items)[number]

function strip(current: number, onClass?: string) {
  return mount(ToggleStrip<Item>, {
    props: { items, current, label: (c: Item) => c.title, itemKey: (c: Item) => c.id, itemClass: 'cate', onClass },
  })
}
const state = (w: ReturnType<typeof strip>, on = 'is-on') =>
  w.findAll('button').map((b) => [b.text(), b.attributes('aria-pressed'), b.classes(on), b.attributes('type')])

describe('ToggleStrip', () => {
  it.each([
    [0, undefined, 'is-on', [true, false, false]],
    [2, 'is-active', 'is-active', [false, false, true]],
    [-1, undefined, 'is-on', [false, false, false]],
  ] as const)('current %i marks that button pressed and %s', (current, onClass, on, pressed) => {
    expect(state(strip(current, onClass), on)).toEqual(
      items.map((c, i) => [c.title, String(pressed[i]), pressed[i], 'button']),
    )
  })

  it('a tap reports the index and the item, and the buttons keep the caller class', async () => {
    const w = strip(0)
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('pick')).toEqual([[1, items[1]]])
    expect(w.findAll('button').map((b) => b.classes())).toEqual(
      items.map((_, i) => ['cate', 'zv-text-btn', ...(i === 0 ? ['is-on'] : [])]),
    )
  })

  it('keys the buttons by the given key, so a reordered list moves them and does not relabel them', async () => {
    const w = strip(0)
    const first = w.findAll('button')[0]!.element
    await w.setProps({ items: [items[2]!, items[0]!, items[1]!] })
    expect(w.findAll('button')[1]!.element).toBe(first)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['周边', '全部', '手办'])
  })
})
