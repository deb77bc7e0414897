import type { APIRequestContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { test, expect, activePage, api, apiLogin, drawPaid, useSession, type Session } from './fixtures'

interface ListedBox {
  id: number
  type: number | string
  price: string
}

/** The cheapest infinite money box of the hall: it has no stock, so parallel journeys do not meet. */
async function infiniteBox(request: APIRequestContext): Promise<ListedBox> {
  const found: ListedBox[] = []
  for (let page = 1; page <= 4; page++) {
    const res = await api(request, null, 'box/list', { page })
    found.push(...(res.data.list.data as ListedBox[]).filter((b) => Number(b.type) === 2))
  }
  return found.sort((a, b) => Number(a.price) - Number(b.price))[0]!
}

/** Pays a draw from the wallet and waits until it is drawn. */
async function drawByApi(request: APIRequestContext, s: Session, id: number, num: number, ways = ['ye']) {
  return drawPaid(request, s, { id, num, ways })
}

const users = async (request: APIRequestContext, s: Session) =>
  (await api(request, s, 'getUserInfo')).data.users as {
    balance: string
    coin: string
    code: string
    nick_name: string
  }

async function open(page: Page, route: string) {
  await page.goto('./#/' + route)
  await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  return activePage(page)
}

test.describe('wallet and rewards', () => {
  test('a WeChat recharge grows the balance by its option with its gift coupon; the ledgers show it, a draw and a recovery', async ({
    page,
    request,
  }) => {
    const s = await apiLogin(request)
    await useSession(page, s)
    const before = await users(request, s)
    const balance = await open(page, 'pages/my/balance')
    await expect(balance.locator('.balance-head__amount')).toHaveText('￥' + before.balance)
    const tile = balance.getByTestId('recharge-tile').filter({ hasText: '送5元优惠券' })
    await tile.tap()
    await expect(page.getByText('请勾选用户协议和隐私政策')).toBeVisible()
    await balance.getByRole('checkbox').tap()
    await tile.tap()
    const pay = page.locator('.balance-pay')
    await expect(pay).toContainText('支付：￥50.00')
    await pay.getByText('确定充值').tap()
    const sandbox = page.getByTestId('pay-sheet')
    await expect(sandbox).toContainText('50.00')
    await sandbox.getByText('确认支付').tap()
    await expect(pay).toBeHidden()
    await expect(page.locator('.van-toast', { hasText: '充值成功' })).toBeVisible()
    const after = await users(request, s)
    expect(Number(after.balance) - Number(before.balance)).toBe(50)
    await expect(balance.locator('.balance-head__amount')).toHaveText('￥' + after.balance)

    const picker = await open(page, 'pages/my/coupon?price=100')
    await expect(picker.getByText('充值赠券').first()).toBeVisible()

    const ledger = await open(page, 'pages/my/balanceDetails')
    const first = ledger.getByTestId('ledger-row').first()
    await expect(first).toContainText('充值50.00元')
    await expect(first).toContainText('+50.00')

    const box = await infiniteBox(request)
    await drawByApi(request, s, box.id, 1)
    await page.reload()
    await expect(activePage(page).getByTestId('ledger-row').first()).toContainText('-' + box.price)

    const bag = await api(request, s, 'bag/list', { page: 1 })
    const item = bag.data.list[0]
    const recovered = await api(request, s, 'bag/recovery', { ids: { [item.id]: 1 } })
    expect(recovered.status).toBe(1)
    await activePage(page).getByRole('tab', { name: '星钻明细' }).tap()
    const coinRow = activePage(page).getByTestId('ledger-row').first()
    await expect(coinRow).toContainText('赏品Oskeri许愿')
    await expect(coinRow).toContainText('+' + recovered.data.coin)
  })

  test('drawing up to the next VIP level lets its benefit be claimed once; it then reads 已领取 and shows in the claim records', async ({
    page,
    request,
  }) => {
    const s = await apiLogin(request)
    await useSession(page, s)
    const box = await infiniteBox(request)
    const vip = (await api(request, s, 'user/vip')).data
    const need = 5
    expect(vip.line[0].reach).toBe(0)
    await drawByApi(request, s, box.id, Math.max(1, Math.ceil(need / Number(box.price))))
    const member = await open(page, 'pages/my/member')
    const first = member.getByTestId('vip-claim').first()
    await expect(first).toContainText('待领取')
    await first.getByText('待领取').tap()
    const popup = page.locator('.member-pop')
    await expect(popup).toContainText('星钻*5.00')
    await popup.getByText('立即领取').tap()
    await expect(popup).toBeHidden()
    await expect(first).toContainText('已领取')
    await member.getByText('领取记录').tap()
    const records = activePage(page)
    await expect(records).toHaveAttribute('data-route', 'pages/my/collectionRecord')
    await expect(records.getByTestId('claim-record')).toHaveCount(1)
    await expect(records.getByTestId('claim-record')).toContainText('VIP1会员福利')
    await expect(records.getByTestId('claim-record')).toContainText('5.00星钻')
  })

  test('a friend who binds the code is a 一级 friend, their paid draw books commission, and the poster’s QR code holds the invitation address', async ({
    page,
    request,
    baseURL,
  }) => {
    const a = await apiLogin(request)
    const b = await apiLogin(request)
    const me = await users(request, a)
    expect((await api(request, b, 'user/bind-pid', { p_code: me.code })).status).toBe(1)
    await useSession(page, a)
    const invite = await open(page, 'pages/my/Invite')
    await expect(invite.getByTestId('invited-count')).toHaveText('1')
    await expect(invite.getByTestId('friend')).toHaveCount(1)
    await expect(invite.getByTestId('friend')).toContainText((await users(request, b)).nick_name)

    const box = await infiniteBox(request)
    await drawByApi(request, b, box.id, 1)
    await page.reload()
    await expect(activePage(page).getByTestId('commission-total')).not.toHaveText('0.00')
    await activePage(page).getByText('奖励明细').tap()
    const rewards = activePage(page)
    await expect(rewards).toHaveAttribute('data-route', 'pages/my/invitereward')
    await expect(rewards.getByTestId('ledger-row').first()).toContainText('一级好友')

    const poster = await open(page, 'pages/my/invitationPoster')
    const img = poster.getByTestId('poster')
    await expect(img).toBeVisible()
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const pixels = await img.evaluate((el: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = 750
      canvas.height = 1334
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(el, 0, 0, 750, 1334)
      return Array.from(ctx.getImageData(0, 0, 750, 1334).data)
    })
    const decoded = jsQR(Uint8ClampedArray.from(pixels), 750, 1334)
    expect(decoded?.data).toBe(new URL(`h5/invite?p_code=${me.code}`, baseURL).href)
  })

  test('a task of the pass counts a draw in its box, and the level prize goes into the bag', async ({
    page,
    request,
  }) => {
    const s = await apiLogin(request)
    await useSession(page, s)
    const taskPage = await open(page, 'pages/task/task')
    const level = taskPage.getByTestId('pass-level').first()
    await level.tap()
    await taskPage.getByText('查看通关进度').tap()
    const row = page.getByTestId('pass-task').first()
    await expect(row).toContainText('0/1')
    const pass = (await api(request, s, 'task')).data.pass_list[0]
    const progress = (await api(request, s, 'task/pass', { id: pass.id })).data
    await drawByApi(request, s, Number(progress.list[0].box_id), 1)

    await page.reload()
    await activePage(page).getByTestId('pass-level').first().tap()
    await activePage(page).getByText('查看通关进度').tap()
    await expect(page.getByText('当前关卡:第1关')).toBeVisible()
    await page.getByText('放入盒柜').tap()
    await expect(activePage(page).getByTestId('pass-level').first()).toContainText('已通关')
    const bag = await api(request, s, 'bag/list', { page: 1 })
    expect((bag.data.list as { title: string }[]).map((i) => i.title)).toContain(progress.prize_info.title)
  })

  test('a share coupon fills through the mini program stand-in; its detail shows the participants’ coin and the owner’s 星钻 grew', async ({
    page,
    request,
  }) => {
    const owner = await apiLogin(request)
    const box = await infiniteBox(request)
    await drawByApi(request, owner, box.id, 10, ['coin', 'ye'])
    await useSession(page, owner)
    const list = await open(page, 'pages/certificate/certificate')
    await expect(list.getByTestId('share-coupon')).toHaveCount(1)
    await expect(list.getByTestId('share-coupon')).toContainText('立即分享')

    const coupon = (await api(request, owner, 'user/coupon-share', { status: 0, page: 1 })).data.data[0]
    const code = (await users(request, owner)).code
    const coinBefore = Number((await users(request, owner)).coin)
    for (let i = 0; i < 3; i++) {
      const friend = await apiLogin(request)
      const joined = await (
        await request.post('sandbox/coupon/join', {
          data: { coupon_id: coupon.id, p_code: code },
          headers: { token: friend.token },
        })
      ).json()
      expect(joined.status, joined.msg).toBe(1)
    }
    expect(Number((await users(request, owner)).coin) - coinBefore).toBe(5)

    await page.reload()
    await activePage(page).getByRole('tab', { name: '已领取' }).tap()
    await activePage(page).getByTestId('share-coupon').first().tap()
    const detail = activePage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/certificate/coupondetail')
    await expect(detail.getByTestId('participant')).toHaveCount(3)
    for (const p of await detail.getByTestId('participant').all()) await expect(p).toContainText('2.00')
    await expect(detail.locator('.cd-sum__coin')).toHaveText('5.00星钻')
    await expect(detail.locator('.share-ticket__right')).toContainText('已领取')
  })
})
