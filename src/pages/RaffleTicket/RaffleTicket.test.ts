import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { back, currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  loadMore,
  mountApp,
  ok,
  pullDown,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  type Reply,
} from '@/test/mountPage'

// Tasks and holdings with the fields the API defines for them, written out rather than taken
// from our own reply types, so a change on both of our sides cannot hide a wrong shape.
const task = (id: number, over: Record<string, unknown>) => ({
  id,
  cate: 'day',
  money: 10,
  progress: 4,
  progress_ratio: 40,
  get_num: 0,
  title: '福利抽赏券',
  num: 2,
  status: 0,
  ...over,
})
let host: VueWrapper

describe('ticket tasks of a box', () => {
  it('words day, cumulative and team goals, claims a met one and reloads the whole list', async () => {
    let claimed = false
    const server = scriptServer({
      // `data` is the list itself, as the API defines the reply
      'box/ticket': (): Reply =>
        ok([
          task(1, { cate: 'day', status: claimed ? 2 : 1, progress: 10, progress_ratio: 100 }),
          { ...task(2, { cate: 'other', progress_ratio: 0 }), progress: undefined },
          task(3, { cate: 'team', money: 30, progress: 99, get_num: 4, status: 3 }),
        ]),
      'box/get-ticket': () => {
        claimed = true
        return ok({ num: 2, ticket: 22 }, '领取成功，获得福利抽赏券*2')
      },
    })
    host = await mountApp('pages/RaffleTicket/RaffleTicket?id=9')
    expect(server.bodies('box/ticket')).toEqual([{ id: 9 }])
    expect(texts(activePage(), '[data-testid="ticket-task"]')).toEqual([
      '当日流水满10奖励：福利抽赏券*210/10领取',
      '累计流水满10奖励：福利抽赏券*20/10未达标',
      '团队内玩家消费满30奖励：福利抽赏券*2已领取：4份已领取',
    ])
    expect(activePage().querySelectorAll('[data-testid="ticket-task"]')[2]!.querySelector('.van-progress')).toBeNull()

    click(byText(activePage(), '.raffle-task__btn', '未达标'))
    click(byText(activePage(), '.raffle-task__btn', '领取'))
    await until(() => toastText().includes('领取成功，获得福利抽赏券*2'), 'the server msg')
    expect(server.bodies('box/get-ticket')).toEqual([{ id: 1 }])
    await until(() => texts(activePage(), '.raffle-task__btn')[0] === '已领取', 'reloaded')

    loadMore(host)
    await settle()
    pullDown(host)
    await settle()
    expect(server.count('box/ticket')).toBe(3)
  })
})

describe('my tickets', () => {
  const holding = (type: string) => ({ title: '抽赏券', num: 12, type, id: 5 })

  it.each([
    ['1', 'pages/fanjin/fanjin1'],
    ['2', 'pages/infinite/infinite'],
  ])('"去使用" on a kind %s holding opens %s with the box and score 2', async (type, route) => {
    scriptServer({
      'user/ticket': (): Reply => ok([holding(type)]),
      'box/one': () => ok(),
      'box/again': () => ok(),
      'rule-note': () => ok(),
    })
    await mountApp('pages/my/LotteryCoupons')
    expect(texts(activePage(), '[data-testid="ticket"]')).toEqual(['抽赏券剩余：12张去使用'])
    click(byText(activePage(), 'button', '去使用'))
    await settle(300)
    expect(currentPage()?.route).toBe(route)
    expect(currentPage()?.query).toMatchObject({ id: '5', score: '2' })
  })

  it.each(['1', '2'])(
    'coming back from a kind %s box shows the tickets that box has left, without asking again',
    async (type) => {
      const srv = scriptServer({
        'user/ticket': () => ok([holding(type), { ...holding(type), id: 6, title: '别的券' }]),
        // the box as it is after the user drew with tickets there; only its tickets matter here
        'box/one': (): Reply => ok({ ticket: 9 }),
        'box/again': (): Reply => ok({ ticket: 9 }),
        'rule-note': () => ok(),
      })
      await mountApp('pages/my/LotteryCoupons')
      click(byText(activePage(), 'button', '去使用'))
      await settle(300)
      back()
      await until(() => currentPage()?.route === 'pages/my/LotteryCoupons', 'the tickets again')
      await settle()
      expect(texts(activePage(), '.ticket__num')).toEqual(['剩余：9张', '剩余：12张'])
      expect(srv.count('user/ticket')).toBe(1)
    },
  )

  it('an unknown kind does nothing; an empty list shows the empty state', async () => {
    let call = 0
    scriptServer({ 'user/ticket': (): Reply => ok(call++ === 0 ? [holding('3')] : []) })
    host = await mountApp('pages/my/LotteryCoupons')
    click(byText(activePage(), 'button', '去使用'))
    await settle(300)
    expect(currentPage()?.route).toBe('pages/my/LotteryCoupons')
    pullDown(host)
    await until(() => activePage().textContent!.includes('暂无抽赏券'), 'empty state')
  })
})
