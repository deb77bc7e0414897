// Rankings: users ranked by what they paid in the current week (draw orders and mall orders),
// the "星钻" each place earns, and the card rewards ("Oskeri卡奖励") claimed once per week.
import type { DB } from '../db/index.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply } from '../http.ts'
import { yuan } from '../money.ts'
import { publicFace } from '../profile.ts'
import { credit } from '../wallet.ts'
import { drawDueOrders } from './drawOrders.ts'
import { secondsUntil, weekOf } from './gameTime.ts'
import type { RankEntry, RankGoal, RankReply } from '../../src/types/gamesApi.ts'

export const RANK_SIZE = 20

interface Spender {
  user_id: number
  spent: number
}

/**
 * Everyone's spend in the week starting at `period`, highest first (ties: the older account
 * first), up to `limit`: draw orders paid in money and paid mall orders, as the triggers of
 * `rank_spend` keep them in the transaction that pays (or refunds) the order.
 */
export function spenders(db: DB, period: number, limit = RANK_SIZE): Spender[] {
  return db
    .prepare(
      'SELECT user_id, spent FROM rank_spend WHERE period = ? AND spent > 0 ORDER BY spent DESC, user_id LIMIT ?',
    )
    .all(period, limit) as Spender[]
}

export function spendOf(db: DB, userId: number, period: number): number {
  return (
    (
      db.prepare('SELECT spent FROM rank_spend WHERE period = ? AND user_id = ?').get(period, userId) as
        { spent: number } | undefined
    )?.spent ?? 0
  )
}

function placeCoins(db: DB): Map<number, number> {
  return new Map(
    (db.prepare('SELECT place, coin FROM rank_places').all() as { place: number; coin: number }[]).map((r) => [
      r.place,
      r.coin,
    ]),
  )
}

/** Pays the places of the week before this one, once: the first request of a new week does it. */
export function settleLastWeek(db: DB, now: number) {
  const { start } = weekOf(now)
  const last = weekOf(start - 1)
  if (
    db.prepare('INSERT OR IGNORE INTO rank_settled (period, created_at) VALUES (?, ?)').run(last.start, now).changes !==
    1
  )
    return
  const coins = placeCoins(db)
  for (const [i, r] of spenders(db, last.start).entries()) {
    const coin = coins.get(i + 1) ?? 0
    if (
      db
        .prepare('INSERT OR IGNORE INTO rank_payouts (period, user_id, place, spent, coin) VALUES (?, ?, ?, ?, ?)')
        .run(last.start, r.user_id, i + 1, r.spent, coin).changes &&
      coin > 0
    ) {
      credit(db, r.user_id, 'coin', coin, `排行榜第${i + 1}名奖励`, now)
    }
  }
}

interface FaceRow {
  id: number
  head_url: string
  code: string
  vip_level: number
  nick_name: string
}

interface GoalRow {
  id: number
  title: string
  money: number
  coin: number
}

function goalStatus(db: DB, userId: number, goal: GoalRow, spent: number, period: number): number {
  if (
    db
      .prepare('SELECT 1 FROM rank_goal_claims WHERE user_id = ? AND goal_id = ? AND period = ?')
      .get(userId, goal.id, period)
  )
    return 2
  return spent >= goal.money ? 1 : 0
}

export const rank = defineFamily({
  name: 'rank',
  beforeEach: drawDueOrders,
  register(api, ctx) {
    api.post('rank', { auth: 'required' }, ({ db, user }): RankReply => {
      const now = ctx.now()
      settleLastWeek(db, now)
      const week = weekOf(now)
      const top = spenders(db, week.start)
      const coins = placeCoins(db)
      const face = db.prepare('SELECT id, head_url, code, vip_level, nick_name FROM users WHERE id = ?')
      const list: RankEntry[] = top.map((r, i) => ({
        user_info: publicFace(face.get(r.user_id) as FaceRow),
        coin: yuan(coins.get(i + 1) ?? 0),
        money: yuan(r.spent),
      }))
      const place = top.findIndex((r) => r.user_id === user.id)
      const own = publicFace(user)
      return {
        list,
        user_info: { ...own, ranking: place + 1, money: yuan(spendOf(db, user.id, week.start)) },
        seconds: secondsUntil(week.end, now),
      }
    })

    api.post('rank/coin', { auth: 'required' }, ({ db, user }): { list: RankGoal[]; seconds: number } => {
      const now = ctx.now()
      const week = weekOf(now)
      const spent = spendOf(db, user.id, week.start)
      const goals = db.prepare('SELECT id, title, money, coin FROM rank_goals ORDER BY sort, id').all() as GoalRow[]
      return {
        list: goals.map((g) => ({
          id: g.id,
          title: g.title,
          coin: yuan(g.coin),
          progress: yuan(Math.min(spent, g.money)),
          money: yuan(g.money),
          status: goalStatus(db, user.id, g, spent, week.start),
        })),
        seconds: secondsUntil(week.end, now),
      }
    })

    api.post(
      'rank/coin-get',
      {
        auth: 'required',
        body: { required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      },
      ({ db, body, user }) => {
        const now = ctx.now()
        const week = weekOf(now)
        const goal = db.prepare('SELECT id, title, money, coin FROM rank_goals WHERE id = ?').get(body.id) as
          GoalRow | undefined
        if (!goal) throw new Refusal('奖励不存在')
        const status = goalStatus(db, user.id, goal, spendOf(db, user.id, week.start), week.start)
        if (status === 2) throw new Refusal('本期该奖励已领取')
        if (status !== 1) throw new Refusal('消费金额未达标，暂不能领取')
        db.prepare('INSERT INTO rank_goal_claims (user_id, goal_id, period, created_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          goal.id,
          week.start,
          now,
        )
        credit(db, user.id, 'coin', goal.coin, `Oskeri卡奖励-${goal.title}`, now)
        return new Reply({}, '领取成功')
      },
    )
  },

  seed(db) {
    const coins = [88_800, 58_800, 38_800, 18_800, 18_800, 8_800, 8_800, 8_800, 8_800, 8_800]
    for (let place = 1; place <= RANK_SIZE; place++)
      db.prepare('INSERT INTO rank_places (place, coin) VALUES (?, ?)').run(place, coins[place - 1] ?? 1_800)
    const goals = [
      { title: '青铜Oskeri卡', money: 5_000, coin: 500 },
      { title: '白银Oskeri卡', money: 20_000, coin: 2_500 },
      { title: '黄金Oskeri卡', money: 50_000, coin: 8_000 },
      { title: '铂金Oskeri卡', money: 100_000, coin: 20_000 },
      { title: '钻石Oskeri卡', money: 300_000, coin: 80_000 },
    ]
    for (const [i, g] of goals.entries())
      db.prepare('INSERT INTO rank_goals (title, money, coin, sort) VALUES (?, ?, ?, ?)').run(
        g.title,
        g.money,
        g.coin,
        i,
      )
    const places = [1, 2, 3, 4, 6, 11].map((p, i, all) => {
      const to = (all[i + 1] ?? RANK_SIZE + 1) - 1
      const label = to > p ? `第${p}-${to}名` : `第${p}名`
      return `${label}：${yuan(coins[p - 1] ?? 1_800)}星钻`
    })
    const notes: [string, string][] = [
      [
        'phb',
        `<p>1. 排行榜按本周（周一0点至下周一0点）内的实付消费金额排名，包括抽赏订单和商城订单，积分、抽赏券和卡片支付的订单不计入。</p><p>2. 榜单实时更新，展示前${RANK_SIZE}名；消费相同时先注册的玩家排名靠前。</p><p>3. 每周重置后，上周上榜玩家按名次获得星钻奖励，自动发放到账户：</p><p>${places.join('<br/>')}</p>`,
      ],
      [
        'qzb',
        `<p>1. 本周实付消费金额（抽赏与商城）达到卡片要求，即可领取对应的Oskeri卡奖励，奖励为星钻，领取后立即到账。</p><p>2. 每张卡片每周可领取一次，每周一0点重置进度和领取状态。</p><p>3. 未领取的奖励在重置后失效，请及时领取。</p>`,
      ],
    ]
    for (const [code, content] of notes)
      db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(content, code)
  },
})
