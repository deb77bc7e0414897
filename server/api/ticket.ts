// Draw tickets: the ticket tasks of a ticket box, fed by the real turnover on that box (today,
// cumulative, or the user's team: the users they invited), and the user's ticket holdings.
import type { DB } from '../db/index.ts'
import type { UserRow } from '../auth.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply } from '../http.ts'
import { credit } from '../wallet.ts'
import { drawDueOrders } from './drawOrders.ts'
import { dayKey, dayStart } from './gameTime.ts'
import type { TicketHolding, TicketTask } from '../../src/types/gamesApi.ts'

export type TaskCate = 'day' | 'total' | 'team'

interface TaskRow {
  id: number
  box_id: number
  cate: TaskCate
  money: number
  title: string
  num: number
}

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** What was paid on the box by the users given, from `since` on, in the box's unit. */
function turnover(db: DB, boxId: number, userSql: string, userArg: number, since = 0): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(pay_price), 0) AS n FROM draw_orders WHERE box_id = ? AND status IN ('paid', 'drawn') AND paid_at >= ? AND ${userSql}`,
      )
      .get(boxId, since, userArg) as { n: number }
  ).n
}

interface TaskState {
  progress: number
  /** claims made in the current slot (team: all of them) */
  claimed: number
  /** rewards that may be claimed now */
  due: number
  /** the key of the next claim */
  slot: string
}

function stateOf(db: DB, user: UserRow, task: TaskRow, now: number): TaskState {
  const claims = (slot?: string) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM ticket_claims WHERE user_id = ? AND task_id = ? ${slot ? 'AND slot = ?' : ''}`,
        )
        .get(...(slot ? [user.id, task.id, slot] : [user.id, task.id])) as { n: number }
    ).n
  if (task.cate === 'team') {
    // the team's spending pays one reward each time it passes another `money`
    const progress = turnover(db, task.box_id, 'user_id IN (SELECT id FROM users WHERE pid = ?)', user.id)
    const claimed = claims()
    return {
      progress,
      claimed,
      due: Math.max(0, Math.floor(progress / task.money) - claimed),
      slot: String(claimed + 1),
    }
  }
  const slot = task.cate === 'day' ? dayKey(now) : 'all'
  const progress = turnover(db, task.box_id, 'user_id = ?', user.id, task.cate === 'day' ? dayStart(now) : 0)
  const claimed = claims(slot)
  return { progress, claimed, due: claimed === 0 && progress >= task.money ? 1 : 0, slot }
}

function taskView(task: TaskRow, st: TaskState): TicketTask {
  const status = st.due > 0 ? 1 : task.cate !== 'team' && st.claimed > 0 ? 2 : 0
  return {
    id: task.id,
    cate: task.cate,
    money: task.money,
    progress: Math.min(st.progress, task.money),
    progress_ratio: Math.min(100, Math.floor((st.progress / task.money) * 100)),
    get_num: st.claimed,
    title: task.title,
    num: task.num,
    status,
  }
}

export const ticket = defineFamily({
  name: 'ticket',
  beforeEach: drawDueOrders,
  register(api, ctx) {
    api.post(
      'box/ticket',
      { auth: 'required', body: { required: ['id'], properties: { id: idField } } },
      ({ db, body, user }): TicketTask[] => {
        const now = ctx.now()
        if (!db.prepare('SELECT 1 FROM boxes WHERE id = ?').get(body.id)) throw new Refusal('赏品不存在')
        const tasks = db
          .prepare('SELECT * FROM ticket_tasks WHERE box_id = ? ORDER BY sort, id')
          .all(body.id) as TaskRow[]
        return tasks.map((t) => taskView(t, stateOf(db, user, t, now)))
      },
    )

    api.post(
      'box/get-ticket',
      { auth: 'required', body: { required: ['id'], properties: { id: idField } } },
      ({ db, body, user }) => {
        const now = ctx.now()
        const task = db.prepare('SELECT * FROM ticket_tasks WHERE id = ?').get(body.id) as TaskRow | undefined
        if (!task) throw new Refusal('任务不存在')
        const st = stateOf(db, user, task, now)
        if (st.due <= 0)
          throw new Refusal(
            task.cate !== 'team' && st.claimed > 0
              ? task.cate === 'day'
                ? '今日已领取'
                : '已领取过该奖励'
              : '未达到领取条件',
          )
        // the key (user, task, slot) lets a second claim of the same reward fail, however fast it comes
        db.prepare('INSERT INTO ticket_claims (user_id, task_id, slot, num, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.id,
          task.id,
          st.slot,
          task.num,
          now,
        )
        const balance = credit(db, user.id, 'tickets', task.num, `抽赏券任务-${task.title}`, now)
        return new Reply({ num: task.num, ticket: balance }, `领取成功，获得${task.title}*${task.num}`)
      },
    )

    api.post('user/ticket', { auth: 'required' }, ({ db, user }): TicketHolding[] => {
      const tickets = (db.prepare('SELECT tickets FROM users WHERE id = ?').get(user.id) as { tickets: number }).tickets
      if (tickets <= 0) return []
      // one ticket account pays every ticket box; "去使用" opens the box the user last earned or used tickets on
      const box = (db
        .prepare(
          `SELECT b.id, b.type FROM boxes b WHERE b.is_score = 2 AND b.on_sale = 1 AND b.id = (
             SELECT box_id FROM (
               SELECT t.box_id, c.created_at AS at FROM ticket_claims c JOIN ticket_tasks t ON t.id = c.task_id WHERE c.user_id = ?
               UNION ALL SELECT o.box_id, o.created_at FROM draw_orders o WHERE o.user_id = ? AND o.currency = 'tickets'
             ) ORDER BY at DESC LIMIT 1)`,
        )
        .get(user.id, user.id) ??
        db.prepare('SELECT id, type FROM boxes WHERE is_score = 2 AND on_sale = 1 ORDER BY sort, id LIMIT 1').get()) as
        { id: number; type: number } | undefined
      if (!box) return []
      return [{ title: '抽赏券', num: tickets, type: String(box.type), id: box.id }]
    })
  },

  seed(db) {
    const boxes = db.prepare('SELECT id, price FROM boxes WHERE is_score = 2 ORDER BY sort, id').all() as {
      id: number
      price: number
    }[]
    const ins = db.prepare('INSERT INTO ticket_tasks (box_id, cate, money, title, num, sort) VALUES (?, ?, ?, ?, ?, ?)')
    for (const b of boxes) {
      const unit = Math.max(1, b.price)
      ins.run(b.id, 'day', unit * 3, '福利抽赏券', 1, 0)
      ins.run(b.id, 'total', unit * 10, '福利抽赏券', 3, 1)
      ins.run(b.id, 'total', unit * 30, '福利抽赏券', 10, 2)
      ins.run(b.id, 'team', unit * 20, '福利抽赏券', 5, 3)
    }
  },
})
