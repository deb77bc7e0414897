import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GlobalComponents from './GlobalComponents.vue'
import { appEvents } from '@/platform/events'
import { closeToasts, ok, scriptServer, screenText, settle, useFakeClock } from '@/test/mountPage'

const reply = (over = {}) => ({
  to_pay: 1,
  order_id: 41,
  pay_params: { money: '29.70', order_sn: 'SN41', time_expire: '2026-12-22 12:30', ali_code: 'KOULING', ...over },
})
const visible = (w: VueWrapper) =>
  w.find('.pay-code').exists() && (w.find('.pay-code').element as HTMLElement).style.display !== 'none'
const button = (w: VueWrapper, text: string) => w.findAll('button, div').find((b) => b.text() === text)!

let wrappers: VueWrapper[] = []
function open(over = {}) {
  const w = mount(GlobalComponents, { attachTo: document.body })
  wrappers.push(w)
  ;(w.vm as unknown as { openGlobalPayZFB(r: unknown): void }).openGlobalPayZFB(reply(over))
  return w
}

beforeEach(() => useFakeClock())
afterEach(async () => {
  await closeToasts()
  for (const w of wrappers) w.unmount()
  wrappers = []
})

describe('pay-code popup', () => {
  it('shows the order, the deadline and the two steps', async () => {
    const w = open()
    await settle()
    const text = w.text()
    for (const part of [
      '订单信息',
      '订单金额：',
      '￥：29.70',
      '订单单号：',
      'SN41',
      '订单已生成，请前往',
      '支付宝APP',
      '请于2026-12-22 12:30前完成付款',
      '超出订单将自动关闭',
      '打开支付宝',
      '点击“立即支付”',
      '点此，复制口令',
      '已付款，查询支付结果',
      '关闭',
    ])
      expect(text).toContain(part)
    const pics = w.findAll('img').map((i) => i.attributes('src'))
    expect(pics.some((p) => p?.endsWith('a_2.png'))).toBe(true)
    expect(pics.some((p) => p?.endsWith('a_3.png'))).toBe(true)
    expect(pics.some((p) => p?.endsWith('a_4.png'))).toBe(true)
  })

  it('copies the code, or closes every pay-code popup when it has expired', async () => {
    const write = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    const w = open()
    await settle()
    await button(w, '点此，复制口令').trigger('click')
    await settle()
    expect(write).toHaveBeenCalledWith('KOULING')

    const other = open()
    const expired = open({ ali_code: '' })
    await settle()
    await button(expired, '点此，复制口令').trigger('click')
    await settle(400)
    expect(screenText()).toContain('口令过期')
    expect([visible(w), visible(other), visible(expired)]).toEqual([false, false, false])
  })

  it('asks the server before reporting payment, and closes either way', async () => {
    let isPay: 0 | 1 = 0
    const t = scriptServer({ 'order-status': () => ok({ is_pay: isPay }) })
    const w = open()
    await settle()
    await button(w, '已付款，查询支付结果').trigger('click')
    await settle(400)
    expect(t.bodies('order-status')[0]).toEqual({ order_sn: 'SN41' })
    expect(screenText()).toContain('订单未支付')
    expect(w.emitted('change')).toBeUndefined()
    expect(visible(w)).toBe(false)

    isPay = 1
    ;(w.vm as unknown as { openGlobalPayZFB(r: unknown): void }).openGlobalPayZFB(reply())
    await settle()
    await button(w, '已付款，查询支付结果').trigger('click')
    await settle(400)
    expect(w.emitted('change')).toEqual([[41]])
  })

  it('"关闭" closes and raises MpAliPayerror; the app-wide event opens it too', async () => {
    const w = open()
    await settle()
    await button(w, '关闭').trigger('click')
    await settle(400)
    expect(w.emitted('MpAliPayerror')).toHaveLength(1)
    expect(visible(w)).toBe(false)

    appEvents.emit('openPayZFB', reply({ order_sn: 'SN99' }))
    await settle()
    expect(visible(w)).toBe(true)
    expect(w.text()).toContain('SN99')
    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
    expect(appEvents.count('closeTip')).toBe(0)
  })
})
