import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  toastText,
  useFakeClock,
  waitForPage,
} from '@/test/mountPage'
import { back, currentPage, stack } from '@/platform/router'
import { storage } from '@/platform/storage'
import { answerSandbox } from '@/platform/payment'
import { isLoadingShown } from '@/platform/ui'
import type { Address } from '@/types/bag'
import type { PreparedOrder } from '@/types/mallApi'
import { pickAddress } from './useMallOrder'

const addr = (id: number, over: Partial<Address> = {}): Address => ({
  id,
  name: '收件人' + id,
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: id + '号',
  is_default: 0,
  ...over,
})

function storeOrder(over: Partial<PreparedOrder['product']> = {}, address: PreparedOrder['address'] = {}) {
  storage.set('list', {
    product: {
      id: 5,
      title: '星河手办',
      imgurl: '/p.png',
      sku: '经典款,豪华版',
      sku_id: 77,
      price: '12.00',
      stock: 5,
      yunfei: '8.50',
      num: 2,
      ...over,
    },
    address,
  })
}

const page = () => activePage()
const total = () => page().querySelector('[data-testid="order-total"]')!.textContent
const tapPay = async () => {
  click(byText(page(), '.mo-foot__btn', '前去支付'))
  await settle(120)
}
const wx = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  sign: 's',
}

beforeEach(() => {
  useFakeClock()
  // the sandbox sheet asks the demo server what it shows
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(ok({ amount: '32.50', order_sn: 'SN' }))))
})
afterEach(() => storage.remove('list'))

describe('mall checkout', () => {
  it('adds the whole freight of 8.50 to price × quantity and follows the number box', async () => {
    storeOrder()
    scriptServer({ 'user/address': () => ok([addr(1, { is_default: 1 })]) })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    expect(page().textContent).toContain('规格：经典款,豪华版')
    expect(total()).toBe('￥32.50')
    click(page().querySelector('[aria-label="增加"]'))
    await settle()
    expect(total()).toBe('￥44.50')
  })

  it.each([
    ['the chosen address', '2', addr(3), 2],
    ['the address the order proposed', undefined, addr(3), 3],
    ['the default address', undefined, null, 1],
    ['the default address when the proposed one was deleted', undefined, addr(9), 1],
  ])('starts with %s', (_what, addId, proposed, expected) => {
    const list = [addr(1, { is_default: 1 }), addr(2), addr(3)]
    expect(pickAddress(list, addId, proposed)?.id).toBe(expected)
  })

  it('no longer offers an address the user deleted in the address list opened from here', async () => {
    storeOrder({}, addr(4))
    let deleted = false
    const srv = scriptServer({
      'user/address': () => ok(deleted ? [addr(5)] : [addr(4), addr(5)]),
      'user/addr-del': () => {
        deleted = true
        return ok()
      },
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    expect(page().querySelector('[data-testid="order-address"]')!.textContent).toContain('收件人4')
    click(page().querySelector('[data-testid="order-address"]'))
    await waitForPage()
    await settle()
    expect(currentPage()!.route).toBe('pages/setup/addressmanage')
    click(byText(byText(page(), '[data-testid="address-row"]', '收件人4')!, 'button', '删除'))
    await settle()
    click(byText(document.body, '.addr-del__btn', '确定'))
    await settle()
    expect(srv.bodies('user/addr-del')).toEqual([{ id: 4 }])
    back()
    await waitForPage()
    expect(currentPage()!.route).toBe('pages/order/order')
    expect(page().querySelector('[data-testid="order-address"]')!.textContent).toContain('请添加收货地址')
    await tapPay()
    expect(document.body.textContent).toContain('请选择地址')
    expect(srv.count('mall/pay')).toBe(0)
  })

  it('asks for an address before paying and sends nothing', async () => {
    storeOrder()
    const srv = scriptServer({ 'user/address': () => ok([]) })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    expect(page().textContent).toContain('请添加收货地址')
    await tapPay()
    expect(document.body.textContent).toContain('请选择地址')
    expect(srv.count('mall/pay')).toBe(0)
  })

  it('polls one chain from the moment the WeChat sheet opens, shows the msg once the user has paid there, and lands on the mall tab a second after the payment, saying so', async () => {
    storeOrder({}, addr(4))
    let paid = false
    const srv = scriptServer({
      'user/address': () => ok([addr(4)]),
      'mall/pay': () => ok({ to_pay: 1, order_id: 31, pay_params: wx, total: '32.50' }),
      'mall/pay-status': () =>
        ok(paid ? { pay_status: 1, msg: '支付成功' } : { pay_status: 0, msg: '正在确认支付结果…' }),
      mall: () => ok({ top_imgs: [], cates: [], hot_words: [] }),
      'mall/list': () => ok({ list: { data: [], total: 0 } }),
      app_ver: () => ok({ version: '', group_qrcode: '', apk_qrcode: '' }),
      'rule-note': () => ok({ title: '', content: '' }),
      'user/get-new-coupon': () => ok({ list: [] }),
      'user/get-login-coupon': () => ok({ list: [] }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    const remark = page().querySelector<HTMLTextAreaElement>('.mo-remark')!
    remark.value = '轻拿轻放'
    remark.dispatchEvent(new Event('input'))
    await tapPay()
    expect(srv.bodies('mall/pay')).toEqual([
      { id: 5, num: 2, sku_id: 77, addr_id: 4, remark: '轻拿轻放', ways: ['wxpay'] },
    ])
    expect(srv.count('mall/pay-status')).toBe(1)
    await settle(1000)
    expect(srv.count('mall/pay-status')).toBe(2)
    // the sheet is still waiting for the user: nothing is being confirmed yet
    expect(isLoadingShown()).toBe(false)
    expect(document.body.textContent).not.toContain('正在确认支付结果…')

    answerSandbox(true)
    await settle(0)
    expect(isLoadingShown()).toBe(true)
    expect(document.body.textContent).toContain('正在确认支付结果…')
    paid = true
    await settle(1100)
    // the sheet's success starts no second chain: one request a second
    expect(srv.count('mall/pay-status')).toBe(3)
    expect(isLoadingShown()).toBe(false)
    expect(currentPage()!.route).toBe('pages/order/order')
    expect(toastText()).not.toContain('支付成功')
    await settle(1000)
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar1/Tabbar1'])
    expect(toastText()).toContain('支付成功')
    await settle(2000)
    expect(srv.count('mall/pay-status')).toBe(3)
  })

  it('stops polling when the sheet is cancelled, so the user may pay again', async () => {
    storeOrder({}, addr(4))
    const srv = scriptServer({
      'user/address': () => ok([addr(4)]),
      'mall/pay': () => ok({ to_pay: 1, order_id: 31, pay_params: { response: 'biz' }, total: '32.50' }),
      'mall/pay-status': () => ok({ pay_status: 0, msg: '正在确认支付结果…' }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    click([...page().querySelectorAll('[data-testid="pay-way"]')][1])
    await tapPay()
    expect(srv.bodies('mall/pay')[0].ways).toEqual(['alipay'])
    answerSandbox(false)
    await settle(300)
    expect(document.body.textContent).toContain('用户取消支付')
    expect(isLoadingShown()).toBe(false)
    const polls = srv.count('mall/pay-status')
    await settle(3000)
    expect(srv.count('mall/pay-status')).toBe(polls)
    await tapPay()
    expect(srv.count('mall/pay')).toBe(2)
  })

  it('hands a pay-code order to the popup and polls once the popup reports it paid, for as long as it takes', async () => {
    storeOrder({}, addr(4))
    const srv = scriptServer({
      'user/address': () => ok([addr(4)]),
      'mall/pay': () =>
        ok({
          to_pay: 1,
          order_id: 31,
          pay_params: { money: '32.50', order_sn: 'SN1', time_expire: '2030-01-01 00:00:00', ali_code: 'CODE' },
          total: '32.50',
        }),
      'order-status': () => ok({ is_pay: 1 }),
      'mall/pay-status': () => ok({ pay_status: 0, msg: '正在确认支付结果…' }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/order/order')
    click([...page().querySelectorAll('[data-testid="pay-way"]')][2])
    await tapPay()
    expect(srv.count('mall/pay-status')).toBe(0)
    click(byText(document.body, '.pay-code__btn--main', '已付款，查询支付结果'))
    await settle(300)
    expect(srv.bodies('order-status')).toEqual([{ order_sn: 'SN1' }])
    expect(srv.bodies('mall/pay-status')).toEqual([{ order_id: 31 }])
    // a payment confirmed late is still awaited: no time bound, no word about prizes
    await settle(65_000)
    expect(srv.count('mall/pay-status')).toBeGreaterThan(60)
    expect(isLoadingShown()).toBe(true)
    expect(document.body.textContent).not.toContain('订单处理中')
  })
})
