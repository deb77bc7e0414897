import { describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  useFakeClock,
} from '@/test/mountPage'
import type { RankEntry, RankGoal } from '@/types/gamesApi'

const entry = (n: number): RankEntry => ({
  user_info: { head_img: `/h${n}.png`, nick_name: '玩家' + n, level_img: '' },
  coin: '88.00',
  money: `${100 - n}.00`,
})
const own = (ranking: number) => ({ ranking, head_img: '/me.png', nick_name: '我', level_img: '', money: '12.00' })
const rule = () => ok({ title: '', content: '<p>规则</p>' })
const countdown = () => activePage().querySelector('[data-testid="countdown"]')!.textContent

describe('ranking list', () => {
  it.each([
    [1, ['玩家1'], ['第1名玩家1奖励88.00星钻99.00']],
    [
      4,
      ['玩家2', '玩家1', '玩家3'],
      [
        '第1名玩家1奖励88.00星钻99.00',
        '第2名玩家2奖励88.00星钻98.00',
        '第3名玩家3奖励88.00星钻97.00',
        '4玩家4奖励88.00星钻96.00',
      ],
    ],
  ])('with %i entries shows only the podium places that exist', async (n, podium, rows) => {
    scriptServer({
      rank: () => ok({ list: Array.from({ length: n }, (_, i) => entry(i + 1)), user_info: own(0), seconds: 10 }),
      'rule-note': rule,
    })
    await mountApp('pages/rankingList/rankingList')
    expect(texts(activePage(), '[data-testid="podium"]')).toEqual(podium)
    const rowText = [...activePage().querySelectorAll('[data-testid="rank-row"]')].map(
      (r) => (r.querySelector('img[alt^="第"]')?.getAttribute('alt') ?? '') + (r.textContent ?? '').replace(/\s+/g, ''),
    )
    expect(rowText).toEqual(rows)
    expect(texts(activePage(), '[data-testid="own"]')).toEqual(['未上榜我12.00'])
  })

  it('an empty list keeps the first place with an empty name and shows the own place', async () => {
    scriptServer({ rank: () => ok({ list: [], user_info: own(3), seconds: 0 }), 'rule-note': rule })
    await mountApp('pages/rankingList/rankingList')
    const places = activePage().querySelectorAll('[data-testid="podium"]')
    expect(places).toHaveLength(1)
    expect(places[0]!.querySelector('.ranking-podium__head')).toBeNull()
    expect(texts(activePage(), '[data-testid="own"]')).toEqual(['3我12.00'])
  })
})

describe('card rewards', () => {
  const goal = (id: number, status: number, over: Partial<RankGoal> = {}): RankGoal => ({
    id,
    title: '卡' + id,
    coin: '5.00',
    progress: '50.00',
    money: '100.00',
    status,
    ...over,
  })

  it('claims a reached card once, reloads, and the count-down keeps one second per second across claims', async () => {
    useFakeClock()
    let claimed = false
    const server = scriptServer({
      'rank/coin': (_b, call) =>
        ok({
          list: [goal(1, claimed ? 2 : 1), goal(2, 0, { money: '0.00', progress: '0.00' }), goal(3, 2)],
          seconds: 100 - call,
        }),
      'rank/coin-get': () => {
        claimed = true
        return ok()
      },
      'rule-note': rule,
    })
    await mountApp('pages/rankingList/ranking_rewards')
    expect(server.sent.map((s) => s.url)).toEqual(['rank/coin', 'rule-note'])
    expect(server.bodies('rule-note')).toEqual([{ code: 'qzb' }])
    expect(texts(activePage(), '.qzk-card__btn')).toEqual(['领取', '未达标', '已领取'])
    expect(activePage().querySelectorAll<HTMLElement>('.van-progress__portion')[1]!.style.width).toBe('0%')
    expect(countdown()).toBe('00:01:39')

    click(byText(activePage(), '.qzk-card__btn', '未达标'))
    click(byText(activePage(), '.qzk-card__btn', '已领取'))
    await settle()
    expect(server.count('rank/coin-get')).toBe(0)

    click(byText(activePage(), '.qzk-card__btn', '领取'))
    await until(() => toastText().includes('领取成功'), 'claimed')
    expect(server.bodies('rank/coin-get')).toEqual([{ id: 1 }])
    await until(() => texts(activePage(), '.qzk-card__btn')[0] === '已领取', 'reloaded as claimed')
    expect(server.count('rank/coin')).toBe(2)
    const at = Number(countdown()!.split(':')[2])
    await settle(3000)
    expect(Number(countdown()!.split(':')[2])).toBe(at - 3)
  })

  it('a count-down from 0 shows 00:00:00 and stays there', async () => {
    useFakeClock()
    scriptServer({ 'rank/coin': () => ok({ list: [], seconds: 0 }), 'rule-note': rule })
    await mountApp('pages/rankingList/ranking_rewards')
    await settle(2000)
    expect(countdown()).toBe('00:00:00')
  })
})
