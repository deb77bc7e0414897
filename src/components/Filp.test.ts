import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/units/request'
import Filp, { type FilpEntry } from './Filp.vue'

const sent: RequestOptions[] = []
vi.mock('@/units/request', () => ({
  $request: (opts: RequestOptions) => {
    sent.push(opts)
  },
}))

/** The grid the infinite page hands over for a ten-draw: ten cards and a filler before the last. */
function carnivalGrid(): FilpEntry[] {
  const list: FilpEntry[] = Array.from({ length: 10 }, () => ({}))
  list.splice(9, 0, { is_void: true })
  return list.map((e, i) => ({ ...e, id: i }))
}

function orderReply(doubled: number) {
  return Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, title: `prize ${i}`, img: `/p/${i}.png`, cate_id: 13, cate_zh: 'A赏', cate_img: '/label.png', num: i === doubled ? 2 : 1 }))
}

const cards = (w: VueWrapper) => w.findAll('.filp__card')
const openCount = (w: VueWrapper) => w.findAll('.filp__card--open').length

function answerLast(data: unknown) {
  sent.at(-1)!.success!({ status: 1, msg: '', data })
}

describe('Filp', () => {
  beforeEach(() => {
    sent.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('lays out eleven face-down entries with an invisible filler and the caption', () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    expect(cards(w)).toHaveLength(11)
    expect(cards(w)[9]!.classes()).toContain('filp__card--void')
    expect(cards(w).every((c) => c.find('.filp__back').attributes('src')!.endsWith('card_close.png'))).toBe(true)
    expect(w.find('.filp__caption').text()).toBe('点击翻牌选择双倍款')
    expect(openCount(w)).toBe(0)
  })

  it.each([
    [0, 0],
    [4, 4],
    [10, 9],
  ])('tapping grid index %i asks for position %i of the order', async (index, position) => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[index]!.trigger('click')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe('box/again-orgy')
    expect(sent[0]!.data).toEqual({ id: 7, num: position })
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the filler cannot be picked', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[9]!.trigger('click')
    expect(sent).toHaveLength(0)
  })

  it('turns the picked card at once and every card 500 ms later, showing the doubled badge', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[10]!.trigger('click')
    answerLast(orderReply(9))
    await w.vm.$nextTick()
    expect(cards(w)).toHaveLength(11)
    expect(cards(w)[9]!.classes()).toContain('filp__card--void')
    expect(cards(w)[10]!.classes()).toContain('filp__card--open')
    expect(openCount(w)).toBe(1)
    expect(cards(w)[10]!.find('.filp__double').attributes('src')).toMatch(/num2\.png$/)
    expect(cards(w)[10]!.find('.filp__title').text()).toBe('prize 9')
    expect(cards(w)[0]!.find('.filp__double').exists()).toBe(false)
    const grade = cards(w)[0]!.find('.filp__grade')
    expect(grade.text()).toBe('A赏')
    expect(grade.attributes('style')).toContain('linear-gradient')

    await vi.advanceTimersByTimeAsync(499)
    expect(openCount(w)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(openCount(w)).toBe(10)
  })

  it('a refused pick leaves every card face down, and each tap asks the server again', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[2]!.trigger('click')
    await cards(w)[2]!.trigger('click')
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(openCount(w)).toBe(0)
  })

  it('a tap on the background raises close', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await w.find('.filp').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('with no entries shows only the caption', () => {
    const w = mount(Filp)
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toBe('点击翻牌选择双倍款')
  })
})
