// The task pass, other tasks and achievements. Every task counts the user's drawn draws (in its
// box, or in any box); level n+1 is reached once level n is cleared and unlocked at its VIP level;
// prizes go into the bag once. An achievement is every prize of a numbered box collected; its coin is
// credited once, when the user claims it on the box's achievements page (`box/achieve-get`).
import { defineFamily } from '../family.ts'
import { listPage } from '../db/paging.ts'
import { Refusal } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { giveBagPrize, vipLevelFor, vipValue } from '../rewards.ts'
import { PAGE_SIZE } from './wallet.ts'
import type { Achievement, PassLevel, TaskRecord } from '../../src/types/walletApi.ts'

interface LevelRow {
  id: number
  sort: number
  title: string
  vip_need: number
  prize_title: string
  prize_img: string
  prize_value: number
}

interface TaskRow {
  id: number
  level_id: number | null
  title: string
  box_id: number | null
  num: number
  vip_need: number
  prize_title: string
  prize_img: string
  prize_value: number
  content: string
  box_type: number | null
  is_score: number | null
}

/** Coin of an achievement per prize of its box, cents. */
export const ACHIEVE_COIN_PER_PRIZE = 100

function drawsIn(db: DB, userId: number, boxId: number | null): number {
  const sql =
    "SELECT COALESCE(SUM(num), 0) AS n FROM draw_orders WHERE user_id = ? AND status = 'drawn'" +
    (boxId === null ? '' : ' AND box_id = ?')
  const args = boxId === null ? [userId] : [userId, boxId]
  return (db.prepare(sql).get(...args) as { n: number }).n
}

function tasksOf(db: DB, levelId: number | null): TaskRow[] {
  return db
    .prepare(
      `SELECT t.*, b.type AS box_type, b.is_score FROM task_items t LEFT JOIN boxes b ON b.id = t.box_id WHERE t.level_id ${levelId === null ? 'IS NULL' : '= ?'} ORDER BY t.sort, t.id`,
    )
    .all(...(levelId === null ? [] : [levelId])) as TaskRow[]
}

const claimed = (db: DB, userId: number, kind: 'pass' | 'other', refId: number) =>
  Boolean(
    db.prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND kind = ? AND ref_id = ?').get(userId, kind, refId),
  )

function record(db: DB, userId: number, t: TaskRow) {
  const progress = Math.min(drawsIn(db, userId, t.box_id), t.num)
  return {
    id: t.id,
    title: t.title,
    progress,
    num: t.num,
    box_id: t.box_id ?? ('' as const),
    box_type: t.box_id === null ? 0 : (t.box_type ?? 0),
    is_score: t.is_score ?? 0,
    done: progress >= t.num,
  }
}

const levelDone = (db: DB, userId: number, levelId: number) =>
  tasksOf(db, levelId).every((t) => record(db, userId, t).done)

/** Every level with its lock state for the user, in order. */
function passLevels(db: DB, userId: number): (PassLevel & { row: LevelRow })[] {
  const levels = db.prepare('SELECT * FROM task_levels ORDER BY sort').all() as LevelRow[]
  const vip = vipLevelFor(db, vipValue(db, userId))
  let previousCleared = true
  return levels.map((l, i) => {
    const cleared = claimed(db, userId, 'pass', l.id)
    let lock_status: number
    let lock_title = ''
    if (cleared) lock_status = 2
    else if (!previousCleared) {
      lock_status = -1
      lock_title = `通关${levels[i - 1]!.title}后解锁`
    } else if (vip < l.vip_need) {
      lock_status = 0
      lock_title = `达到VIP${l.vip_need}后解锁`
    } else lock_status = 1
    previousCleared = cleared
    return { id: l.id, title: l.title, lock_status, lock_title, row: l }
  })
}

function achievements(db: DB, userId: number, done: boolean, page: number): { data: Achievement[]; total: number } {
  const inner = `SELECT b.id, b.img, b.title,
      (SELECT COUNT(*) FROM prizes p WHERE p.box_id = b.id) AS total,
      (SELECT COUNT(DISTINCT r.prize_id) FROM draw_results r WHERE r.user_id = ? AND r.box_id = b.id) AS progress,
      b.sort
    FROM boxes b WHERE b.is_achieve = 1 AND b.type = 1`
  const { rows, count } = listPage<{ id: number; img: string; title: string; total: number; progress: number }>(db, {
    columns: '*',
    from: `FROM (${inner})`,
    where: `total > 0 AND progress ${done ? '>=' : '<'} total`,
    args: [userId],
    order: 'progress DESC, sort, id',
    page,
    size: PAGE_SIZE,
  })
  const total = count.n
  return {
    data: rows.map((r) => ({
      id: r.id,
      img: r.img,
      title: r.title,
      progress: r.progress,
      total: r.total,
      coin: yuan(r.total * ACHIEVE_COIN_PER_PRIZE),
    })),
    total,
  }
}

const idBody = { required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } }

export const task = defineFamily({
  name: 'task',
  register(api, ctx) {
    api.post('task', { auth: 'required' }, ({ db, user }) => ({
      has_other: tasksOf(db, null).length > 0,
      avatar: user.head_url,
      pass_list: passLevels(db, user.id).map(({ row: _row, ...l }) => l),
    }))

    api.post('task/pass', { auth: 'required', body: idBody }, ({ db, body, user }) => {
      const level = passLevels(db, user.id).find((l) => l.id === body.id)
      if (!level) throw new Refusal('关卡不存在')
      const list: TaskRecord[] = tasksOf(db, level.id).map((t) => {
        const { done, ...r } = record(db, user.id, t)
        return { ...r, status: done ? 1 : 0 }
      })
      const ready = level.lock_status === 1 && list.every((t) => t.status === 1)
      return { status: ready ? 1 : 0, prize_info: { img: level.row.prize_img, title: level.row.prize_title }, list }
    })

    api.post('task/pass-receive', { auth: 'required', body: idBody }, ({ db, body, user }) => {
      const level = passLevels(db, user.id).find((l) => l.id === body.id)
      if (!level) throw new Refusal('关卡不存在')
      if (level.lock_status === 2) throw new Refusal('已领取')
      if (level.lock_status < 1) throw new Refusal('关卡未解锁')
      if (!levelDone(db, user.id, level.id)) throw new Refusal('任务未完成')
      const now = ctx.now()
      const bagId = giveBagPrize(
        db,
        user.id,
        { title: level.row.prize_title, img: level.row.prize_img, value: level.row.prize_value },
        'task',
        level.id,
        now,
      )
      // the primary key refuses a second claim of the same level
      db.prepare(
        "INSERT INTO task_claims (user_id, kind, ref_id, bag_item_id, created_at) VALUES (?, 'pass', ?, ?, ?)",
      ).run(user.id, level.id, bagId, now)
      return {}
    })

    api.post('task/other', { auth: 'required' }, ({ db, user }): TaskRecord[] => {
      const vip = vipLevelFor(db, vipValue(db, user.id))
      return tasksOf(db, null).map((t) => {
        const { done, ...r } = record(db, user.id, t)
        return {
          ...r,
          status: claimed(db, user.id, 'other', t.id) ? 2 : done ? 1 : 0,
          prize_info: { img: t.prize_img, title: t.prize_title },
          vip_lock: vip < t.vip_need ? `VIP${t.vip_need}` : '',
          content: t.content,
        }
      })
    })

    api.post('task/other-receive', { auth: 'required', body: idBody }, ({ db, body, user }) => {
      const t = tasksOf(db, null).find((x) => x.id === body.id)
      if (!t) throw new Refusal('任务不存在')
      if (vipLevelFor(db, vipValue(db, user.id)) < t.vip_need) throw new Refusal(`达到VIP${t.vip_need}后可领取`)
      if (claimed(db, user.id, 'other', t.id)) throw new Refusal('已领取')
      if (!record(db, user.id, t).done) throw new Refusal('任务未完成')
      const now = ctx.now()
      const bagId = giveBagPrize(
        db,
        user.id,
        { title: t.prize_title, img: t.prize_img, value: t.prize_value },
        'task',
        t.id,
        now,
      )
      db.prepare(
        "INSERT INTO task_claims (user_id, kind, ref_id, bag_item_id, created_at) VALUES (?, 'other', ?, ?, ?)",
      ).run(user.id, t.id, bagId, now)
      return {}
    })

    api.post(
      'user/achieve',
      {
        auth: 'required',
        body: {
          properties: {
            type: { type: 'integer', enum: [1, 2], default: 1 },
            page: { type: 'integer', minimum: 1, default: 1 },
          },
        },
      },
      ({ db, body, user }) => achievements(db, user.id, body.type === 2, body.page),
    )
  },
  seed(db) {
    const money = (type: number) =>
      db
        .prepare('SELECT id, title FROM boxes WHERE type = ? AND is_score = 0 AND on_sale = 1 ORDER BY id')
        .all(type) as { id: number; title: string }[]
    const infinite = money(2)
    const numbered = money(1)
    const points = db
      .prepare('SELECT id, title FROM boxes WHERE is_score = 1 AND on_sale = 1 ORDER BY id LIMIT 1')
      .get() as { id: number; title: string } | undefined
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    const addLevel = db.prepare(
      'INSERT INTO task_levels (sort, title, vip_need, prize_title, prize_img, prize_value) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const addTask = db.prepare(
      'INSERT INTO task_items (level_id, title, box_id, num, vip_need, prize_title, prize_img, prize_value, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const inBox = (
      b: { id: number; title: string } | undefined,
      n: number,
      level: number | null,
      sort: number,
      extra: Partial<{ vip: number; prize: string; content: string }> = {},
    ) => {
      const img = extra.prize ? `/static/img/task-other-${sort}.png` : ''
      if (extra.prize) art.run(img.slice(12), extra.prize, '')
      addTask.run(
        level,
        b ? `在「${b.title}」抽赏${n}发` : `累计抽赏${n}发`,
        b?.id ?? null,
        n,
        extra.vip ?? 0,
        extra.prize ?? '',
        img,
        990,
        extra.content ?? '',
        sort,
      )
    }
    for (let i = 1; i <= 15; i++) {
      const img = `/static/img/task-prize-${i}.png`
      art.run(`task-prize-${i}.png`, `第${i}关通关奖励`, '')
      const vip = i === 5 ? 1 : i === 10 ? 3 : i === 15 ? 5 : 0
      const level = Number(addLevel.run(i, `第${i}关`, vip, `第${i}关通关礼盒`, img, 1_990 + i * 500).lastInsertRowid)
      if (i === 1) inBox(infinite[0], 1, level, 1)
      else if (i === 2) {
        inBox(numbered[0], 3, level, 1)
        inBox(points, 1, level, 2)
      } else {
        inBox(i % 2 ? infinite[i % infinite.length] : numbered[i % numbered.length], i, level, 1)
        inBox(undefined, i * 5, level, 2)
      }
    }
    const how = (n: string) => `<p>${n}</p><p>完成后点击领取，奖励将放入您的赏袋。</p>`
    inBox(undefined, 10, null, 1, { prize: '抽赏达人徽章', content: how('在任意赏池累计抽赏10发即可完成。') })
    inBox(numbered[1], 3, null, 2, { prize: '一番赏纪念色纸', content: how('在指定一番赏抽赏3发即可完成。') })
    inBox(infinite[1], 5, null, 3, { prize: '无限赏纪念立牌', content: how('在指定无限赏抽赏5发即可完成。') })
    inBox(undefined, 30, null, 4, {
      vip: 2,
      prize: 'VIP专属抱枕',
      content: how('VIP2及以上会员累计抽赏30发即可完成。'),
    })
    db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(
      `<p>1. 在一番赏中抽齐一个系列的全部赏品即达成该系列成就。</p><p>2. 达成后自动发放星钻奖励，每个赏品${ACHIEVE_COIN_PER_PRIZE / 100}星钻，每个系列仅发放一次。</p>`,
      'cj',
    )
  },
})
