import { describe, expect, it } from 'vitest'
import type { VipLevel, VipOverview } from '@/types/walletApi'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  screenText,
  settle,
  texts,
  until,
} from '@/test/mountPage'

const level = (id: number, over: Partial<VipLevel> = {}): VipLevel => ({
  id,
  name: `VIP${id}`,
  reach: 0,
  is_get: 0,
  reward: `${id}星钻`,
  reward_type: 1,
  reward_num: `${id}.00`,
  reward_gift: null,
  ...over,
})
const overview = (line: VipLevel[], over: Partial<VipOverview> = {}): VipOverview => ({
  user_info: { head_img: '/a.png', nick_name: '小明' },
  progress: 6,
  total: 50,
  line,
  level_info: { icon: '/f.png', img: '/c.png', name: 'VIP1', reach: true },
  ...over,
})

const rule = () => ok({ title: '', content: '<p>规则</p>' })
const states = () => texts(activePage(), '.member-claim__state')
const popup = () => document.querySelector('.member-pop') as HTMLElement | null
const popupOpen = () => !!popup() && popup()!.style.display !== 'none' && !!popup()!.querySelector('.member-pop__btn')

describe('member centre', () => {
  it('with no level reached marks no dot, shows no level name and every benefit locked; tapping 未解锁 opens nothing', async () => {
    scriptServer({
      'user/vip': () =>
        ok(
          overview([level(1), level(2)], {
            progress: 0,
            total: 0,
            level_info: { icon: '', img: '', name: '', reach: false },
          }),
        ),
      'rule-note': rule,
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/member')
    await until(() => states().length === 2, 'benefit row')
    expect(activePage().querySelector('.is-current')).toBeNull()
    expect(texts(activePage(), '[data-testid="head-level"]')).toEqual(['当前等级'])
    expect(states()).toEqual(['未解锁', '未解锁'])
    expect((activePage().querySelector('.van-progress__portion') as HTMLElement | null)?.style.width ?? '0%').toBe('0%')
    click(byText(activePage(), '.member-claim__state', '未解锁'))
    await settle()
    expect(popupOpen()).toBe(false)
  })

  it('claims a reached benefit from its popup, reloads and closes; a claimed one opens with the inactive 已领取', async () => {
    let claimed = false
    const srv = scriptServer({
      'user/vip': () =>
        ok(
          overview([
            level(1, { reach: 1, is_get: claimed ? 1 : 0 }),
            level(2, { reach: 1, is_get: 1, reward_type: 3, reward_gift: { img: '/g.png', title: '徽章' } }),
            level(3),
          ]),
        ),
      'user/vip-get': () => {
        claimed = true
        return ok({})
      },
      'rule-note': rule,
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/member')
    await until(() => states().length === 3, 'benefit row')
    expect(states()).toEqual(['待领取', '已领取', '未解锁'])
    expect(activePage().querySelector('.member-track__stop.is-current')!.textContent).toContain('VIP2')
    expect(texts(activePage(), '[data-testid="vip-count"]')).toEqual(['6/50'])

    click(byText(activePage(), '.member-claim__state', '待领取'))
    await until(popupOpen, 'popup')
    expect(popup()!.textContent!.replace(/\s+/g, '')).toContain('星钻*1.00')
    click(byText(document.body, '.member-pop__btn', '立即领取'))
    await until(() => states()[0] === '已领取', 'reloaded row')
    expect(srv.bodies('user/vip-get')).toEqual([{ id: 1 }])
    expect(srv.count('user/vip')).toBe(2)
    expect(popupOpen()).toBe(false)

    click(activePage().querySelectorAll('.member-claim__state')[1])
    await until(popupOpen, 'popup of a claimed level')
    expect(screenText()).toContain('徽章')
    click(byText(document.body, '.member-pop__btn', '已领取'))
    await settle()
    expect(srv.count('user/vip-get')).toBe(1)
  })

  it('draws no benefit block for a level without reward_gift', async () => {
    const bare = level(1, { reach: 1 })
    delete bare.reward_gift
    scriptServer({ 'user/vip': () => ok(overview([bare])), 'rule-note': rule })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/member')
    await until(() => states().length === 1, 'benefit row')
    click(activePage().querySelector('.member-claim__state'))
    await until(popupOpen, 'popup')
    expect(popup()!.querySelector('[data-testid="benefit"]')).toBeNull()
    expect(popup()!.textContent).toContain('VIP1奖励')
  })
})
