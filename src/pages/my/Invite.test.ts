import { describe, expect, it } from 'vitest'
import type { InviteCoupon } from '@/types/walletApi'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  refused,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  type Body,
  type Handler,
} from '@/test/mountPage'

const coupon = (over: Partial<InviteCoupon> = {}): InviteCoupon => ({
  id: 3,
  status: 1,
  money: '10.00',
  min_money: '0.00',
  title: '邀请好友专享券',
  jdt: 100,
  user_count: 3,
  coupon_num: 3,
  ...over,
})
const profile = {
  head_img: '/a.png',
  nickname: '小明',
  vip_icon: '/f.png',
  code: 'ZV0001',
  vip: 'VIP1',
  balance: '0.00',
  score: 0,
  coin: '0.00',
  kf_qrcode: '',
  share_btn: true,
}
const friend = (name: string) => ({
  head_img: '/h.png',
  nick_name: name,
  addtime: '2026-12-23 12:00:00',
  total: '19.90',
})

function server(info: InviteCoupon | null, user: Handler<'user'> = () => ok(profile)) {
  return scriptServer({
    'user/friend': () => ok({ count: 3, total: '1.40' }),
    'rule-note': () => ok({ title: '', content: '' }),
    user,
    'user/get-invite-coupon': () => ok({ info }),
    'user/receive-invite-coupon': () => ok({}),
    'user/friend-list': (b: Body) =>
      ok({
        data: Array.from({ length: 10 }, (_, i) => friend(`${b.type === 2 ? '二级' : '一级'}${b.page}-${i}`)),
        total: 30,
      }),
  })
}
const block = () => activePage().querySelector('[data-testid="invite-coupon"]')
const getBtn = () => activePage().querySelector('.invite-coupon__get') as HTMLElement

describe('invitations', () => {
  it('claims the coupon at 100 once: the button then reads 已领取 and a second tap only says so', async () => {
    const srv = server(coupon())
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/Invite')
    await until(() => !!block(), 'coupon block')
    expect(texts(activePage(), '.invite-card__code')).toEqual(['ID:ZV0001'])
    expect(texts(activePage(), '.invite-coupon__cond')).toEqual(['无门槛'])
    click(getBtn())
    await until(() => getBtn().textContent === '已领取', 'claimed')
    expect(srv.bodies('user/receive-invite-coupon')).toEqual([{ id: 3 }])
    expect(toastText()).toContain('领取成功')
    await settle(600)
    click(getBtn())
    await settle()
    expect(toastText()).toContain('已领取')
    expect(srv.count('user/receive-invite-coupon')).toBe(1)
  })

  it('at 99 per cent asks for friends first and sends nothing; a minimum spend above 0 shows 满…可用', async () => {
    const srv = server(coupon({ jdt: 99, min_money: '50.00' }))
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/Invite')
    await until(() => !!block(), 'coupon block')
    expect(texts(activePage(), '.invite-coupon__cond')).toEqual(['满50.00可用'])
    click(getBtn())
    await settle()
    expect(toastText()).toContain('请邀请好友后再来领取')
    expect(srv.count('user/receive-invite-coupon')).toBe(0)
  })

  it.each([
    ['no coupon', coupon({ status: 0 }), () => ok(profile)],
    ['a failed profile', coupon(), () => refused('出错了')],
  ] as [string, InviteCoupon, Handler<'user'>][])(
    'with %s hides the coupon block and its second button',
    async (_what, info, user) => {
      const srv = server(info, user)
      await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/Invite')
      await settle(300)
      expect(block()).toBeNull()
      expect(activePage().querySelectorAll('.invite-btn')).toHaveLength(1)
      if (_what === 'a failed profile') expect(srv.count('user/get-invite-coupon')).toBe(0)
    },
  )

  it('lists each friend level from page 1, and load-more continues at page 2 of that level', async () => {
    holdAutoPaging()
    const srv = server(coupon())
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/Invite')
    await until(() => texts(activePage(), '[data-testid="friend"]').length === 10, 'first level')
    loadMore(w)
    await until(() => texts(activePage(), '[data-testid="friend"]').length === 20, 'page 2')
    click(byText(activePage(), '[role=tab]', '二级'))
    await until(
      () =>
        texts(activePage(), '[data-testid="friend"]').length === 10 &&
        texts(activePage(), '[data-testid="friend"]')[0]!.startsWith('二级1'),
      'second level',
    )
    loadMore(w)
    await until(() => srv.bodies('user/friend-list').length === 4, 'second level page 2')
    expect(srv.bodies('user/friend-list')).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
      { type: 2, page: 1 },
      { type: 2, page: 2 },
    ])
    expect(texts(activePage(), '[data-testid="friend"]')[0]).toContain('￥19.90累计消费')
  })
})
