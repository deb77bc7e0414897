// Shared helpers for the browser journeys.
import { test as base, expect, type Page, type APIRequestContext, type Locator } from '@playwright/test'
import type { BodyOf, EndpointPath, ReplyOf } from '../src/types/endpoints'
import type { Envelope } from '../src/types/envelope'
import type { SentBody } from '../src/units/core/request'

export const SMS_CODE = process.env.DEMO_SMS_CODE || '246810'

let seq = 0
/** A mobile number no other test uses (worker index and a counter keep them apart). */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX || 0) % 10
  const n = (Date.now() % 1_000_000) * 10 + (seq++ % 10)
  return `13${worker}${String(n).padStart(8, '0').slice(-8)}`
}

export interface Session {
  mobile: string
  token: string
  userInfo: Record<string, unknown>
}

/** Logs a user in through the API (send-sms + login with the demo code). */
export async function apiLogin(request: APIRequestContext, mobile = uniqueMobile()): Promise<Session> {
  const sms = await (await request.post('api/send-sms', { data: { mobile } })).json()
  if (Number(sms.status) !== 1) throw new Error('send-sms refused: ' + sms.msg)
  const res = await (await request.post('api/login', { data: { mobile, code: SMS_CODE } })).json()
  if (Number(res.status) !== 1) throw new Error('login refused: ' + res.msg)
  return { mobile, token: res.data.token, userInfo: res.data }
}

/**
 * Calls an endpoint as the session's user and returns the envelope. The path and the body are
 * the endpoint map's, so a journey's set-up sends what the screens send (fields the server
 * fills with a default may be left out).
 */
export async function api<P extends EndpointPath>(
  request: APIRequestContext,
  session: Session | null,
  url: P,
  data: Partial<SentBody<BodyOf<P>>> = {},
): Promise<Envelope<ReplyOf<P>>> {
  const res = await request.post('api/' + url, { data, headers: session ? { token: session.token } : {} })
  return res.json()
}

/**
 * Takes the mall home's new-user and daily coupons through the API, so the coupon popups of a
 * new user's first mall tab stay shut in journeys about something else.
 */
export async function takeHomeCoupons(request: APIRequestContext, session: Session): Promise<void> {
  await api(request, session, 'user/receive-coupon')
  await api(request, session, 'user/receive-login-coupon')
}

/** A demo delivery address; `over` changes its fields. */
export const HOME_ADDRESS = {
  id: '',
  name: '周小雨',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路100号',
  is_default: 1,
}

/** Saves an address for the session's user (the default one unless `over` says otherwise) and returns the user's first address. */
export async function addAddress(
  request: APIRequestContext,
  session: Session,
  over: Partial<typeof HOME_ADDRESS> = {},
) {
  const r = await api(request, session, 'user/addr-edit', { ...HOME_ADDRESS, ...over })
  if (Number(r.status) !== 1) throw new Error('user/addr-edit refused: ' + r.msg)
  return (await api(request, session, 'user/address')).data[0] as { id: number }
}

/** Draws `num` prizes from the balance of an infinite money box (its draws change no counts other
 *  journeys rely on) and waits until they are in the session's bag. */
export async function winPrizes(request: APIRequestContext, session: Session, num: number): Promise<void> {
  const list = await api(request, session, 'box/list', { page: 1 })
  const box = ((list.data?.list?.data ?? []) as { id: number; type: number; is_score?: number }[])
    .filter((b) => Number(b.type) === 2 && !Number(b.is_score))
    .pop()
  if (!box) throw new Error('no infinite money box in the catalogue')
  await drawPaid(request, session, { id: box.id, num })
}

/** Waits until the server has drawn the paid order `orderId`. */
export async function untilDrawn(request: APIRequestContext, session: Session, orderId: number): Promise<void> {
  await expect
    .poll(async () => Number((await api(request, session, 'box/one-status', { order_id: orderId })).data?.pay_status), {
      timeout: 15_000,
    })
    .toBe(1)
}

/** Pays draws through the API (from the balance unless `ways` says otherwise) and waits until they
 *  are drawn; gives the order's id. */
export async function drawPaid(
  request: APIRequestContext,
  session: Session,
  body: Partial<SentBody<BodyOf<'box/pay'>>>,
): Promise<number> {
  const pay = await api(request, session, 'box/pay', { ways: ['ye'], ...body })
  expect(pay.status, pay.msg).toBe(1)
  await untilDrawn(request, session, pay.data.order_id)
  return pay.data.order_id
}

/** The same, for a purchase that another follows at once: it also waits out the server's guard
 *  against a double tap. */
export async function drawPaidInARow(
  request: APIRequestContext,
  session: Session,
  body: Partial<SentBody<BodyOf<'box/pay'>>>,
): Promise<void> {
  await drawPaid(request, session, body)
  await new Promise((r) => setTimeout(r, 2100))
}

/** Stores the session on the device before the app starts, as a logged-in user would have it. */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ([token, info]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(info))
    },
    [session.token, session.userInfo] as const,
  )
}

/** The page instance on top of the stack. */
export const activePage = (page: Page) => page.locator('.zv-page-active')

/** Opens a route (with its query) as the top page, waits for its requests to settle and returns the page. */
export async function openScreen(page: Page, route: string): Promise<Locator> {
  await page.goto('./#/' + route)
  await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  await page.waitForLoadState('networkidle')
  return activePage(page)
}

/** Leaves only the cash balance selected on a purchase sheet (new users also hold "星钻", which is preselected). */
export async function payFromBalance(sheet: Locator) {
  const ye = sheet.locator('.draw-buy__way', { hasText: '账户余额' })
  const coin = sheet.locator('.draw-buy__way', { hasText: '星钻' })
  await expect(sheet).toContainText('（剩余')
  if (await coin.locator('.van-icon-checked').count()) await coin.tap()
  if (!(await ye.locator('.van-icon-checked').count())) await ye.tap()
  await expect(ye.locator('.van-icon-checked')).toHaveCount(1)
}

export const test = base
export { expect }
