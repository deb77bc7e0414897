import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMobile, testServer, TEST_SMS_CODE, type TestServer, payField } from '../testing.ts'
import { draw, expectLedgersBalance, held, moneyBox, numberedBox, userIdOf } from './walletTestKit.ts'
import { SHARE_COUPON } from './walletShare.ts'
import { ADDRESS } from './bagTestKit.ts'
import type { EndpointPath } from '../../src/types/endpoints.ts'
import { migrate } from '../db/index.ts'
import { watchStatements } from '../db/queryPlans.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

async function invited(pCode: string): Promise<string> {
  const mobile = nextMobile()
  await s.post('send-sms', { mobile })
  return (await s.post('login', { mobile, code: TEST_SMS_CODE, p_code: pCode })).data.token
}
const codeOf = async (t: string) => (await s.post('getUserInfo', {}, t)).data.users.code as string
const bagTitles = async (t: string) =>
  ((await s.post('bag/list', { page: 1 }, t)).data.list as { title: string }[]).map((r) => r.title)
/** Sends the same request twice at once; returns the statuses. */
const twice = async (path: EndpointPath, body: object, t: string) =>
  (await Promise.all([s.post(path, body, t), s.post(path, body, t)])).map((r) => r.status).sort()

describe('VIP', () => {
  it('grows 赏力值 with paid draws only, unlocks levels by threshold and pays each benefit once', async () => {
    const t = await s.login()
    const vip = async () => (await s.post('user/vip', {}, t)).data
    let v = await vip()
    expect([v.progress, v.level_info.reach, v.line.every((l: { reach: number }) => l.reach === 0)]).toEqual([
      0,
      false,
      true,
    ])
    expect((await s.post('user/vip-get', { id: v.line[0].id }, t)).msg).toBe('未达到该等级')

    await draw(s, t, moneyBox(s, { price: 100, is_score: 1 }), 10, ['score']) // points: no 赏力值
    await draw(s, t, moneyBox(s, { price: 600 }), 1)
    v = await vip()
    expect([v.progress, v.total, v.level_info.name, v.line.map((l: { reach: number }) => l.reach).slice(0, 2)]).toEqual(
      [6, 50, 'VIP1', [1, 0]],
    )
    expect(v.line[0].reward_gift).toBeNull()

    const coin = held(s, t).coin
    expect(await twice('user/vip-get', { id: v.line[0].id }, t)).toEqual([0, 1])
    expect(held(s, t).coin - coin).toBe(500)
    expect((await vip()).line[0].is_get).toBe(1)
    const records = (await s.post('user/vip-list', {}, t)).data
    expect(records).toEqual([expect.objectContaining({ title: 'VIP1会员福利', gift_type: 1, gift_num: '5.00' })])
    expect((await s.post('getUserInfo', {}, t)).data.users.vip).toBe(1)
  })
  it('keeps 赏力值 as the floor of the whole total, read from the user without reading their orders', async () => {
    const t = await s.login()
    const box = moneyBox(s, { price: 990 })
    for (let i = 0; i < 3; i++) await draw(s, t, box, 1, i === 1 ? ['wxpay'] : ['ye'])
    const watch = watchStatements(s.ctx.db)
    let v
    try {
      v = (await s.post('user/vip', {}, t)).data
    } finally {
      watch.stop()
    }
    // 29.70 paid: 29, where flooring each 9.90 would give 27
    expect([v.progress, v.level_info.name]).toEqual([29, 'VIP1'])
    expect((await s.post('getUserInfo', {}, t)).data.users).toMatchObject({ vip: 1, vip_exp: 29 })
    const plans = [...watch.ran.values()].flatMap(({ source, args }) =>
      (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[]).map((p) => p.detail),
    )
    expect(plans.filter((d) => /\bdraw_orders\b/.test(d))).toEqual([])
  })

  it('sets every stored value and level again from the drawn orders when the total is first kept', async () => {
    const drawer = await s.login()
    const idle = await s.login()
    const box = moneyBox(s, { price: 990 })
    for (let i = 0; i < 3; i++) await draw(s, drawer, box, 1)
    await draw(s, drawer, moneyBox(s, { price: 100, is_score: 1 }), 10, ['score'])
    const db = s.ctx.db
    // a database from before the total: values written by an older rule, or never
    db.exec(`DROP TRIGGER vip_total_follow; DROP TRIGGER vip_total_drawn; DROP TRIGGER vip_total_undrawn;
      DROP TRIGGER vip_total_new; ALTER TABLE users DROP COLUMN vip_cents;
      DELETE FROM schema_migrations WHERE name = '998-vip-total.sql'`)
    const stale = db.prepare('UPDATE users SET vip_exp = ?, vip_level = ? WHERE id = ?')
    stale.run(0, 0, userIdOf(s, drawer))
    stale.run(99, 3, userIdOf(s, idle))
    expect(migrate(db)).toEqual(['998-vip-total.sql'])

    const value = async (t: string) => (await s.post('user/vip', {}, t)).data.progress
    expect([await value(drawer), await value(idle)]).toEqual([29, 0])
    const stored = db.prepare('SELECT vip_exp, vip_level FROM users WHERE id = ?')
    expect([stored.get(userIdOf(s, drawer)), stored.get(userIdOf(s, idle))]).toEqual([
      { vip_exp: 29, vip_level: 1 },
      { vip_exp: 0, vip_level: 0 },
    ])
    await draw(s, drawer, box, 3) // and the restored total keeps growing: 59.40
    expect(await value(drawer)).toBe(59)
  })
})

describe('invitations', () => {
  it('counts first- and second-level friends, books the stated commission of their paid draws, and claims the coupon once at 100', async () => {
    const a = await s.login()
    const friends = [await invited(await codeOf(a)), await invited(await codeOf(a))]
    const second = await invited(await codeOf(friends[0]!))
    const box = moneyBox(s, { price: 2_000 })
    const moneyBefore = held(s, a).money
    await draw(s, a, box, 1) // own draws earn nothing
    await draw(s, friends[0]!, box, 1)
    await draw(s, second, box, 1, ['wxpay'])

    expect((await s.post('user/friend', {}, a)).data).toEqual({ count: 2, total: '1.40' })
    expect(held(s, a).money - moneyBefore + 2_000).toBe(140)
    const list = async (type: number) => (await s.post('user/friend-list', { type, page: 1 }, a)).data
    expect((await list(1)).total).toBe(2)
    expect((await list(2)).data).toEqual([expect.objectContaining({ total: '20.00' })])
    // a friend's spending counts paid mall orders too
    const addr = (await s.post('user/addr-edit', { ...ADDRESS }, friends[1]!)).data.id
    const sku = s.ctx.db.prepare('SELECT id, product_id FROM mall_skus ORDER BY id LIMIT 1').get() as {
      id: number
      product_id: number
    }
    const order = await s.post(
      'mall/pay',
      { id: sku.product_id, sku_id: sku.id, num: 1, addr_id: addr, ways: ['wxpay'] },
      friends[1]!,
    )
    expect(order.status, order.msg).toBe(1)
    await s.post('/sandbox/pay', { prepayid: payField(order.data, 'prepayid') }, friends[1]!)
    expect((await list(1)).data.map((f: { total: string }) => f.total)).toContain(order.data.total)
    const money = (await s.post('user/friend-money', { page: 1 }, a)).data
    expect(money.data.map((r) => [r.num, r.note.slice(0, 2)])).toEqual([
      ['0.40', '二级'],
      ['1.00', '一级'],
    ])

    const coupon = async () => (await s.post('user/get-invite-coupon', {}, a)).data.info
    expect(await coupon()).toMatchObject({ status: 1, jdt: 66, user_count: 2, coupon_num: 3, min_money: '0.00' })
    expect((await s.post('user/receive-invite-coupon', { id: (await coupon())!.id }, a)).msg).toBe(
      '请邀请好友后再来领取',
    )
    await invited(await codeOf(a))
    expect(await twice('user/receive-invite-coupon', { id: (await coupon())!.id }, a)).toEqual([0, 1])
    expect(await coupon()).toMatchObject({ status: 2, jdt: 100 })
    expect(
      s.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND name = '邀请好友专享券'")
        .get(userIdOf(s, a)),
    ).toEqual({ n: 1 })
  })

  it('answers the poster and card addresses, and the poster carries the invitation address', async () => {
    const t = await s.login()
    const code = await codeOf(t)
    const poster = (await s.post('user/share-qrcode', {}, t)).data
    expect(poster.url).toMatch(new RegExp(`/h5/invite\\?p_code=${code}$`))
    const svg = await s.app.inject({
      method: 'GET',
      url: new URL(poster.qrcode).pathname,
      headers: { host: new URL(poster.qrcode).host },
    })
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(svg.body).toContain(`邀请码 ${code}`)
    expect((await s.app.inject({ method: 'GET', url: '/poster/invite-NOSUCH.svg' })).statusCode).toBe(404)
    // the invitation address: a page carrying the code, and nothing but a plain code
    expect(
      (await s.app.inject({ method: 'GET', url: new URL(poster.url).pathname + new URL(poster.url).search })).body,
    ).toContain(`<b id="code">${code}</b>`)
    expect((await s.app.inject({ method: 'GET', url: '/h5/invite?p_code=%3Cimg%20src%3Dx%3E' })).body).toContain(
      '<b id="code"></b>',
    )
  })
})

describe('share coupons', () => {
  async function owner() {
    const t = await s.login()
    await draw(s, t, moneyBox(s, { price: 100 }), 10)
    const item = (await s.post('user/coupon-share', { status: 0, page: 1 }, t)).data.data[0]
    return { t, code: await codeOf(t), id: item.id as number }
  }
  const join = (id: number, pCode: string, t: string) =>
    s.post('/sandbox/coupon/join', { coupon_id: id, p_code: pCode }, t)

  it('hands one to a ten-draw order; its places fill through the card and the full coupon pays owner and participants once', async () => {
    const o = await owner()
    const people = [await s.login(), await s.login(), await s.login()]
    const coins = people.map((p) => held(s, p).coin)
    const ownerCoin = held(s, o.t).coin
    expect((await join(o.id, 'WRONG1', people[0]!)).msg).toBe('赏券不存在')
    expect((await join(o.id, o.code, o.t)).msg).toBe('不能参与自己的赏券')
    expect((await join(o.id, o.code, people[0]!)).data).toEqual({ share_num: 1, num: 3, status: 1 })
    expect((await join(o.id, o.code, people[0]!)).msg).toBe('您已参与该赏券')
    expect((await s.post('user/coupon-share', { status: 1, page: 1 }, o.t)).data.data[0]).toMatchObject({
      id: o.id,
      share_num: 1,
    })
    await join(o.id, o.code, people[1]!)
    const last = await Promise.all([join(o.id, o.code, people[2]!), join(o.id, o.code, people[2]!)])
    expect(last.map((r) => r.status).sort()).toEqual([0, 1])
    expect((await join(o.id, o.code, await s.login())).msg).toBe('赏券已开券')

    expect(held(s, o.t).coin - ownerCoin).toBe(SHARE_COUPON.owner_coin)
    expect(people.map((p, i) => held(s, p).coin - coins[i]!)).toEqual([200, 200, 200])
    const detail = (await s.post('user/coupon-detail', { id: o.id }, o.t)).data
    expect([detail.status, detail.coin, detail.share_num, detail.list.map((p: { coin: string }) => p.coin)]).toEqual([
      '2',
      '5.00',
      3,
      ['2.00', '2.00', '2.00'],
    ])
    expect((await s.post('user/coupon-share', { status: '3', page: 1 }, o.t)).data.total).toBe(1)
    expect((await s.post('user/coupon-total', {}, o.t)).data).toEqual({
      share_total: 4,
      total: 5,
      open_total: 1,
      shared_total: 1,
    })
    expect((await s.post('user/coupon-detail', { id: o.id }, await s.login())).msg).toBe('赏券不存在')
    expectLedgersBalance(s)
  })

  it('pays nothing once expired', async () => {
    const o = await owner()
    const p = await s.login()
    await join(o.id, o.code, p)
    s.advance(SHARE_COUPON.hours * 3600_000)
    const coin = held(s, p).coin
    expect((await join(o.id, o.code, await s.login())).msg).toBe('赏券已过期')
    expect((await s.post('user/coupon-share', { status: 1, page: 1 }, o.t)).data.data[0].seconds).toBe(0)
    expect(held(s, p).coin).toBe(coin)
  })
})

describe('tasks', () => {
  it('counts draws in the task box, clears level 1 into the bag once, then reaches level 2', async () => {
    const t = await s.login()
    const pass = async () => (await s.post('task', {}, t)).data
    let p = await pass()
    expect(p.pass_list).toHaveLength(15)
    expect(p.pass_list.slice(0, 2).map((l: { lock_status: number }) => l.lock_status)).toEqual([1, -1])
    expect(p.pass_list[1].lock_title).toBe('通关第1关后解锁')
    const level1 = p.pass_list[0].id
    let progress = (await s.post('task/pass', { id: level1 }, t)).data
    expect([progress.status, progress.list[0].progress, progress.list[0].box_type]).toEqual([0, 0, 2])
    expect((await s.post('task/pass-receive', { id: level1 }, t)).msg).toBe('任务未完成')

    await draw(s, t, moneyBox(s), 1) // another box does not count
    expect((await s.post('task/pass', { id: level1 }, t)).data.list[0].progress).toBe(0)
    await draw(s, t, Number(progress.list[0].box_id), 1)
    progress = (await s.post('task/pass', { id: level1 }, t)).data
    expect([progress.status, progress.list[0].status]).toEqual([1, 1])
    expect(await twice('task/pass-receive', { id: level1 }, t)).toEqual([0, 1])
    expect((await bagTitles(t)).filter((x) => x === progress.prize_info.title)).toHaveLength(1)
    p = await pass()
    expect(p.pass_list.slice(0, 3).map((l: { lock_status: number }) => l.lock_status)).toEqual([2, 1, -1])
  })

  it('other tasks: VIP-locked ones cannot be claimed below their level, open ones are claimed once', async () => {
    const t = await s.login()
    await draw(s, t, moneyBox(s, { price: 100 }), 10)
    await draw(s, t, moneyBox(s, { price: 100 }), 10)
    await draw(s, t, moneyBox(s, { price: 100 }), 10)
    const tasks = (await s.post('task/other', {}, t)).data as {
      id: number
      status: number
      vip_lock: string
      progress: number
      num: number
      prize_info: { title: string }
    }[]
    const locked = tasks.find((x) => x.vip_lock)!
    const open = tasks.find((x) => !x.vip_lock && x.status === 1)!
    expect([locked.vip_lock, locked.progress >= locked.num]).toEqual(['VIP2', true])
    expect((await s.post('task/other-receive', { id: locked.id }, t)).msg).toBe('达到VIP2后可领取')
    expect(await twice('task/other-receive', { id: open.id }, t)).toEqual([0, 1])
    expect((await s.post('task/other', {}, t)).data.find((x: { id: number }) => x.id === open.id)!.status).toBe(2)
    expect(await bagTitles(t)).toContain(open.prize_info.title)
  })

  it('lists achievements in progress and done, and credits the coin once when a collected box is claimed', async () => {
    const t = await s.login()
    const box = numberedBox(s, { prizes: 1, is_achieve: 1, price: 100 })
    const coin = held(s, t).coin
    await draw(s, t, box, 1)
    await draw(s, t, box, 1)
    expect(held(s, t).coin).toBe(coin)
    expect((await s.post('box/achieve-get', { id: box }, t)).status).toBe(1)
    expect((await s.post('box/achieve-get', { id: box }, t)).status).toBe(0)
    expect(held(s, t).coin - coin).toBe(100)
    const done = (await s.post('user/achieve', { type: 2, page: 1 }, t)).data
    expect(done.data).toEqual([expect.objectContaining({ id: box, progress: 1, total: 1, coin: '1.00' })])
    const going = (await s.post('user/achieve', { type: 1, page: 1 }, t)).data
    expect(going.data.some((a: { id: number }) => a.id === box)).toBe(false)
    expect(going.total).toBeGreaterThan(10)
  })
})
