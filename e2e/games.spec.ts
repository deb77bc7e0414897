// Side games fed by real draws: the treasure chest, the rankings, ticket tasks and the wish activity.
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, untilDrawn, useSession, type Session } from './fixtures'

/** An infinite box paid in money (0) or tickets (2), cheapest first: no stock for parallel journeys to share. */
async function infiniteBox(request: APIRequestContext, score: 0 | 2): Promise<{ id: number; price: number }> {
  const res = await api(request, null, 'box/list', score ? { score, page: 1 } : { page: 1 })
  const boxes = (res.data?.list?.data ?? []) as {
    id: number
    type: number
    is_score?: number
    price: string | number
  }[]
  const found = boxes
    .filter((b) => Number(b.type) === 2 && Number(b.is_score ?? 0) === score)
    .sort((a, b) => Number(a.price) - Number(b.price))[0]
  if (!found) throw new Error('no infinite box of that currency')
  return { id: found.id, price: Number(found.price) }
}

/** Buys `num` draws and waits until they are in the bag. */
async function draw(
  request: APIRequestContext,
  session: Session,
  boxId: number,
  num: number,
  tickets = false,
): Promise<void> {
  const pay = await api(
    request,
    session,
    tickets ? 'box/ticket-pay' : 'box/pay',
    tickets ? { id: boxId, num } : { id: boxId, num, ways: ['ye'] },
  )
  expect(pay.status, pay.msg).toBe(1)
  await untilDrawn(request, session, pay.data.order_id)
}

async function open(page: Page, session: Session, route: string) {
  await useSession(page, session)
  await page.goto('./#/' + route)
  const screen = activePage(page)
  await expect(screen).toHaveAttribute('data-route', route.split('?')[0]!)
  return screen
}

const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()

/** A small PNG of one colour, for the picture picker. */
function png(rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const size = 16
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.concat(
    Array.from({ length: size }, () => Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()])),
  )
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A new user holding one chest from ten paid draws, on the chest page; `held` is that chest. */
async function withOneChest(page: Page, request: APIRequestContext) {
  const me = await apiLogin(request)
  await draw(request, me, (await infiniteBox(request, 0)).id, 10)
  const chests = await open(page, me, 'pages/treasure/treasure')
  const held = chests.getByTestId('chest').filter({ hasText: '数量：1' })
  await expect(held).toHaveCount(1)
  return { me, chests, held }
}

/** The first prize of each grade chosen on a chest-detail page. */
async function choosePerGrade(detail: Locator) {
  for (const grade of ['普通款', '稀有款', '传说款']) {
    await detail.locator('.chest-tab', { hasText: grade }).tap()
    await detail.getByTestId('prize').first().tap()
  }
}

test.describe('side games', () => {
  test('ten paid draws earn a chest; opening it lands the prize in the bag and the records; with none left the server says so', async ({
    page,
    request,
  }) => {
    const { me, held } = await withOneChest(page, request)
    await held.getByRole('button', { name: '查看详情' }).tap()

    const detail = activePage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/treasure/treasureDetails')
    await detail.getByRole('button', { name: '开始许愿' }).tap()
    await toast(page, '请选择一个普通款')
    await choosePerGrade(detail)
    const chosen = await detail.locator('.chest-tile.is-chosen .chest-tile__title').textContent()
    await detail.getByRole('button', { name: '开始许愿' }).tap()
    const confirm = detail.getByTestId('confirm')
    await expect(confirm.getByText('确定选中的三款进行许愿')).toBeVisible()
    await expect(confirm.locator('.chest-popup__item')).toHaveCount(3)
    const picks = await confirm.locator('.chest-popup__name').allTextContents()
    expect(picks[2]).toBe(chosen)
    await confirm.getByRole('button', { name: '确定' }).tap()
    const result = detail.getByTestId('result')
    await expect(result).toBeVisible()
    const won = (await result.locator('.chest-popup__name').textContent())!
    expect(picks).toContain(won)

    await result.getByRole('button', { name: '去赏袋' }).tap()
    const bag = activePage(page)
    await expect(bag).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    const inBag = (await api(request, me, 'bag/list', { page: 1, type: 'normal' })).data.list.map(
      (i: { title: string }) => i.title,
    )
    expect(inBag).toContain(won)

    const records = await open(page, me, 'pages/treasure/record')
    await expect(records.getByTestId('rare-record').first()).toContainText(won)

    const again = await open(page, me, 'pages/treasure/treasureDetails?id=1&name=普通宝箱')
    const kinds = (await api(request, me, 'rare')).data.rares as { id: number; num: number }[]
    expect(kinds.every((k) => k.num === 0)).toBe(true)
    await choosePerGrade(again)
    await again.getByRole('button', { name: '开始许愿' }).tap()
    await again.getByTestId('confirm').getByRole('button', { name: '确定' }).tap()
    await toast(page, '您还没有该宝箱，抽赏可获得许愿次数')
    await expect(again.getByTestId('confirm')).toBeVisible()
  })

  test('coming back from opening the only chest shows 数量：0 without asking again, and a second try is refused', async ({
    page,
    request,
  }) => {
    const { chests, held } = await withOneChest(page, request)
    const kind = (await held.locator('.treasure-chest__title').textContent())!
    const chest = chests.getByTestId('chest').filter({ hasText: kind })
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const choose = async () => {
      const detail = activePage(page)
      await expect(detail).toHaveAttribute('data-route', 'pages/treasure/treasureDetails')
      await choosePerGrade(detail)
      await detail.getByRole('button', { name: '开始许愿' }).tap()
      await detail.getByTestId('confirm').getByRole('button', { name: '确定' }).tap()
      return detail
    }

    await chest.getByRole('button', { name: '查看详情' }).tap()
    const detail = await choose()
    await expect(detail.getByTestId('result')).toBeVisible()
    await detail.getByTestId('result').getByRole('button', { name: '再来一次' }).tap()
    await detail.getByRole('button', { name: '返回' }).tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/treasure/treasure')
    await expect(chest.locator('.treasure-chest__num')).toHaveText('数量：0')
    expect(asked.filter((p) => p.endsWith('/api/rare'))).toEqual([])

    await chest.getByRole('button', { name: '查看详情' }).tap()
    await choose()
    await toast(page, '您还没有该宝箱，抽赏可获得许愿次数')
  })

  test('after a draw the ranking shows the own place and spend; a reached card reward is claimed and reads 已领取', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    const box = await infiniteBox(request, 0)
    await draw(request, me, box.id, 10)
    const spent = (box.price * 10).toFixed(2)
    const list = await open(page, me, 'pages/rankingList/rankingList')
    const own = list.getByTestId('own')
    await expect(own).toContainText(spent)
    await expect(own).not.toContainText('未上榜')
    await expect(list.getByTestId('countdown')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)

    await list.getByTestId('rewards').tap()
    const rewards = activePage(page)
    await expect(rewards).toHaveAttribute('data-route', 'pages/rankingList/ranking_rewards')
    const card = rewards
      .getByTestId('goal')
      .filter({ has: page.getByRole('button', { name: '领取', exact: true }) })
      .first()
    const title = (await card.locator('.qzk-card__title').textContent())!
    await card.getByRole('button', { name: '领取', exact: true }).tap()
    await toast(page, '领取成功')
    await expect(rewards.getByTestId('goal').filter({ hasText: title }).getByRole('button')).toHaveText('已领取')
  })

  test('a ticket task met by draws is claimed; the tickets show in 抽赏券 and pay a ticket box, and 抽赏券 then shows what is left', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    const box = await infiniteBox(request, 2)
    await draw(request, me, box.id, 3, true)
    const drawPage = await open(page, me, `pages/infinite/infinite?id=${box.id}&score=2`)
    await drawPage.getByTestId('raffle-ticket').tap()
    const tasks = activePage(page)
    await expect(tasks).toHaveAttribute('data-route', 'pages/RaffleTicket/RaffleTicket')
    const day = tasks.getByTestId('ticket-task').filter({ hasText: '当日流水满' })
    await day.getByRole('button', { name: '领取' }).tap()
    await toast(page, '领取成功')
    await expect(day.getByRole('button')).toHaveText('已领取')

    const balance = Number((await api(request, me, 'getUserInfo')).data.users.ticket)
    const mine = await open(page, me, 'pages/my/LotteryCoupons')
    await expect(mine.getByTestId('ticket')).toContainText(`剩余：${balance}张`)
    await mine.getByRole('button', { name: '去使用' }).tap()
    const target = activePage(page)
    await expect(target).toHaveAttribute('data-route', 'pages/infinite/infinite')
    await target.getByRole('button', { name: '冲一发' }).tap()
    const sheet = target.getByTestId('quick-buy-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByText('立即购买').tap()
    await expect(target.getByTestId('draw-result')).toBeVisible({ timeout: 15_000 })
    await expect
      .poll(async () => Number((await api(request, me, 'getUserInfo')).data.users.ticket))
      .toBe(balance - box.price)
    // back on the list, the tickets spent there are gone from it
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/LotteryCoupons')
    await expect(activePage(page).getByTestId('ticket')).toContainText(`剩余：${balance - box.price}张`)
  })

  test('smart choice fills the material, 确认集赏 trades it for the wish item, the record lists it, and a note with two pictures is sent', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    await draw(request, me, (await infiniteBox(request, 0)).id, 10)
    const items = (await api(request, me, 'wish/list', { page: 1, cate_id: 0 })).data.data as {
      id: number
      title: string
      price: string
    }[]
    const wish = items.sort((a, b) => Number(a.price) - Number(b.price))[0]!
    const act = await open(page, me, `pages/FiveWishAll/wishAct?current=${wish.id}`)
    await expect(act.locator('.wish-slide.is-current')).toContainText(wish.title)
    await expect(act.getByTestId('material').first()).toBeVisible()
    await act.locator('.wish-material__smart').tap()
    await expect(act.locator('.wish-progress .van-progress__pivot')).toHaveText(/^(\d{3,})%$/)
    await act.getByRole('button', { name: '集赏', exact: true }).tap()
    const confirm = act.getByTestId('confirm')
    await expect(confirm.getByText('集赏确认')).toBeVisible()
    const chosen = await confirm.locator('.wish-confirm__name').allTextContents()
    const units = Number((await confirm.locator('.wish-confirm__count').textContent())!.match(/共(\d+)件/)![1])
    const before = Number((await api(request, me, 'bag/list', { page: 1, type: 'normal' })).data.total)
    await confirm.getByRole('button', { name: '确认集赏' }).tap()
    await toast(page, '集赏物品已放入背包')
    await expect(act.getByText('还有更多宝贝为您推荐')).toBeVisible()

    const bag = (await api(request, me, 'bag/list', { page: 1, type: 'normal' })).data
    expect(bag.list.map((i: { title: string }) => i.title)).toContain(wish.title)
    const taken = (await api(request, me, 'wish/redeem-list', { page: 1 })).data.data[0]
    expect(taken.bag_info.map((b: { title: string }) => b.title)).toEqual(chosen)
    // the bag counts units: the material left, the wish item came in
    expect(Number(bag.total)).toBe(before - units + 1)

    const record = await open(page, me, 'pages/FiveWishAll/wishRecord')
    await expect(record.getByTestId('wish-record').first()).toContainText(wish.title)

    const note = await open(page, me, 'pages/FiveWishAll/FiveMyLiuYan')
    await note.locator('textarea').fill('想要一只星河幻想的猫咪手办')
    const chooser = page.waitForEvent('filechooser')
    await note.getByRole('button', { name: '添加图片' }).tap()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png([240, 120, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png([40, 120, 240]) },
    ])
    await expect(note.getByTestId('note-pic')).toHaveCount(2)
    await expect(page.locator('.zv-loading')).toBeHidden()
    await note.getByRole('button', { name: '提交留言' }).tap()
    await toast(page, '提交成功')
    await expect(note.getByTestId('note-pic')).toHaveCount(0)
  })
})
