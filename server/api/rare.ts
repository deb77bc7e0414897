// Treasure chests: paid draws earn chests now and then; opening one ("许愿") with one chosen
// prize of each grade gives one of the three, drawn with a cryptographic random source, into the bag.
import { randomInt } from 'node:crypto'
import { listPage } from '../db/paging.ts'
import type { DB } from '../db/index.ts'
import { gradeImg, rng } from '../db/seed.ts'
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import { dateTimeText } from '../payments.ts'
import { publicFace } from '../profile.ts'
import { addBagRow } from './bagUnits.ts'
import { drawDueOrders } from './drawOrders.ts'
import { weekOf } from './gameTime.ts'
import type {
  RareChest,
  RareDetailReply,
  RareOpenResult,
  RarePrize,
  RareRecord,
  RareReply,
} from '../../src/types/gamesApi.ts'
import type { PagedData } from '../../src/types/envelope.ts'

/** Paid draws that earn one chest. */
export const DRAWS_PER_CHEST = 10
export const RECORD_PAGE_SIZE = 10
export const MSG_NO_CHEST = '您还没有该宝箱，抽赏可获得许愿次数'

/** Grades of chest prizes: label and the bag's grade number. */
export const RARE_GRADES = {
  1: { zh: '普通款', cate_id: 1 },
  2: { zh: '稀有款', cate_id: 14 },
  3: { zh: '传说款', cate_id: 15 },
} as const
type Grade = keyof typeof RARE_GRADES

interface ChestRow {
  id: number
  title: string
  img: string
  odds1: number
  odds2: number
  odds3: number
  weight: number
}

interface PrizeRow {
  id: number
  chest_id: number
  grade: Grade
  title: string
  img: string
  value: number
  recovery: number
}

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 }

/** The five kinds in slot order, with their grade chances and how often each is earned. */
export const CHESTS = [
  { title: '普通宝箱', odds: [80, 17, 3], weight: 50 },
  { title: '强化宝箱', odds: [70, 24, 6], weight: 25 },
  { title: '稀有宝箱', odds: [55, 35, 10], weight: 14 },
  { title: '传说宝箱', odds: [40, 42, 18], weight: 8 },
  { title: '史诗宝箱', odds: [25, 45, 30], weight: 3 },
]

function chests(db: DB): ChestRow[] {
  return db.prepare('SELECT * FROM rare_chests ORDER BY sort, id').all() as ChestRow[]
}

function pickWeighted<T>(items: T[], weight: (t: T) => number): T {
  const total = items.reduce((s, t) => s + weight(t), 0)
  let r = randomInt(total)
  for (const t of items) {
    r -= weight(t)
    if (r < 0) return t
  }
  return items[items.length - 1]!
}

/**
 * Counts the caller's paid draws not counted yet and hands out the chests they earned: one per
 * DRAWS_PER_CHEST draws, of a kind drawn by the kinds' weights. Each order counts once.
 */
export function earnChests(db: DB, userId: number, now: number): number {
  const fresh = db
    .prepare(
      `SELECT o.id, o.num FROM draw_orders o
       WHERE o.user_id = ? AND o.status = 'drawn' AND o.currency = 'money'
       AND NOT EXISTS (SELECT 1 FROM rare_counted c WHERE c.order_id = o.id) ORDER BY o.id`,
    )
    .all(userId) as { id: number; num: number }[]
  if (!fresh.length) return 0
  const kinds = chests(db)
  db.prepare('INSERT OR IGNORE INTO rare_progress (user_id, draws) VALUES (?, 0)').run(userId)
  let draws = (db.prepare('SELECT draws FROM rare_progress WHERE user_id = ?').get(userId) as { draws: number }).draws
  const give = db.prepare(
    'INSERT INTO rare_holdings (user_id, chest_id, num) VALUES (?, ?, 1) ON CONFLICT (user_id, chest_id) DO UPDATE SET num = num + 1',
  )
  let earned = 0
  for (const o of fresh) {
    const before = Math.floor(draws / DRAWS_PER_CHEST)
    draws += o.num
    const got = Math.floor(draws / DRAWS_PER_CHEST) - before
    for (let i = 0; i < got; i++) give.run(userId, pickWeighted(kinds, (k) => k.weight).id)
    db.prepare('INSERT INTO rare_counted (order_id, user_id, draws, chests, created_at) VALUES (?, ?, ?, ?, ?)').run(
      o.id,
      userId,
      o.num,
      got,
      now,
    )
    earned += got
  }
  db.prepare('UPDATE rare_progress SET draws = ? WHERE user_id = ?').run(draws, userId)
  return earned
}

interface HeroRow {
  id: number
  title: string
  img: string
  value: number
}

/** The grand prize of the week that holds `ms`: the heroes take turns week by week. */
function heroOf(db: DB, ms: number): HeroRow | undefined {
  const heroes = db.prepare('SELECT id, title, img, value FROM rare_heroes ORDER BY id').all() as HeroRow[]
  const week = Math.floor(weekOf(ms).start / (7 * 86_400_000))
  return heroes.length ? heroes[week % heroes.length] : undefined
}

/**
 * Draws last week's grand prize once, the first time anything of the chests is asked in a new
 * week: one of the users who opened a chest that week, by lot, gets it in the bag.
 */
export function drawLastHero(db: DB, now: number) {
  const last = weekOf(weekOf(now).start - 1)
  if (db.prepare('SELECT 1 FROM rare_hero_draws WHERE period = ?').get(last.start)) return
  const hero = heroOf(db, last.start)
  const players = (
    db
      .prepare('SELECT DISTINCT user_id FROM rare_opens WHERE created_at >= ? AND created_at < ? ORDER BY user_id')
      .all(last.start, last.end) as { user_id: number }[]
  ).map((r) => r.user_id)
  const winner = hero && players.length ? players[randomInt(players.length)]! : null
  const info = db
    .prepare('INSERT INTO rare_hero_draws (period, hero_id, user_id, created_at) VALUES (?, ?, ?, ?)')
    .run(last.start, hero?.id ?? null, winner, now)
  if (!hero || winner === null) return
  const bagId = addBagRow(db, {
    userId: winner,
    title: hero.title,
    img: hero.img,
    price: hero.value,
    recoveryPrice: Math.round(hero.value * 0.6),
    num: 1,
    sourceKind: 'rare-hero',
    sourceId: Number(info.lastInsertRowid),
    now,
  })
  db.prepare('UPDATE rare_hero_draws SET bag_item_id = ? WHERE period = ?').run(bagId, last.start)
}

function prizeOf(db: DB, chestId: number, id: number, grade: Grade): PrizeRow {
  const p = db
    .prepare('SELECT * FROM rare_prizes WHERE id = ? AND chest_id = ? AND grade = ?')
    .get(id, chestId, grade) as PrizeRow | undefined
  if (!p) throw new Refusal(`请选择一个${RARE_GRADES[grade].zh}`)
  return p
}

function resultOf(p: Pick<PrizeRow, 'grade' | 'img' | 'title'>): RareOpenResult {
  // no grade picture: the screens paint the label with the grade's own gradient
  return { img: p.img, title: p.title, cate_zh: RARE_GRADES[p.grade].zh, cate_img: '' }
}

interface RecordRow {
  head_url: string
  code: string
  vip_level: number
  nick_name: string
  grade: Grade
  title: string
  img: string
  created_at: number
}

export const rare = defineFamily({
  name: 'rare',
  // draws whose moment has come count before the chests are counted; a new week draws the last grand prize
  beforeEach: (db, now) => {
    drawDueOrders(db, now)
    drawLastHero(db, now)
  },
  register(api, ctx) {
    api.post('rare', { auth: 'optional' }, ({ db, user }): RareReply => {
      if (user) earnChests(db, user.id, ctx.now())
      const held = new Map<number, number>()
      if (user)
        for (const h of db.prepare('SELECT chest_id, num FROM rare_holdings WHERE user_id = ?').all(user.id) as {
          chest_id: number
          num: number
        }[])
          held.set(h.chest_id, h.num)
      const hero = heroOf(db, ctx.now())
      const rares: RareChest[] = chests(db).map((c) => ({
        id: c.id,
        title: c.title,
        img: c.img,
        num: held.get(c.id) ?? 0,
      }))
      return { rares, hero_info: { img: hero?.img ?? '', title: hero?.title ?? '' } }
    })

    api.post(
      'rare/detail',
      { auth: 'optional', body: { required: ['id'], properties: { id: idField } } },
      ({ db, body }): RareDetailReply => {
        if (!db.prepare('SELECT 1 FROM rare_chests WHERE id = ?').get(body.id)) throw new Refusal('宝箱不存在')
        const rows = db
          .prepare('SELECT id, grade, title, img FROM rare_prizes WHERE chest_id = ? ORDER BY grade, sort, id')
          .all(body.id) as (RarePrize & { grade: Grade })[]
        const of = (g: Grade) => rows.filter((r) => r.grade === g).map(({ id, title, img }) => ({ id, title, img }))
        return { list1: of(1), list2: of(2), list3: of(3) }
      },
    )

    api.post(
      'rare/open',
      {
        auth: 'required',
        body: {
          required: ['id', 'goods1', 'goods2', 'goods3'],
          properties: { id: idField, goods1: idField, goods2: idField, goods3: idField },
        },
      },
      ({ db, body, user }): RareOpenResult[] => {
        const now = ctx.now()
        const chest = db.prepare('SELECT * FROM rare_chests WHERE id = ?').get(body.id) as ChestRow | undefined
        if (!chest) throw new Refusal('宝箱不存在')
        const chosen = [
          prizeOf(db, chest.id, body.goods1, 1),
          prizeOf(db, chest.id, body.goods2, 2),
          prizeOf(db, chest.id, body.goods3, 3),
        ]
        earnChests(db, user.id, now)
        const took = db
          .prepare('UPDATE rare_holdings SET num = num - 1 WHERE user_id = ? AND chest_id = ? AND num > 0')
          .run(user.id, chest.id)
        if (took.changes !== 1) throw new Refusal(MSG_NO_CHEST)
        const odds = [chest.odds1, chest.odds2, chest.odds3]
        const won = pickWeighted(chosen, (p) => odds[p.grade - 1]!)
        const grade = RARE_GRADES[won.grade]
        const info = db.prepare(
          'INSERT INTO rare_opens (user_id, chest_id, goods1, goods2, goods3, prize_id, bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
        )
        // the open's id is the bag row's source, so insert the open first and point it at the row
        const openId = Number(
          info.run(user.id, chest.id, chosen[0]!.id, chosen[1]!.id, chosen[2]!.id, won.id, now).lastInsertRowid,
        )
        const bagId = addBagRow(db, {
          userId: user.id,
          title: won.title,
          img: won.img,
          price: won.value,
          recoveryPrice: won.recovery,
          cateId: grade.cate_id,
          cateZh: grade.zh,
          cateImg: gradeImg(grade.cate_id),
          num: 1,
          sourceKind: 'rare',
          sourceId: openId,
          now,
        })
        db.prepare('UPDATE rare_opens SET bag_item_id = ? WHERE id = ?').run(bagId, openId)
        return [resultOf(won)]
      },
    )

    api.post(
      'rare/list',
      {
        auth: 'required',
        body: {
          required: ['type'],
          properties: {
            type: { type: 'integer', enum: [1, 2] },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
      },
      ({ db, body, user }): PagedData<RareRecord> => {
        const mine = body.type === 1
        const { rows, count } = listPage<RecordRow>(db, {
          columns: 'u.head_url, u.code, u.vip_level, u.nick_name, p.grade, p.title, p.img, o.created_at',
          from: 'FROM rare_opens o JOIN users u ON u.id = o.user_id JOIN rare_prizes p ON p.id = o.prize_id',
          where: mine ? 'o.user_id = ?' : '',
          args: mine ? [user.id] : [],
          // every chest ever opened: rows are never taken out, so the highest id is their number
          count: mine
            ? undefined
            : () => db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM rare_opens').get() as { n: number },
          order: 'o.id DESC',
          page: body.page,
          size: RECORD_PAGE_SIZE,
          seek: true,
        })
        const total = count.n
        const data = rows.map((r): RareRecord => {
          const face = publicFace(r)
          const goods = resultOf(r)
          return {
            user_info: { head_img: face.head_img, nick_name: face.nick_name, level_icon: face.level_img },
            goods_info: goods,
            open_time: dateTimeText(r.created_at),
            cate_zh: goods.cate_zh,
          }
        })
        return { data, total }
      },
    )
  },

  seed(db) {
    const rand = rng(300)
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    const themes = ['星辰', '晨曦', '幻影', '苍穹', '琉璃', '龙吟', '极光', '月华']
    const things = ['手办', '立牌', '徽章', '挂件', '摆件', '色纸', '抱枕', '盲盒']
    const values: Record<Grade, number> = { 1: 1_990, 2: 9_900, 3: 39_900 }
    let prizeId = 0
    for (const [i, c] of CHESTS.entries()) {
      const id = i + 1
      const img = `/static/img/chest-${id}.png`
      db.prepare(
        'INSERT INTO rare_chests (id, title, img, odds1, odds2, odds3, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(id, c.title, img, c.odds[0], c.odds[1], c.odds[2], c.weight, i)
      art.run(img.replace(/^.*\//, ''), c.title, '')
      for (const grade of [1, 2, 3] as Grade[]) {
        for (let k = 0; k < 4; k++) {
          prizeId += 1
          const title = `${themes[Math.floor(rand() * themes.length)]}${RARE_GRADES[grade].zh.slice(0, 2)}·${things[(prizeId + k) % things.length]}`
          const pImg = `/static/img/rare-prize-${prizeId}.png`
          const value = values[grade] + id * 500
          db.prepare(
            'INSERT INTO rare_prizes (id, chest_id, grade, title, img, value, recovery, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(prizeId, id, grade, title, pImg, value, Math.round(value * 0.6), k)
          art.run(pImg.replace(/^.*\//, ''), title, RARE_GRADES[grade].zh)
        }
      }
    }
    for (const [i, title] of [
      '星河幻想·限定雕像',
      '机甲少年·1/6 机体',
      '龙之谷·典藏场景',
      '魔法少女·珍藏礼盒',
    ].entries()) {
      const img = `/static/img/rare-hero-${i + 1}.png`
      db.prepare('INSERT INTO rare_heroes (id, title, img) VALUES (?, ?, ?)').run(i + 1, title, img)
      art.run(img.replace(/^.*\//, ''), title, '本期大奖')
    }
    const notes: [string, string][] = [
      [
        'bx',
        `<p>1. 在抽赏中使用余额或星钻付款，每累计抽赏<strong>${DRAWS_PER_CHEST}发</strong>获得一个宝箱（即一次许愿次数）；宝箱种类随机，越稀有的宝箱越难获得。</p><p>2. 宝箱共五种：普通宝箱、强化宝箱、稀有宝箱、传说宝箱、史诗宝箱，越高级的宝箱开出稀有款和传说款的机会越大。</p><p>3. 每周（周一0点起）为一期，本期大奖将在本期开启过宝箱的玩家中随机抽取1人获奖，下期开始时直接放入获奖玩家的赏袋。</p><p>4. 点击右上角图标可查看我的中奖记录和全部中奖记录。</p>`,
      ],
      [
        'bxxq',
        `<p>1. 在普通款、稀有款、传说款中各选择一款赏品，点击“开始许愿”即可开启宝箱，每次消耗一个该种宝箱。</p><p>2. 开启结果为所选三款之一，各等级的机会如下：</p><p>${CHESTS.map((c) => `${c.title}：普通款${c.odds[0]}%，稀有款${c.odds[1]}%，传说款${c.odds[2]}%`).join('<br/>')}</p><p>3. 开出的赏品直接放入赏袋，可发货或许愿回收。</p>`,
      ],
    ]
    for (const [code, content] of notes)
      db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(content, code)
  },
})
