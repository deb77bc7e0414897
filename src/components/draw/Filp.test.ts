import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/platform/http'
import { config } from '@/units/core/config'
import Filp, { type FilpEntry } from './Filp.vue'

const toasts: string[] = []
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: ({ title }: { title: string }) => toasts.push(title),
}))

const sent: { url: string; data: unknown }[] = []
/** The server's answer to the next picks; null refuses them. */
let answer: unknown = null

/** The grid the infinite page hands over for a ten-draw: ten cards and a filler before the last. */
function carnivalGrid(): FilpEntry[] {
  const list: FilpEntry[] = Array.from({ length: 10 }, () => ({}))
  list.splice(9, 0, { is_void: true })
  return list.map((e, i) => ({ ...e, id: i }))
}

function orderReply(doubled: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    id: 100 + i,
    title: `prize ${i}`,
    img: `/p/${i}.png`,
    cate_id: 13,
    cate_zh: 'A赏',
    cate_img: '/label.png',
    num: i === doubled ? 2 : 1,
  }))
}

const cards = (w: VueWrapper) => w.findAll('.filp__card')
const openCount = (w: VueWrapper) => w.findAll('.filp__card--open').length

/** Lets the reply and the request client's dispatch delay run. */
async function replied() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
}

describe('Filp', () => {
  beforeEach(() => {
    sent.length = 0
    toasts.length = 0
    answer = []
    vi.useFakeTimers()
    setTransport(async (req) => {
      sent.push({ url: req.url.slice(config.host.length), data: req.data })
      const data =
        answer === null ? { status: 0, msg: '已经选择过双倍款了', data: {} } : { status: 1, msg: '', data: answer }
      return { ok: true, statusCode: 200, data }
    })
  })
  afterEach(() => vi.useRealTimers())

  it('lays out eleven face-down entries with an invisible filler and the caption', () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    expect(cards(w)).toHaveLength(11)
    expect(cards(w)[9]!.classes()).toContain('filp__card--void')
    expect(cards(w).every((c) => c.find('.filp__back').attributes('src')!.endsWith('card_close.png'))).toBe(true)
    expect(w.find('.filp__caption').text()).toBe('点击翻牌选择双倍款')
    expect(openCount(w)).toBe(0)
    // the names count the order's positions, past the filler
    expect([0, 8, 10].map((i) => cards(w)[i]!.attributes('aria-label'))).toEqual([
      '翻开第1张',
      '翻开第9张',
      '翻开第10张',
    ])
  })

  it.each([
    [0, 0],
    [4, 4],
    [10, 9],
  ])('tapping grid index %i asks for position %i of the order', async (index, position) => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[index]!.trigger('click')
    await replied()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({ url: 'box/again-orgy', data: { id: 7, num: position } })
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the filler cannot be picked', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[9]!.trigger('click')
    await replied()
    expect(sent).toHaveLength(0)
  })

  it('turns the picked card at once and every card 500 ms later, showing the doubled badge', async () => {
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    answer = orderReply(9)
    await cards(w)[10]!.trigger('click')
    for (let i = 0; i < 20 && openCount(w) === 0; i++) await vi.advanceTimersByTimeAsync(10)
    expect(cards(w)).toHaveLength(11)
    expect(cards(w)[9]!.classes()).toContain('filp__card--void')
    expect(cards(w)[10]!.classes()).toContain('filp__card--open')
    expect(openCount(w)).toBe(1)
    expect(cards(w)[10]!.find('.filp__double').attributes('src')).toMatch(/num2\.png$/)
    expect(cards(w)[10]!.find('.filp__title').text()).toBe('prize 9')
    expect(cards(w)[10]!.attributes('aria-label')).toBe('第10张：A赏 prize 9，双倍')
    expect(cards(w)[0]!.find('.filp__double').exists()).toBe(false)
    const grade = cards(w)[0]!.find('.filp__grade')
    expect(grade.text()).toBe('A赏')
    expect(grade.attributes('style')).toContain('linear-gradient')

    await vi.advanceTimersByTimeAsync(485)
    expect(openCount(w)).toBe(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(openCount(w)).toBe(10)
    expect(cards(w)[0]!.attributes('aria-label')).toBe('第1张：A赏 prize 0')
  })

  it('a refused pick leaves every card face down, and each tap asks the server again', async () => {
    answer = null
    const w = mount(Filp, { props: { list: carnivalGrid(), orderId: 7 } })
    await cards(w)[2]!.trigger('click')
    await replied()
    await cards(w)[2]!.trigger('click')
    await replied()
    expect(sent).toHaveLength(2)
    expect(toasts).toEqual(['已经选择过双倍款了', '已经选择过双倍款了'])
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
