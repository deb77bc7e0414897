import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HCard, { type HCardPrize } from './HCard.vue'

const prize = (title: string, cate_id = 2): HCardPrize => ({
  title,
  cate_id,
  cate_zh: '普通',
  img: `/img/${title}.png`,
})

function mountStack(list: HCardPrize[]) {
  return mount(HCard, { props: { cardDatas: list } })
}

const cards = (w: VueWrapper) => w.findAll('.h-card__card')
const top = (w: VueWrapper) => cards(w)[0]!

async function press(w: VueWrapper, x: number, y: number) {
  await top(w).trigger('pointerdown', { pointerId: 1, clientX: x, clientY: y })
}
async function moveTo(w: VueWrapper, x: number, y: number) {
  await top(w).trigger('pointermove', { pointerId: 1, clientX: x, clientY: y })
}
async function release(w: VueWrapper, x: number, y: number) {
  await top(w).trigger('pointerup', { pointerId: 1, clientX: x, clientY: y })
}
async function tapTop(w: VueWrapper) {
  await press(w, 50, 50)
  await release(w, 50, 50)
}

describe('HCard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [13, 'A_sp.png'],
    [14, 'B_sp.png'],
    [2, 'C_sp.png'],
  ])('a card of grade %i shows the face %s', (cate, face) => {
    const w = mountStack([prize('x', cate)])
    expect(top(w).attributes('data-face')).toMatch(new RegExp(`/static/imgeq/${face}$`))
  })

  it('stacks the cards in input order, each 5 px further up and left, with the title and grade', () => {
    const w = mountStack([prize('first'), prize('second'), prize('third')])
    expect(cards(w).map((c) => c.find('.h-card__title').text())).toEqual(['first', 'second', 'third'])
    const third = cards(w)[2]!.attributes('style')
    expect(third).toContain('z-index: 2')
    expect(third).toContain('margin-left: -10px')
    expect(third).toContain('margin-top: -10px')
    expect(top(w).find('.h-card__grade').text()).toBe('普通')
  })

  it('follows the finger without a transition and fades beyond 100 px', async () => {
    const w = mountStack([prize('a'), prize('b')])
    await press(w, 100, 100)
    await moveTo(w, 160, 180)
    let style = top(w).attributes('style')!
    expect(style).toContain('translate3d(60px, 80px, 0)')
    expect(style).toContain('transition: none')
    expect(style).toContain('opacity: 1')
    await moveTo(w, 300, 100)
    style = top(w).attributes('style')!
    expect(style).toContain('opacity: 0.5')
  })

  it.each([
    [150, false],
    [250, true],
  ])('a drag released %i px away throws the card: %s', async (distance, thrown) => {
    const list = [prize('a'), prize('b'), prize('c')]
    const w = mountStack(list)
    await press(w, 10, 10)
    await moveTo(w, 10 + distance, 10)
    await release(w, 10 + distance, 10)
    if (thrown) {
      expect(cards(w).map((c) => c.find('.h-card__title').text())).toEqual(['b', 'c'])
      expect(list.map((p) => p.title)).toEqual(['b', 'c'])
    } else {
      expect(cards(w)).toHaveLength(3)
      expect(top(w).attributes('style')).toContain('translate3d(0px, 0px, 0)')
      expect(top(w).attributes('style')).toContain('opacity: 1')
    }
    expect(w.emitted('skip')).toBeUndefined()
  })

  it('throws tapped cards to alternate sides, starting right, each 300 ms after its tap', async () => {
    const w = mountStack([prize('a'), prize('b'), prize('c'), prize('d')])
    const shifts: string[] = []
    for (const expected of ['a', 'b', 'c']) {
      expect(top(w).find('.h-card__title').text()).toBe(expected)
      await tapTop(w)
      const style = top(w).attributes('style')!
      shifts.push(/translate3d\((-?\d+)px/.exec(style)![1]!)
      expect(style).toContain('opacity: 0.4')
      expect(style).toMatch(/transition: transform 0.3s/)
      await vi.advanceTimersByTimeAsync(299)
      expect(top(w).find('.h-card__title').text()).toBe(expected)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(shifts).toEqual(['500', '-500', '500'])
    expect(cards(w)).toHaveLength(1)
  })

  it('a press on the next card while one is still flying finishes that throw first', async () => {
    const w = mountStack([prize('a'), prize('b'), prize('c')])
    await tapTop(w)
    await cards(w)[1]!.trigger('pointerdown', { pointerId: 1, clientX: 5, clientY: 5 })
    await cards(w)[0]!.trigger('pointerup', { pointerId: 1, clientX: 5, clientY: 5 })
    expect(cards(w)[0]!.find('.h-card__title').text()).toBe('b')
    expect(cards(w)[0]!.attributes('style')).toContain('translate3d(-500px')
    await vi.advanceTimersByTimeAsync(300)
    expect(cards(w).map((c) => c.find('.h-card__title').text())).toEqual(['c'])
  })

  it('raises skip once when the last card is thrown, exactly as the skip button does', async () => {
    const w = mountStack([prize('a')])
    await tapTop(w)
    await vi.advanceTimersByTimeAsync(300)
    expect(cards(w)).toHaveLength(0)
    expect(w.emitted('skip')).toHaveLength(1)

    const s = mountStack([prize('a'), prize('b')])
    await s.find('.h-card__skip').trigger('click')
    expect(s.find('.h-card__skip').text()).toBe('跳过动画')
    expect(s.emitted('skip')).toHaveLength(1)
  })

  it('the top card alone is a named button; Enter throws it as a tap does and the next one takes the focus', async () => {
    const w = mount(HCard, { props: { cardDatas: [prize('a'), prize('b')] }, attachTo: document.body })
    expect(cards(w).map((c) => [c.attributes('role'), c.attributes('aria-hidden')])).toEqual([
      ['button', undefined],
      [undefined, 'true'],
    ])
    expect(top(w).attributes('aria-label')).toBe('普通 a，看下一张')
    ;(top(w).element as HTMLElement).focus()
    await top(w).trigger('keydown', { key: 'Enter' })
    expect(top(w).attributes('style')).toContain('translate3d(500px')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(cards(w)).toHaveLength(1)
    expect(document.activeElement).toBe(top(w).element)
    expect(top(w).attributes('aria-label')).toBe('普通 b，看下一张')
    await top(w).trigger('keydown', { key: ' ' })
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('skip')).toHaveLength(1)
    w.unmount()
  })

  it('leaves no throw timer behind when it is removed mid-throw', async () => {
    const list = [prize('a'), prize('b')]
    const w = mountStack(list)
    await tapTop(w)
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(list).toHaveLength(2)
  })
})
