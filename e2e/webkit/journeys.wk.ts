// The main journeys in WebKit (the engine of every browser and in-app web view on an iPhone),
// with the paint check of each fixed bar and opened sheet on a scrolled page. The driver sends
// mouse clicks, not touches: touch gestures stay covered by the Chromium journeys.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  expectPainted,
  mirror,
  scrollChromium,
  addAddress,
  api,
  apiLogin,
  drawPaidInARow,
  takeHomeCoupons,
  uniqueMobile,
  SMS_CODE,
  type Phone,
} from './fixtures'

const HALL = '#/pages/Tabbar3/Tabbar3'
/**
 * Carries its own page prefix because `expectPainted` looks elements up with `anywhere: true`, so
 * nothing else would keep the lookup to the page on top of the stack.
 */
const TAB_BAR = '.zv-page-active [data-testid="tab-bar"]'
// a product without variants
const PRODUCT = 3
// the small series the demo server seeds for the fairness check (server/api/fair.ts)
const FAIR_BOX = 9001

test.describe('WebKit', () => {
  // Only WebKit goes through the form. The session it ends up with is read back from its
  // localStorage and given to Chromium, which opens the hall already logged in.
  test('SMS login through the form lands on the hall, whose tab bar is painted where it is on a scrolled page', async ({
    phone,
    page,
  }, testInfo) => {
    await phone.open('#/pages/login/login')
    await phone.see('.login-hello-title', { text: '请登录~' })
    const mobile = uniqueMobile()
    await phone.fill('#login-phone', mobile)
    await phone.tap('.login-code-btn')
    // The button's text turning into bare digits shows that the count-down has started; the code
    // is typed only after that.
    await phone.until(async () => /^\d+$/.test(await phone.text('.login-code-btn')), 'SMS count-down')
    await phone.fill('#login-code', SMS_CODE)
    await phone.tap('.login-check')
    await phone.tap('.login-submit')
    await phone.expectRoute('pages/Tabbar3/Tabbar3')
    // The app keeps the token as JSON text, hence the parse. With nothing stored the result is
    // null, which the next assertion rejects, so `token!` below holds.
    const token = await phone.execute<string | null>(`return JSON.parse(localStorage.getItem('token'))`)
    expect(token).toEqual(expect.any(String))

    // Cards must be in before scrolling: an empty hall has no height to scroll through, and
    // `scrollTop` would stay near 0.
    await phone.see('.box-card')
    // `scroll` answers the offset really reached, which is below 600 on a shorter page. Chromium
    // is later asked for 600 too and must stop at this same offset, or the two pages differ in
    // height.
    const scrolled = await phone.scroll(600)
    expect(scrolled).toBeGreaterThan(300)
    const user = {
      mobile,
      token: token!,
      userInfo: await phone.execute<Record<string, unknown>>(`return JSON.parse(localStorage.getItem('userInfo'))`),
    }
    await mirror(page, HALL, user)
    await expect(page.locator('.zv-page-active .box-card').first()).toBeVisible()
    expect(await scrollChromium(page, 600)).toBe(scrolled)
    await expectPainted(phone, page, testInfo, 'hall tab bar', TAB_BAR)
  })
})

// The reveal deals its cards in a random order: both engines draw the same numbers.
const SAME_RANDOM = `(() => {
  let seed = 20270102
  Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
})()`

/**
 * The page prefix works inside `phone.see` as well, although that already searches within the top
 * page: `querySelectorAll` matches a selector against the whole document and then keeps the
 * descendants of its root.
 */
const SHEET = '.zv-page-active [data-testid="purchase-sheet"]'
const RESULT = '.zv-page-active [data-testid="draw-result"]'

/** Leaves only the cash balance chosen in the purchase sheet (new users' "星钻" comes chosen). */
async function payFromBalance(phone: Phone) {
  // `chosen` reads the sheet once and does not wait, and a row that is not there yet reads as not
  // chosen. Waiting for this text first keeps the decisions below from being taken on a
  // half-filled sheet.
  await phone.see(SHEET, { text: '（剩余' })
  const chosen = (name: string) =>
    phone.execute<boolean>(
      `return [...document.querySelectorAll('.zv-page-active .draw-buy__way')].find((e) => e.textContent.includes(arguments[0]))?.getAttribute('aria-checked') === 'true'`,
      name,
    )
  // A tap flips a row's state, so each row is tapped only when its state is wrong; tapping blindly
  // would switch off a balance that is already chosen.
  if (await chosen('星钻')) await phone.tap('.draw-buy__way', { text: '星钻' })
  if (!(await chosen('账户余额'))) await phone.tap('.draw-buy__way', { text: '账户余额' })
  await phone.until(async () => (await chosen('账户余额')) && !(await chosen('星钻')), 'balance alone chosen')
}

/**
 * Chromium's twin of `payFromBalance`: both sheets have to end in the same state before paying.
 * The attributes are read once to decide on the clicks, while the closing assertions retry until
 * the sheet has caught up.
 */
async function payFromBalanceInChromium(page: Page) {
  const sheet = page.locator(SHEET)
  await expect(sheet).toContainText('（剩余')
  const ye = sheet.locator('.draw-buy__way', { hasText: '账户余额' })
  const coin = sheet.locator('.draw-buy__way', { hasText: '星钻' })
  if ((await coin.getAttribute('aria-checked')) === 'true') await coin.click()
  if ((await ye.getAttribute('aria-checked')) !== 'true') await ye.click()
  await expect(ye).toHaveAttribute('aria-checked', 'true')
  await expect(coin).toHaveAttribute('aria-checked', 'false')
}

/** Opens the draw page in both engines, scrolled down the same way. */
async function openScrolled(phone: Phone, page: Page, hash: string, user: Parameters<typeof mirror>[2], ready: string) {
  // `ready` is used as it stands in both engines. `phone.see` limits itself to the top page but
  // `page.locator` does not, so callers pass a selector that starts with `.zv-page-active`.
  await phone.open(hash, user)
  await phone.see(ready)
  await mirror(page, hash, user)
  await expect(page.locator(ready).first()).toBeVisible()
  // Only draw pages have the row, so waiting for it elsewhere would time out:
  // `#/pages/infinite/infinite?id=901` matches, `#/pages/Tabbar4/Tabbar4` does not.
  if (/pages\/(fanjin|infinite)\//.test(hash)) await bothShowRoomRow(phone, page)
  await scrolledAlike(phone, page, 300)
}

const ROOM_ROW = '.zv-page-active [data-testid="room-display"]'
const HAS_ROOM_ROW = `return document.querySelector('${ROOM_ROW}') !== null`

/** A draw page's live-room row ("N人正在看") comes with the channel's first word: both engines
 *  wait until they show it, so their pages are as tall and scroll alike. */
async function bothShowRoomRow(phone: Phone, page: Page) {
  await expect(page.locator(ROOM_ROW)).toBeVisible({ timeout: 15_000 })
  await phone.until(() => phone.execute<boolean>(HAS_ROOM_ROW), 'the live room row', 15_000)
}

/**
 * The largest `scrollTop` the page allows. It is written as a function body with a bare `return`
 * because WebDriver runs it as a script and Chromium runs it through `new Function`.
 */
const SCROLL_ROOM = `const p = document.querySelector('.zv-page-active'); return p.scrollHeight - p.clientHeight`

/** Scrolls the top page of both engines by `y` (or as far as it goes) once their content is in. */
async function scrolledAlike(phone: Phone, page: Page, y: number) {
  // No real reading equals -1, so the first one cannot count as settled. Two equal readings in a
  // row above zero are needed: with 0, 0, 850, 850 the second pair ends the wait, since the equal
  // zeros only mean that the content is not in.
  let room = -1
  await phone.until(async () => {
    const now = await phone.execute<number>(SCROLL_ROOM)
    const done = now === room && now > 0
    room = now
    if (!done) await new Promise((r) => setTimeout(r, 200))
    return done
  }, 'a page with room to scroll')
  // A page with 120 px of room is scrolled by 120 even when 300 is asked for, so the exact checks
  // below can hold on short pages.
  const to = Math.min(y, room)
  // Chromium may still be loading its content; scrolling it too early would stop short of `to`.
  await expect.poll(() => page.evaluate(new Function(SCROLL_ROOM) as () => number)).toBeGreaterThanOrEqual(to)
  expect(await phone.scroll(to)).toBe(to)
  expect(await scrollChromium(page, to)).toBe(to)
}

test.describe('WebKit draws', () => {
  // Only WebKit really pays. Chromium goes through the same sheet, but its payment request is
  // answered with WebKit's recorded reply, so both show one order and can be compared pixel by
  // pixel.
  test('hall → numbered box → 冲一发 from the balance → result popup; 冲十发 → card stack → 跳过动画 → ten results; bars, sheet, popup and stack painted where they are', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    await phone.open(HALL, user)
    await phone.tap('.box-card', { text: '一番赏' })
    await phone.expectRoute('pages/fanjin/fanjin1')
    await phone.see('[data-testid="box-line"]', { text: '箱' })
    // The card was picked by its text, so the box it leads to is known only from the address.
    // Chromium needs this exact hash to open the same box.
    const hash = await phone.execute<string>('return location.hash')

    const ACTIONS = '.zv-page-active .box-actions'
    await openScrolled(phone, page, hash, user, '.zv-page-active [data-testid="prize-card"]')
    await expectPainted(phone, page, testInfo, 'numbered-box action bar', ACTIONS)

    // Takes one purchase through both engines up to the payment click. Waiting for the outcome is
    // left to the caller, as one draw leads to the result popup and ten lead to the card stack.
    const drawn = async (num: 1 | 10, label: string) => {
      await phone.tap('.box-actions__btn', { text: label })
      await phone.see(SHEET, { text: `购买次数：${num}` })
      await page.locator('.zv-page-active .box-actions__btn', { hasText: label }).click()
      await expect(page.locator(SHEET)).toContainText(`购买次数：${num}`)
      // Compared before `payFromBalance` touches either sheet, while both are still as they
      // opened.
      if (num === 1) await expectPainted(phone, page, testInfo, 'purchase sheet', SHEET)
      await payFromBalance(phone)
      // Reseeded after the page load, because a new document brings its own `Math.random`, and
      // just before paying, so both engines start the reveal from the same seed. The products stay
      // under about 3.6e13, well within exact integers, so the sequences agree.
      await phone.execute(SAME_RANDOM)
      await page.evaluate(SAME_RANDOM)
      // Has to come before the tap: it wraps `window.fetch`, and a call already under way would
      // not be kept.
      await phone.recordReplies('box/pay')
      await phone.tap('.draw-buy__go', { text: '前去支付' })
      await phone.until(async () => (await phone.replies()).length > 0, 'box/pay reply')
      // The first reply belongs to this purchase because each `drawn` call follows a fresh load,
      // which empties the record.
      const [pay] = await phone.replies<{ status: number; data: { order_id: number } }>()
      expect(pay.status).toBe(1)
      // Chromium shows the same order: its payment is answered with WebKit's reply, and the
      // server tells both the same prizes.
      await page.route('**/api/box/pay', (route) => route.fulfill({ json: pay }))
      await payFromBalanceInChromium(page)
      await page.locator(SHEET).getByText('前去支付').click()
    }

    await drawn(1, '冲一发')
    await phone.see(RESULT, { timeout: 15_000 })
    // `count` puts the top-page prefix in front by itself, so the selector is given without it.
    expect(await phone.count('[data-testid="draw-result"] .draw-result__item')).toBe(1)
    await expect(page.locator(RESULT)).toBeVisible({ timeout: 15_000 })
    await expectPainted(phone, page, testInfo, 'result popup', RESULT)

    // Removes the handler holding the one-draw reply, leaving the one that the next `drawn`
    // registers as the only answer to `box/pay`.
    await page.unroute('**/api/box/pay')
    // Loading again closes the popup in both engines and drops WebKit's recorded replies and fetch
    // wrapper, so the ten-draw purchase starts clean.
    await openScrolled(phone, page, hash, user, '.zv-page-active [data-testid="prize-card"]')
    await drawn(10, '冲十发')
    const STACK = '.zv-page-active .h-card'
    await phone.see(STACK, { timeout: 15_000 })
    await expect(page.locator(STACK)).toBeVisible({ timeout: 15_000 })
    // the result's toast sits over the stack for its two seconds
    await phone.gone('.zv-toast', { anywhere: true })
    await expect(page.locator('.zv-toast')).toBeHidden()
    expect(await phone.count('.h-card__card')).toBe(10)
    await expectPainted(phone, page, testInfo, 'card stack', STACK)
    await phone.tap('.h-card__skip', { text: '跳过动画' })
    await phone.see(RESULT)
    expect(await phone.count('[data-testid="draw-result"] .draw-result__item')).toBe(10)
  })
})

const INFINITE_BOX = 901
/**
 * Without a page prefix, as its lookups pass `anywhere: true` and search the whole document
 * instead of the top page.
 */
const PAY_SHEET = '[data-testid="pay-sheet"]'

test.describe('WebKit draws and the bag', () => {
  // Chromium serves only the action bar's comparison here; the draw itself runs in WebKit alone,
  // so no reply has to be shared.
  test('an infinite draw from the balance shows its result; the action bar is painted where it is', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    const hash = `#/pages/infinite/infinite?id=${INFINITE_BOX}`
    await openScrolled(phone, page, hash, user, '.zv-page-active [data-testid="odds-ratio"]')
    await expectPainted(phone, page, testInfo, 'infinite action bar', '.zv-page-active .box-actions')
    await phone.tap('.box-actions__btn', { text: '冲一发' })
    await payFromBalance(phone)
    await phone.tap('.draw-buy__go', { text: '前去支付' })
    await phone.see(RESULT, { timeout: 15_000 })
    expect(await phone.count('[data-testid="draw-result"] .draw-result__item')).toBe(1)
  })

  test('the bag ships one prize to a new address from the region picker, paid by the sandbox; its action bar is painted where it is', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    // Fills the bag through the API with two paid orders of ten draws. The total is then read from
    // the server instead of being assumed, and the texts on screen are checked against it.
    for (let i = 0; i < 2; i++) await drawPaidInARow(request, user, { id: INFINITE_BOX, num: 10 })
    const units = Number((await api(request, user, 'bag/list', { page: 1, type: 'normal' })).data.total)
    await openScrolled(phone, page, '#/pages/Tabbar4/Tabbar4', user, '.zv-page-active .bag-card')
    await expectPainted(phone, page, testInfo, 'bag action bar', '.zv-page-active .bag-bom')
    await phone.see('.bag-sum__total', { text: `共${units}个赏品` })

    await phone.tap('.bag-card button[aria-label^="增加："]')
    await phone.see('.bag-sum__sel', { text: '已选1个赏品' })
    await phone.tap('.bag-bom__btn', { text: '发货' })
    await phone.see('.van-popup', { text: '发货确定单' })
    // `*` also matches every ancestor holding the text, but the lookup keeps an element only if no
    // other shown match lies inside it, so the tap lands on the innermost one.
    await phone.tap('.van-popup *', { text: '选择收货地址' })
    await phone.expectRoute('pages/setup/addressmanage')
    await phone.tap('*', { text: '新建收货地址' })
    await phone.expectRoute('pages/setup/editaddress')
    await phone.fill('input[placeholder="姓名"]', '王小明')
    await phone.fill('input[placeholder="请输入手机号"]', '13912345678')
    await phone.tap('[data-testid="region-row"]')
    await phone.see('.van-picker-column', { text: '北京市' })
    // Confirms the picker without moving a column, so the region is the one it opens on; the next
    // line checks that this is 北京市 北京市 东城区.
    await phone.tap('.van-picker__confirm')
    await phone.see('[data-testid="region-row"]', { text: '北京市 北京市 东城区' })
    await phone.fill('[placeholder^="请输入详细地址"]', '长安街 1 号')
    await phone.tap('*', { text: '保存' })
    await phone.expectRoute('pages/setup/addressmanage')
    // Tapping the row chooses the address and leads back to the bag, where the popup must show it
    // with the region's parts joined without spaces.
    await phone.tap('[data-testid="address-row"] .addr-row__main', { text: '王小明' })

    await phone.expectRoute('pages/Tabbar4/Tabbar4')
    await phone.see('.van-popup', { text: '北京市北京市东城区长安街 1 号' })
    await phone.tap('.van-popup *', { text: '确定发货' })
    await phone.see('.van-popup', { text: '选择支付方式' })
    await phone.tap('.van-popup *', { text: '微信支付' })
    await phone.tap('.van-popup *', { text: '前去支付' })
    await phone.see(PAY_SHEET, { anywhere: true, text: '10.00' })
    await phone.tap(`${PAY_SHEET} button`, { anywhere: true, text: '确认支付' })
    // Exactly one unit must have left: a total of 20 before shipping has to read 共19个赏品 after
    // payment.
    await phone.see('.bag-sum__total', { text: `共${units - 1}个赏品`, timeout: 15_000 })
  })
})

test.describe('WebKit mall, wallet and rules', () => {
  test('a mall product through the checkout to the sandbox sheet\'s "确认支付" lands on the mall, whose tab bar is painted where it is', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    // The checkout below never opens an address form, so the order page needs an address stored
    // beforehand.
    await addAddress(request, user)
    // the mall home's coupon popups stay shut
    await takeHomeCoupons(request, user)
    // Read without a user and as a number, so the same function gives the stock before the
    // purchase and can be polled after it.
    const stockOf = async () => Number((await api(request, null, 'mall/detail', { id: PRODUCT })).data.product.stock)
    const before = await stockOf()
    await phone.open(`#/pages/home/productDetails?id=${PRODUCT}`, user)
    await phone.tap('.pd-btn', { text: '立即购买' })
    await phone.tap('[data-testid="buy-sheet"] .pd-buy__btn', { text: '立即购买' })
    await phone.expectRoute('pages/order/order')
    await phone.see('[data-testid="order-address"]', { text: '周小雨' })
    await phone.tap('.mo-foot__btn', { text: '前去支付' })
    await phone.see(PAY_SHEET, { anywhere: true })
    await phone.tap(`${PAY_SHEET} button`, { anywhere: true, text: '确认支付' })
    await phone.expectRoute('pages/Tabbar1/Tabbar1', 15_000)
    // Polled rather than read once, so a stock update that arrives shortly after the page change
    // still counts.
    await expect.poll(stockOf).toBe(before - 1)

    await openScrolled(phone, page, '#/pages/Tabbar1/Tabbar1', user, '.zv-page-active .mall-goods__title')
    await expectPainted(phone, page, testInfo, 'mall tab bar', TAB_BAR)
  })

  test('the recharge page tops the balance up through the sandbox sheet; the profile tab bar is painted where it is', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    // Converted to a number so that `before + 50` below adds; with a string it would append the
    // digits.
    const balance = async () => Number((await api(request, user, 'user')).data.balance)
    const before = await balance()
    await phone.open('#/pages/my/balance', user)
    // First tapped with the agreement unticked, which must bring only the toast. After the
    // checkbox is ticked the tile has to be tapped again to reach the payment bar.
    await phone.tap('[data-testid="recharge-tile"]', { text: '送5元优惠券' })
    await phone.see('.van-toast', { anywhere: true, text: '请勾选用户协议和隐私政策' })
    await phone.tap('[role="checkbox"]')
    await phone.tap('[data-testid="recharge-tile"]', { text: '送5元优惠券' })
    await phone.see('.balance-pay', { text: '支付：￥50.00' })
    await phone.tap('.balance-pay *', { text: '确定充值' })
    await phone.see(PAY_SHEET, { anywhere: true, text: '50.00' })
    await phone.tap(`${PAY_SHEET} button`, { anywhere: true, text: '确认支付' })
    await phone.gone('.balance-pay')
    await expect.poll(balance).toBe(before + 50)

    // The tab bar can be there before the page's content, so here the wait for content rests on
    // `scrolledAlike`, which needs a steady, positive scroll room.
    await openScrolled(phone, page, '#/pages/Tabbar5/Tabbar5', user, TAB_BAR)
    await expectPainted(phone, page, testInfo, 'profile tab bar', TAB_BAR)
  })

  // Runs in WebKit alone, with no paint check and so no `page`.
  test('the rules popup of a bought-out box shows "公平性验证", and "验证" recomputes its order: 验证通过', async ({
    phone,
    request,
  }) => {
    const user = await apiLogin(request)
    // the small series the demo server seeds for this check, bought out
    await drawPaidInARow(request, user, { id: FAIR_BOX, num: 3, box_num: 2 })
    // A second order on the same box: 3 + 1 = 4 draws in all. The address opened next names the
    // same `box_num=2`.
    await drawPaidInARow(request, user, { id: FAIR_BOX, num: 1, box_num: 2 })
    await phone.open(`#/pages/fanjin/fanjin1?id=${FAIR_BOX}&box_num=2`, user)
    await phone.see('[data-testid="box-line"]', { text: '当前第2箱' })
    await phone.tap('[data-testid="rule-badge"]')
    await phone.see('.fair__title', { anywhere: true, text: '公平性验证' })
    // Checks the form only: 64 lower-case hex digits, that is 256 bits. Whether the order agrees
    // with it is what the 验证 button then works out.
    expect(await phone.text('[data-testid="fair-commitment"]', { anywhere: true })).toMatch(/^[0-9a-f]{64}$/)
    await phone.tap('.fair__btn', { anywhere: true, text: '验证' })
    await phone.see('.fair__verdict', { anywhere: true, text: '验证通过', timeout: 15_000 })
  })
})
