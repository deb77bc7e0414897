// The infinite draw's part of the demo world: an EX prize for every box that shows one, boxes of its own that switch on every extra, and the history the side pages
// list (draws of the demo users, EX winners, mine disasters, atlas awards). Deterministic.
import type { DB } from '../db/index.ts'
import { GRADES, gradeImg, rng } from '../db/seed.ts'
import { drawInfinite } from './infiniteOdds.ts'
import type { PrizeRow } from '../db/rows.ts'
import { awardMineCoin, MINE_COIN, mineGrade, startMine } from './infiniteExtras.ts'

const EPOCH = Date.UTC(2024, 5, 1)
const EX_GRADE = 16
/** Millionths of the odds an added EX prize takes from the box's commonest prize. */
const EX_ODDS = 2_000
const HISTORY_DRAWS = 24

/** Boxes of the infinite draw's own, one per extra, so each can be tried (and tested) alone. */
export const INFINITE_BOXES = [
  {
    id: 901,
    title: '星海狂欢无限赏',
    flags: { is_orgy: 1, is_anger: 1 },
    grades: [
      [15, 10_000],
      [14, 40_000],
      [2, 100_000],
      [3, 250_000],
      [1, 600_000],
    ],
  },
  {
    id: 902,
    title: '怒焰试炼无限赏',
    flags: { is_anger: 1 },
    grades: [
      [15, 10_000],
      [14, 40_000],
      [2, 100_000],
      [3, 250_000],
      [1, 600_000],
    ],
  },
  {
    id: 903,
    title: '群星图鉴无限赏',
    flags: { is_map: 1, is_ex: 1, is_mine: 1, is_achieve: 1, is_anger: 1 },
    grades: [
      [16, 160_000],
      [14, 140_000],
      [3, 300_000],
      [1, 400_000],
    ],
  },
] as const

const ITEMS = ['限定手办', '星光立牌', '纪念徽章', '毛绒挂件', '亚克力色纸', '收藏卡']

export function seedInfinite(db: DB) {
  const rand = rng(20240601)
  const random = (n: number) => Math.floor(rand() * n)
  const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
  const addArt = (img: string, title: string, badge = '') => art.run(img.replace(/^.*\//, ''), title, badge)
  const insPrize = db.prepare(
    `INSERT INTO prizes (box_id, title, img, content, cate_id, cate_zh, cate_img, value, recovery, odds, is_hide, is_plan, is_free, sort)
     VALUES (@box_id, @title, @img, @content, @cate_id, @cate_zh, @cate_img, @value, @recovery, @odds, @is_hide, 0, @is_free, @sort)`,
  )
  function addPrize(boxId: number, title: string, cateId: number, odds: number, sort: number, value: number) {
    const id = Number(
      insPrize.run({
        box_id: boxId,
        title,
        img: '',
        content: `<p><strong>${title}</strong></p><p>等级：${GRADES[cateId]}</p><p>图片仅供参考，请以实物为准。</p>`,
        cate_id: cateId,
        cate_zh: GRADES[cateId],
        cate_img: gradeImg(cateId),
        value,
        recovery: Math.round(value * 0.6),
        odds,
        is_hide: cateId === 13 ? 1 : 0,
        is_free: cateId === EX_GRADE ? 1 : 0,
        sort,
      }).lastInsertRowid,
    )
    const img = `/static/img/prize-${id}.png`
    db.prepare('UPDATE prizes SET img = ? WHERE id = ?').run(img, id)
    addArt(img, title, GRADES[cateId])
  }

  // the infinite draw's own boxes
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM boxes').get() as { n: number }).n
  for (const [i, b] of INFINITE_BOXES.entries()) {
    const flags: Record<'is_map' | 'is_ex' | 'is_mine' | 'is_orgy' | 'is_anger' | 'is_achieve', number> = {
      is_map: 0,
      is_ex: 0,
      is_mine: 0,
      is_orgy: 0,
      is_anger: 0,
      is_achieve: 0,
    }
    Object.assign(flags, b.flags)
    const img = `/static/img/box-${b.id}.png`
    db.prepare(
      `INSERT INTO boxes (id, type, title, img, is_score, price, content, is_achieve, is_map, is_mine, is_ex, is_orgy, is_anger, sort, created_at)
       VALUES (?, 2, ?, ?, 0, 990, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      b.id,
      b.title,
      img,
      `<p>${b.title}，不限数量，按公示概率抽取。</p>`,
      flags.is_achieve,
      flags.is_map,
      flags.is_mine,
      flags.is_ex,
      flags.is_orgy,
      flags.is_anger,
      maxSort + 1 + i,
      EPOCH,
    )
    addArt(img, b.title)
    b.grades.forEach(([cateId, odds], sort) =>
      addPrize(b.id, `${b.title.replace('无限赏', '')}·${ITEMS[sort % ITEMS.length]}`, cateId, odds, sort, 9_900),
    )
  }

  const infiniteBoxes = db
    .prepare('SELECT id, title, is_ex, is_mine, is_map FROM boxes WHERE type = 2 ORDER BY id')
    .all() as {
    id: number
    title: string
    is_ex: number
    is_mine: number
    is_map: number
  }[]
  const prizesOf = (boxId: number) =>
    db
      .prepare(
        'SELECT id, box_id, title, img, value, cate_id, cate_zh, odds, sort FROM prizes WHERE box_id = ? ORDER BY sort, id',
      )
      .all(boxId) as Pick<
      PrizeRow,
      'id' | 'box_id' | 'title' | 'img' | 'value' | 'cate_id' | 'cate_zh' | 'odds' | 'sort'
    >[]

  // every box that shows an EX prize has one, drawn at its own small share of the odds
  for (const box of infiniteBoxes.filter((b) => b.is_ex)) {
    const prizes = prizesOf(box.id)
    if (prizes.some((p) => p.cate_id === EX_GRADE)) continue
    const common = prizes.reduce((a, p) => (p.odds > a.odds ? p : a))
    db.prepare('UPDATE prizes SET odds = odds - ? WHERE id = ?').run(EX_ODDS, common.id)
    addPrize(box.id, `${box.title.replace('无限赏', '')}·EX珍藏版`, EX_GRADE, EX_ODDS, prizes.length, 99_900)
  }
  db.prepare(
    `UPDATE boxes SET is_ex = 1 WHERE type = 2 AND EXISTS (SELECT 1 FROM prizes p WHERE p.box_id = boxes.id AND p.cate_id = ${EX_GRADE} AND p.odds > 0)`,
  ).run()

  // history: the demo users' draws, the EX winners, mine disasters and atlas awards
  const users = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').all() as { id: number }[]).map((u) => u.id)
  if (!users.length) return
  const insOrder = db.prepare(
    `INSERT INTO draw_orders (user_id, box_id, num, currency, price, total_price, pay_price, status, created_at, paid_at, drawn_at)
     VALUES (?, ?, ?, 'money', 0, 0, 0, 'drawn', ?, ?, ?)`,
  )
  const insResult = db.prepare(
    'INSERT INTO draw_results (order_id, pos, user_id, box_id, prize_id, no, num, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  )
  for (const [bi, box] of infiniteBoxes.entries()) {
    const prizes = prizesOf(box.id).filter((p) => p.odds > 0)
    if (!prizes.length) continue
    const ex = prizes.find((p) => p.cate_id === EX_GRADE)
    const top = mineGrade(prizes)
    let no = 0
    let t = EPOCH + bi * 3600_000
    for (let k = 0; k < HISTORY_DRAWS / 3; k++) {
      const userId = users[k % users.length]!
      t += 600_000
      const orderId = Number(insOrder.run(userId, box.id, 3, t, t, t).lastInsertRowid)
      for (let pos = 0; pos < 3; pos++) {
        // the first draws of a box with an EX prize include its winners
        const prize =
          ex && k < 3 && pos === 0
            ? ex
            : drawInfinite(
                prizes.filter((p) => p.cate_id !== top || !box.is_mine),
                random,
              )!
        insResult.run(orderId, pos, userId, box.id, prize.id, ++no, t)
      }
    }
    if (box.is_mine) {
      for (let m = 0; m < 3; m++) {
        t += 900_000
        // the second disaster falls to the same player again, so it ends nobody else's
        const mine = startMine(db, box.id, users[m === 1 ? 0 : m % users.length]!, t)
        for (let a = 0; a < 2 + m; a++)
          awardMineCoin(
            db,
            mine,
            users[(m + a + 1) % users.length]!,
            MINE_COIN * (a + 1),
            `矿难奖励-${box.title}`,
            t + a * 60_000,
          )
      }
    }
    if (box.is_map) {
      db.prepare('INSERT INTO atlas_awards (box_id, user_id, title, no, created_at) VALUES (?, ?, ?, ?, ?)').run(
        box.id,
        users[0],
        `${box.title}·全图鉴珍藏礼盒`,
        1,
        t,
      )
      db.prepare('INSERT INTO atlas_awards (box_id, user_id, title, no, created_at) VALUES (?, ?, ?, ?, ?)').run(
        box.id,
        users[users.length - 1],
        `${box.title}·终章纪念徽章`,
        2,
        t + 60_000,
      )
      addArt(`/static/img/atlas-map-${box.id}.png`, `${box.title}·全图鉴珍藏礼盒`)
      addArt(`/static/img/atlas-cover-${box.id}.png`, `${box.title}·终章纪念徽章`)
    }
  }
}
