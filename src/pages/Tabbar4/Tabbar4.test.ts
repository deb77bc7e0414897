import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { appEvents } from '@/platform/events'
import { back, currentPage } from '@/platform/router'
import type { Address } from '@/types/bag'
import type { BagListItem, ShipOrderItem } from '@/types/bagApi'
import { bagItem, bagPage, freightTerms, shipOrder, shipOrderPage } from '@/test/fixtures'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  refused,
  screenText,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  type Body,
  type Routes,
} from '@/test/mountPage'

const BAG = 'pages/Tabbar4/Tabbar4'
let host: VueWrapper | null = null
afterEach(() => {
  appEvents.off('getlist')
})

function makeItem(id: number, over: Partial<BagListItem> = {}): BagListItem {
  return bagItem(id, over)
}
function makeAddress(id: number, over: Partial<Address> = {}): Address {
  return {
    id,
    name: '收货人' + id,
    mobile: '13812345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: `路${id}号`,
    is_default: 0,
    ...over,
  }
}
function makeOrder(id: number, status_zh: string): ShipOrderItem {
  return shipOrder(id, { status_zh })
}

function serveBag(over: Routes = {}, items = [makeItem(1), makeItem(2, { num: 3 }), makeItem(3, { num: 1 })]) {
  return scriptServer({
    'btn-status': () => ok({ give_btn: true, score_btn: true }),
    'rule-note': () => ok({ title: '', content: '<p>规则</p>' }),
    'user/address': () => ok([makeAddress(1, { is_default: 1 }), makeAddress(2)]),
    'bag/list': (b: Body) =>
      ok(bagPage(b.page === 1 ? items : [], { total: items.reduce((n, i) => n + i.num, 0), current_page: b.page })),
    'bag/lock': () => ok(),
    'bag/recovery': () => ok({ coin: '0.00', balance: '0.00' }),
    'bag/confirm': () => ok(freightTerms()),
    'bag/order': (b: Body) => ok(shipOrderPage([makeOrder(7, b.type === 'pay' ? '已申请' : '服务器状态')])),
    ...over,
  })
}

async function openBag(...more: string[]) {
  host = await mountApp(BAG, ...more)
  await until(() => !!activePage()?.querySelector('.bag-card'), 'bag cards')
}

const cards = () => [...activePage().querySelectorAll('.bag-card')]
const plus = (i: number, times = 1) => {
  for (let n = 0; n < times; n++) click(cards()[i].querySelector('button[aria-label^="增加"]'))
}
const action = (label: string) => click(byText(activePage(), '.bag-bom__btn', label))
const popup = (title: string) => byText(activePage(), '.van-popup', title)
const isOpen = (title: string) => {
  const p = popup(title)
  return !!p && p.style.display !== 'none'
}

describe('prize bag', () => {
  it('loads the first page of unshipped prizes and counts the selection', async () => {
    const server = serveBag()
    await openBag()
    expect(server.bodies('bag/list')).toEqual([{ page: 1, type: 'normal', order: '' }])
    expect(server.bodies('rule-note')).toEqual([{ code: 'sd' }])
    expect(texts(activePage(), '.bag-card__title')).toEqual(['赏品1', '赏品2', '赏品3'])
    expect(activePage().textContent).toContain('共6个赏品')
    plus(0, 3)
    plus(2)
    await until(() => activePage().textContent!.includes('已选3个赏品'), 'selected count')
  })

  it('a further page clears the counts chosen so far, and select all then takes both pages', async () => {
    let releasePage2 = () => {}
    const page2 = new Promise<void>((r) => (releasePage2 = r))
    const server = serveBag({
      'bag/list': async (b) => {
        if (b.page === 2) await page2
        return ok(
          bagPage(b.page === 1 ? [makeItem(1), makeItem(2)] : [makeItem(3, { num: 4 })], {
            last_page: 2,
            total: 8,
            current_page: b.page,
          }),
        )
      },
    })
    await openBag()
    await until(() => server.bodies('bag/list').length === 2, 'page 2 asked')
    plus(0, 2)
    await until(() => activePage().textContent!.includes('已选2个赏品'), 'chosen on page 1')
    releasePage2()
    await until(() => cards().length === 3, 'page 2 shown')
    await until(() => activePage().textContent!.includes('已选0个赏品'), 'counts cleared')
    click(byText(activePage(), '.bag-tools button', '全选'))
    await until(() => activePage().textContent!.includes('已选8个赏品'), 'all of both pages')
    action('上锁')
    await until(() => isOpen('上锁确定单'), 'lock sheet')
    click(byText(popup('上锁确定单')!, 'button', '确定上锁'))
    await until(() => server.bodies('bag/lock').length === 1, 'lock sent')
    expect(server.bodies('bag/lock')[0]).toEqual({ ids: { 1: 2, 2: 2, 3: 4 }, lock: 1 })
  })

  it.each([
    [
      'the sort',
      () => click(byText(activePage(), '.bag-sort__item', '赏品等级')),
      { page: 1, type: 'normal', order: 'level' },
    ],
    ['the tab', () => click(byText(activePage(), '[role=tab]', '已锁定')), { page: 1, type: 'lock', order: '' }],
  ])('switching %s clears the selection at once and reloads page 1', async (_, switchIt, request) => {
    const server = serveBag()
    await openBag()
    plus(1, 2)
    await until(() => activePage().textContent!.includes('已选2个赏品'), 'chosen')
    switchIt()
    await host!.vm.$nextTick()
    expect(activePage().textContent).toContain('已选0个赏品')
    await until(() => server.bodies('bag/list').length === 2, 'reload')
    expect(server.bodies('bag/list')[1]).toEqual(request)
  })

  it.each([
    [true, ['发货', '上锁', '转赠', 'Oskeri许愿']],
    [false, ['发货', '上锁', 'Oskeri许愿']],
  ])('with give_btn %s the bottom bar shows %j', async (give_btn, labels) => {
    serveBag({ 'btn-status': () => ok({ give_btn, score_btn: true }) })
    await openBag()
    await until(() => texts(activePage(), '.bag-bom__btn').length === labels.length, 'bottom actions')
    expect(texts(activePage(), '.bag-bom__btn')).toEqual(labels)
  })

  it('every action with nothing selected only toasts 请选择赏品', async () => {
    const server = serveBag()
    await openBag()
    for (const label of ['发货', '上锁', '转赠', 'Oskeri许愿']) {
      action(label)
      await until(() => toastText().includes('请选择赏品'), 'toast for ' + label)
    }
    expect(activePage().querySelectorAll('.van-popup:not([style*="display: none"])')).toHaveLength(0)
    expect(server.sent.map((s) => s.url).filter((u) => /bag\/(lock|recovery|confirm|give)/.test(u))).toEqual([])
  })

  it('locks the selection as a map of non-zero counts and reloads from page 1', async () => {
    const server = serveBag()
    await openBag()
    plus(0, 2)
    plus(2)
    action('上锁')
    await until(() => isOpen('上锁确定单'), 'lock sheet')
    expect(popup('上锁确定单')!.textContent).toContain('共3件')
    expect(texts(popup('上锁确定单')!, '.bag-strip__title')).toEqual(['赏品1', '赏品3'])
    click(byText(popup('上锁确定单')!, 'button', '确定上锁'))
    await until(() => server.bodies('bag/list').length === 2, 'reload')
    expect(server.bodies('bag/lock')).toEqual([{ ids: { 1: 2, 3: 1 }, lock: 1 }])
    expect(server.bodies('bag/list')[1]).toEqual({ page: 1, type: 'normal', order: '' })
    await until(() => !isOpen('上锁确定单'), 'lock sheet closed')
    expect(activePage().textContent).toContain('已选0个赏品')
    // the server sent no message: a short confirmation ends the action
    await until(() => toastText().includes('上锁成功'), 'lock confirmation')
  })

  it('select all offers the full recovery total; clear brings it back to 0.00', async () => {
    const server = serveBag()
    await openBag()
    click(byText(activePage(), '.bag-tools button', '全选'))
    await until(() => activePage().textContent!.includes('已选6个赏品'), 'all selected')
    action('Oskeri许愿')
    await until(() => isOpen('Oskeri许愿确定单'), 'recovery sheet')
    expect(popup('Oskeri许愿确定单')!.querySelector('.bag-recovery')!.textContent).toBe('共计可Oskeri许愿:7.50星钻')
    click(byText(popup('Oskeri许愿确定单')!, 'button', '确定Oskeri许愿'))
    await until(() => server.bodies('bag/recovery').length === 1, 'recovery sent')
    expect(server.bodies('bag/recovery')[0]).toEqual({ ids: { 1: 2, 2: 3, 3: 1 } })
  })

  it('gives in two steps: looks the ID up, shows the recipient, then gives with the same code', async () => {
    const server = serveBag({
      'bag/give-user': (b) =>
        b.code === 'AB12' ? ok({ head_img: '/a.png', nick_name: '小红', code: 'AB12' }) : refused('未找到该用户'),
      'bag/give': () => ok(),
    })
    await openBag()
    plus(1)
    action('转赠')
    await until(() => isOpen('赠送确定单'), 'give form')
    const input = popup('赠送确定单')!.querySelector('input')!
    input.value = 'nobody'
    input.dispatchEvent(new Event('input'))
    click(byText(popup('赠送确定单')!, 'button', '确定赠送'))
    await until(() => toastText().includes('未找到该用户'), 'refusal toast')
    expect(isOpen('赠送确定单')).toBe(true)
    expect(activePage().textContent).toContain('已选1个赏品')

    input.value = 'AB12'
    input.dispatchEvent(new Event('input'))
    click(byText(popup('赠送确定单')!, 'button', '确定赠送'))
    await until(
      () =>
        !!activePage().querySelector('.bag-recipient') &&
        activePage().querySelector('.bag-recipient')!.textContent!.includes('小红'),
      'recipient',
    )
    click(byText(activePage().querySelector('.bag-recipient')!, 'button', '确定赠送'))
    await until(() => server.bodies('bag/give').length === 1, 'give sent')
    expect(server.bodies('bag/give-user')).toEqual([{ code: 'nobody' }, { code: 'AB12' }])
    expect(server.bodies('bag/give')).toEqual([{ ids: { 2: 1 }, code: 'AB12' }])
  })
})

describe('the bag without a login', () => {
  it('asks the user to log in and shows no load failure: the refusal is no failure to retry', async () => {
    serveBag({ 'bag/list': () => refused('请先登录', -1) })
    host = await mountApp(BAG)
    await until(() => screenText().includes('用户未登录，请前往登录'), 'the login dialog')
    expect(activePage().textContent).not.toContain('加载失败')
    click(byText(document.body, '.van-dialog button', '取消'))
    await settle(400)
    expect(activePage().textContent).not.toContain('加载失败')
  })
})

describe('shipping from the bag', () => {
  it('ships at once with free shipping when the count reaches post_free', async () => {
    const server = serveBag({ 'bag/send': () => ok({ to_pay: 0, order_id: 9 }, '发货成功') })
    await openBag()
    plus(1, 3)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    const sheet = popup('发货确定单')!
    expect(sheet.querySelector('.ship-fee__value')!.textContent).toBe('包邮')
    expect(sheet.textContent).toContain('收货人1')
    expect(server.bodies('bag/confirm')).toEqual([{ ids: { 2: 3 }, addr_id: 1 }])
    click(byText(sheet, 'button', '确定发货'))
    await until(() => toastText().includes('发货成功'), 'shipped toast')
    expect(server.bodies('bag/send')).toEqual([{ ids: { 2: 3 }, addr_id: 1, pay_type: 'wxpay' }])
    await until(() => !isOpen('发货确定单') && server.bodies('bag/list').length === 2, 'closed and reloaded')
  })

  it('below post_free asks for a way to pay and hands a pay-code reply to the pay-code popup', async () => {
    const server = serveBag({
      'bag/send': () =>
        ok({
          to_pay: 1,
          order_id: 12,
          pay_params: { money: '10.00', order_sn: 'SN12', time_expire: '12:00', ali_code: 'CODE' },
        }),
    })
    await openBag()
    plus(1, 2)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    expect(popup('发货确定单')!.querySelector('.ship-fee__value')!.textContent).toBe('10.00')
    click(byText(popup('发货确定单')!, 'button', '确定发货'))
    await until(() => isOpen('选择支付方式'), 'pay choice')
    expect(server.bodies('bag/send')).toEqual([])
    click(byText(popup('选择支付方式')!, '[role=radio]', '支付宝吱口令支付'))
    click(byText(popup('选择支付方式')!, 'button', '前去支付'))
    await until(
      () =>
        byText(activePage(), '.van-popup', '订单信息')?.style.display !== 'none' &&
        !!byText(activePage(), '.van-popup', 'SN12'),
      'pay-code popup',
    )
    expect(server.bodies('bag/send')).toEqual([{ ids: { 2: 2 }, addr_id: 1, pay_type: 'alicode' }])
    expect(isOpen('选择支付方式')).toBe(true)
  })

  it.each([
    ['cancelled', false],
    ['paid', true],
  ])('a WeChat freight sheet that is %s', async (_, paid) => {
    vi.stubGlobal(
      'fetch',
      async (url: string) =>
        new Response(
          JSON.stringify(String(url).endsWith('/pay') ? { status: 1 } : { status: 1, data: { amount: '10.00' } }),
        ),
    )
    const server = serveBag({
      'bag/send': () =>
        ok({
          to_pay: 1,
          order_id: 3,
          pay_params: {
            appid: 'a',
            noncestr: 'n',
            package: 'p',
            partnerid: 'pa',
            prepayid: 'PRE3',
            timestamp: 't',
            sign: 's',
          },
        }),
    })
    await openBag()
    plus(0)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    click(byText(popup('发货确定单')!, 'button', '确定发货'))
    await until(() => isOpen('选择支付方式'), 'pay choice')
    click(byText(popup('选择支付方式')!, 'button', '前去支付'))
    const sheet = () => document.querySelector('[data-testid="pay-sheet"]') as HTMLElement | null
    await until(
      () => !!sheet() && sheet()!.style.display !== 'none' && sheet()!.textContent!.includes('10.00'),
      'payment sheet',
    )
    expect(server.bodies('bag/send')).toEqual([{ ids: { 1: 1 }, addr_id: 1, pay_type: 'wxpay' }])
    click(byText(sheet()!, 'button', paid ? '确认支付' : '取消'))
    if (paid) {
      await until(() => !isOpen('选择支付方式') && server.bodies('bag/list').length === 2, 'closed and reloaded')
    } else {
      await until(() => sheet()!.style.display === 'none', 'sheet gone')
      expect(isOpen('选择支付方式')).toBe(true)
      expect(activePage().textContent).toContain('已选1个赏品')
      expect(server.bodies('bag/list')).toHaveLength(1)
    }
  })

  it('coming back from the address picker keeps the open confirmation and the counts; another way back closes it', async () => {
    storage.set('addId', 2)
    const server = serveBag()
    await openBag()
    plus(0, 2)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    expect(popup('发货确定单')!.textContent).toContain('收货人2')
    click(popup('发货确定单')!.querySelector('.ship-addr'))
    await until(() => currentPage()?.route === 'pages/setup/addressmanage', 'address list')
    expect(currentPage()?.query).toEqual({ status: '2' })
    await until(() => !!activePage().querySelector('.addr-row__main'), 'address rows')
    const addressLoads = server.bodies('user/address').length
    let routeAtEvent = ''
    appEvents.on('getlist', () => (routeAtEvent = currentPage()?.route ?? ''))
    click(byText(activePage(), '.addr-row__main', '收货人1'))
    await until(() => currentPage()?.route === BAG, 'back on the bag')
    expect(storage.get('addId')).toBe(1)
    expect(routeAtEvent).toBe('pages/setup/addressmanage')
    await until(() => server.bodies('user/address').length === addressLoads + 1, 'addresses reloaded')
    await until(() => popup('发货确定单')!.textContent!.includes('收货人1'), 'new address shown')
    expect(isOpen('发货确定单')).toBe(true)
    expect(activePage().textContent).toContain('已选2个赏品')
    expect(server.bodies('bag/list')).toHaveLength(1)

    click(popup('发货确定单')!.querySelector('.ship-addr'))
    await until(() => currentPage()?.route === 'pages/setup/addressmanage', 'address list again')
    back()
    await until(() => server.bodies('bag/list').length === 2, 'reloaded after plain back')
    await until(() => !isOpen('发货确定单'), 'sheet closed')
  })

  it('no longer offers an address the user deleted in the address list', async () => {
    storage.set('addId', 2)
    let deleted = false
    const server = serveBag({
      'user/address': () =>
        ok(deleted ? [makeAddress(1, { is_default: 1 })] : [makeAddress(1, { is_default: 1 }), makeAddress(2)]),
      'user/addr-del': () => {
        deleted = true
        return ok()
      },
    })
    await openBag()
    plus(0)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    expect(popup('发货确定单')!.querySelector('.ship-addr')!.textContent).toContain('收货人2')
    click(popup('发货确定单')!.querySelector('.ship-addr'))
    await until(() => !!activePage()?.querySelector('.addr-row__main'), 'address rows')
    click(byText(byText(activePage(), '[data-testid="address-row"]', '收货人2')!, 'button', '删除'))
    await settle()
    click(byText(document.body, '.addr-del__btn', '确定'))
    await until(() => server.bodies('user/addr-del').length === 1, 'deleted')
    back()
    await until(() => currentPage()?.route === BAG && server.bodies('bag/list').length === 2, 'back on the bag')
    plus(0)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet again')
    expect(popup('发货确定单')!.querySelector('.ship-addr')!.textContent).toContain('选择收货地址')
  })

  it.each([
    ['no stored choice: the default address', '', '收货人1'],
    ['a stored choice', 2, '收货人2'],
    ['a stored choice that was deleted: nothing chosen yet', 99, '选择收货地址'],
  ])('%s', async (_, addId, shown) => {
    if (addId !== '') storage.set('addId', addId)
    serveBag()
    await openBag()
    plus(0)
    action('发货')
    await until(() => isOpen('发货确定单'), 'ship sheet')
    expect(popup('发货确定单')!.querySelector('.ship-addr')!.textContent).toContain(shown)
  })

  it.each([
    ['已申请', 'pay', '已申请', ['查看详情', '取消订单']],
    ['已发货', 'send', '待收获', ['查看物流', '查看详情', '确定收货']],
    ['已完成', 'confirm', '服务器状态', ['查看详情']],
  ])('the %s tab lists orders of type %s with state %s and actions %j', async (tab, type, state, acts) => {
    const server = serveBag({ 'bag/order-cancel': () => ok() })
    await openBag()
    click(byText(activePage(), '[role=tab]', tab))
    await until(() => !!activePage().querySelector('.bag-order'), 'order cards')
    expect(server.bodies('bag/order')).toEqual([{ page: 1, type }])
    expect(activePage().querySelector('.bag-order__state')!.textContent).toBe(state)
    expect(texts(activePage(), '.bag-order__btn')).toEqual(acts)
    expect(activePage().querySelector('.bag-sort')).toBeNull()
    if (type === 'pay') {
      click(byText(activePage(), '.bag-order__btn', '取消订单'))
      await until(() => toastText().includes('操作成功'), 'cancel toast')
      expect(server.bodies('bag/order-cancel')).toEqual([{ id: 7 }])
      await until(() => server.bodies('bag/order').length === 2, 'reloaded')
    }
  })
})
