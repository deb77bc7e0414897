import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerSandbox } from '@/platform/payment'
import {
  activePage,
  byText,
  click,
  held,
  mountApp,
  ok,
  scriptServer,
  screenText,
  settle,
  texts,
  toastText,
  until,
  wxPayParams,
  type Body,
} from '@/test/mountPage'

const options = [
  { id: 1, money: '10.00', coupon_money: '0.00' },
  { id: 2, money: '50.00', coupon_money: '10.00' },
]

function server(discount = '0.00', balance = () => '12.50') {
  return scriptServer({
    'user/money': () => ok({ balance: balance(), list: { data: [], total: 0 } }),
    'user/get-recharge': () => ok(options),
    'user/recharge-confirm': (b: Body) =>
      ok({ money: b.recharge_id === 2 ? '48.00' : '10.00', discount: b.recharge_id === 2 ? discount : '0.00' }),
    'user/money-pay': (b: Body) =>
      ok(
        b.pay_type === 'alicode'
          ? {
              to_pay: 1,
              order_id: 7,
              pay_params: {
                money: '48.00',
                order_sn: 'SN7',
                time_expire: '2026-12-23 13:00:00',
                ali_code: 'CODE7',
              },
            }
          : { to_pay: 1, order_id: 7, pay_params: wxPayParams({ prepayid: 'wx7' }) },
      ),
    'order-status': () => ok({ is_pay: 1 }),
  })
}
const tiles = () => [...activePage().querySelectorAll('[data-testid="recharge-tile"]')] as HTMLElement[]
/** The agreement ticked and the second option quoted: the payment popup is open. */
async function openQuote() {
  await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balance')
  await until(() => tiles().length === 2, 'tiles')
  click(activePage().querySelector('[role=checkbox]'))
  await settle()
  click(tiles()[1])
  await until(() => screenText().includes('确定充值'), 'payment popup')
}
const popupOpen = () => {
  const el = document.querySelector('.balance-pay') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

describe('balance page', () => {
  // the sandbox sheet asks the demo server what it shows and tells it the answer
  const sandboxAsked: string[] = []
  beforeEach(() => {
    sandboxAsked.length = 0
    vi.stubGlobal('fetch', async (url: string) => {
      sandboxAsked.push(String(url))
      return new Response(JSON.stringify(ok({ amount: '48.00', order_sn: 'SN7' })))
    })
  })

  it('shows the balance after ￥ and badges only options with a coupon, without trailing zeros', async () => {
    server()
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balance')
    await until(() => tiles().length === 2, 'tiles')
    expect(activePage().querySelector('.balance-head__amount')!.textContent).toBe('￥12.50')
    expect(texts(activePage(), '.balance-tile__badge')).toEqual(['送10元优惠券'])
    expect(texts(activePage(), '[data-testid="recharge-tile"]')[0]).toBe('10.00元售价：10.00元')
  })

  it('asks for the agreement before quoting, then quotes the last tapped option with its discount only when above 0', async () => {
    const srv = server('2.00')
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balance')
    await until(() => tiles().length === 2, 'tiles')
    click(tiles()[1])
    await settle()
    expect(toastText()).toContain('请勾选用户协议和隐私政策')
    expect(srv.count('user/recharge-confirm')).toBe(0)

    click(activePage().querySelector('[role=checkbox]'))
    await settle()
    click(tiles()[1])
    await until(() => screenText().includes('确定充值'), 'payment popup')
    expect(srv.bodies('user/recharge-confirm')).toEqual([{ recharge_id: 2 }])
    expect(document.querySelector('.balance-pay__sum')!.textContent!.replace(/\s+/g, '')).toBe(
      '支付：￥48.00（优惠金额2.00）',
    )
    expect(tiles()[1]!.classList.contains('is-on')).toBe(true)

    click(tiles()[0])
    await until(() => document.querySelector('.balance-pay__sum')!.textContent!.includes('10.00'), 'second quote')
    expect(document.querySelector('.balance-pay__sum')!.textContent).not.toContain('优惠金额')
  })

  it('pays the quote by the chosen channel: a cancelled sheet keeps the popup open, the pay code opens its popup', async () => {
    const srv = server()
    await openQuote()
    click(byText(document.body, 'button', '确定充值'))
    await until(() => srv.count('user/money-pay') === 1, 'pay')
    expect(srv.bodies('user/money-pay')[0]).toEqual({ pay_type: 'wxpay', money: '48.00', recharge_id: 2 })
    await settle()
    answerSandbox(false)
    await settle()
    expect(popupOpen()).toBe(true)
    expect(srv.count('user/money')).toBe(1)
    expect(toastText()).not.toContain('充值成功')

    click(byText(document.body, '[role=radio]', '支付宝吱口令支付'))
    await settle()
    click(byText(document.body, 'button', '确定充值'))
    await until(() => screenText().includes('CODE7') || screenText().includes('SN7'), 'pay-code popup')
    expect(srv.bodies('user/money-pay')[1]).toMatchObject({ pay_type: 'alicode' })
  })

  it.each([
    ['the payment sheet', '微信支付'],
    ['the pay-code popup', '支付宝吱口令支付'],
  ])('after a recharge paid through %s says so and shows the balance the server now holds', async (_via, way) => {
    let credited = false
    const srv = server('0.00', () => (credited ? '60.50' : '12.50'))
    await openQuote()
    click(byText(document.body, '[role=radio]', way))
    await settle()
    click(byText(document.body, 'button', '确定充值'))
    await until(() => srv.count('user/money-pay') === 1, 'pay')
    await settle()
    // nothing is asked while the user has not paid
    expect(srv.count('user/money')).toBe(1)
    credited = true
    if (way === '微信支付') answerSandbox(true)
    else click(byText(document.body, 'button', '已付款，查询支付结果'))
    await until(() => srv.count('user/money') === 2, 'the balance asked again')
    await settle()
    expect(toastText()).toContain('充值成功')
    expect(popupOpen()).toBe(false)
    expect(activePage().querySelector('.balance-head__amount')!.textContent).toBe('￥60.50')
    expect(srv.bodies('user/money')[1]).toEqual({ act: '', page: 1, page_size: 10 })
    await settle(1000)
    expect(srv.count('user/money')).toBe(2)
  })

  it('keeps the quote of the option paid for when an earlier tap answers last', async () => {
    const slow = held<void>()
    const srv = scriptServer({
      'user/money': () => ok({ balance: '1.00', list: { data: [], total: 0 } }),
      'user/get-recharge': () => ok(options),
      'user/recharge-confirm': (b: Body) =>
        b.recharge_id === 1
          ? slow.promise.then(() => ok({ money: '10.00', discount: '0.00' }))
          : ok({ money: '48.00', discount: '0.00' }),
      'user/money-pay': () => ok({ to_pay: 1, order_id: 1, pay_params: wxPayParams({ prepayid: 'wx1' }) }),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balance')
    await until(() => tiles().length === 2, 'tiles')
    click(activePage().querySelector('[role=checkbox]'))
    await settle()
    click(tiles()[0])
    click(tiles()[1])
    await until(() => screenText().includes('￥48.00'), 'quote of the second tap')
    slow.release()
    await settle(200)
    expect(document.querySelector('.balance-pay__sum')!.textContent).toContain('￥48.00')
    click(byText(document.body, 'button', '确定充值'))
    await until(() => srv.count('user/money-pay') === 1, 'pay')
    expect(srv.bodies('user/money-pay')[0]).toMatchObject({ money: '48.00', recharge_id: 2 })
    // the sheet's question to the sandbox is answered inside the test, not by the network after it
    await until(() => sandboxAsked.some((url) => url.endsWith('/sandbox/info')), 'the payment sheet')
  })
})
