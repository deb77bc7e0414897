// The infinite draw page and its side pages, and box achievements: the box with its odds and
// extras, purchase and EX records, the mine disasters and their 星钻 awards, the anger meter's
// ticket reward, the atlas, and the achievement sets of both box kinds. Paying and drawing are
// the checkout's; what a draw sets off is in infiniteExtras.ts.
import type { DB } from '../db/index.ts'
import { listPage } from '../db/paging.ts'
import type { UserRow } from '../auth.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply } from '../http.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import { CARD_ICONS, cardPrice, type BoxRow } from './box.ts'
import { publicFace } from '../profile.ts'
import { drawDueOrders, onOrderDrawn } from './drawOrders.ts'
import { carnivalOf, idField, loadBox } from './purchase.ts'
import { afterInfiniteDraw, currentMine } from './infiniteExtras.ts'
import { ACHIEVE_COIN_PER_PRIZE } from './task.ts'
import { shownOdds, type OddsPrize } from './infiniteOdds.ts'
import { seedInfinite } from './infiniteSeed.ts'
import type {
  AchieveReply,
  AtlasAwardRecord,
  AtlasReply,
  BoxAgainReply,
  ExPrizeReply,
  InfinitePrizeRecord,
  InfiniteRecordRow,
  MineCoinRecord,
  MineRecord,
  OddsRecord,
} from '../../src/types/infiniteApi.ts'

export const LIST_PAGE_SIZE = 10
/** The anger meter is full after this many draws of a user on the box. */
export const ANGER_FULL = 20
export const ANGER_TICKETS = 2
export const ANGER_TICKET_TITLE = '抽奖券'
/** The grade of the EX prize. */
export const EX_GRADE = 16
export const HIDDEN_IMG = '/static/img/yincang.png'

const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1 }
const idBody = { required: ['id'], properties: { id: idField } }
const pagedBody = { required: ['id'], properties: { id: idField, page: pageField } }

interface PrizeRow extends OddsPrize {
  box_id: number
  title: string
  img: string
  content: string
  cate_img: string
  is_hide: number
  is_plan: number
  is_free: number
}

interface FaceRow {
  head_url: string
  code: string
  vip_level: number
  nick_name: string
}

function infiniteBox(db: DB, id: number): BoxRow {
  const box = loadBox(db, id)
  if (box.type !== 2) throw new Refusal('赏品不存在')
  return box
}

function prizesOf(db: DB, boxId: number): PrizeRow[] {
  return db.prepare('SELECT * FROM prizes WHERE box_id = ? ORDER BY sort, id').all(boxId) as PrizeRow[]
}

/** The odds shown: the same grade weights the draw picks by. */
export function oddsOf(prizes: readonly OddsPrize[]): OddsRecord[] {
  return shownOdds(prizes)
}

function paged<T>(rows: T[], total: number, page: number) {
  return {
    data: rows,
    total,
    current_page: page,
    per_page: LIST_PAGE_SIZE,
    last_page: Math.max(1, Math.ceil(total / LIST_PAGE_SIZE)),
  }
}

// ---- anger meter ---------------------------------------------------------------------------

interface Anger {
  draws: number
  /** the id of the draw that fills the meter, when it is full */
  fillId: number | null
}

function angerOf(db: DB, userId: number, boxId: number): Anger {
  const mark =
    (
      db.prepare('SELECT mark FROM infinite_anger WHERE user_id = ? AND box_id = ?').get(userId, boxId) as
        { mark: number } | undefined
    )?.mark ?? 0
  const draws = (
    db
      .prepare('SELECT COUNT(*) AS n FROM draw_results WHERE user_id = ? AND box_id = ? AND id > ?')
      .get(userId, boxId, mark) as { n: number }
  ).n
  if (draws < ANGER_FULL) return { draws, fillId: null }
  const fill = db
    .prepare('SELECT id FROM draw_results WHERE user_id = ? AND box_id = ? AND id > ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(userId, boxId, mark, ANGER_FULL - 1) as {
    id: number
  }
  return { draws, fillId: fill.id }
}

// ---- achievements --------------------------------------------------------------------------

interface AchieveRow {
  title: string
  img: string
  cate_img: string
  is_hide: number
  lit: number
}

/** A box's achievement: every prize of the box, lit by the prizes the user has drawn from it. */
function achieveRows(db: DB, userId: number, box: BoxRow): AchieveRow[] {
  if (!box.is_achieve) throw new Refusal('该赏品暂无成就')
  return db
    .prepare(
      `SELECT p.title, p.img, p.cate_img, p.is_hide,
              EXISTS (SELECT 1 FROM draw_results r WHERE r.user_id = ? AND r.box_id = p.box_id AND r.prize_id = p.id) AS lit
       FROM prizes p WHERE p.box_id = ? ORDER BY p.sort, p.id`,
    )
    .all(userId, box.id) as AchieveRow[]
}

const claimedOf = (db: DB, userId: number, boxId: number) =>
  Boolean(db.prepare('SELECT 1 FROM achieve_rewards WHERE user_id = ? AND box_id = ?').get(userId, boxId))

/** Credits a complete achievement's 星钻 once; the achievements overview reads the same claim. */
function claimAchieve(db: DB, user: UserRow, boxId: number, now: number) {
  const box = loadBox(db, boxId)
  const rows = achieveRows(db, user.id, box)
  if (claimedOf(db, user.id, box.id)) throw new Refusal('成就奖励已领取')
  if (!rows.length || rows.some((r) => !r.lit)) throw new Refusal('成就尚未完成，集齐全部赏品后可领取')
  const coin = rows.length * ACHIEVE_COIN_PER_PRIZE
  db.prepare('INSERT INTO achieve_rewards (user_id, box_id, coin, created_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    box.id,
    coin,
    now,
  )
  credit(db, user.id, 'coin', coin, `成就达成-${box.title}`, now)
  return new Reply({ coin: yuan(coin) }, '领取成功')
}

// ---- endpoints -----------------------------------------------------------------------------

export const infinite = defineFamily({
  name: 'infinite',
  beforeEach: drawDueOrders,
  seed: seedInfinite,
  register(api, ctx) {
    onOrderDrawn(ctx.db, afterInfiniteDraw)
    api.post('box/again', { auth: 'optional', body: idBody }, ({ db, body, user, ctx }): BoxAgainReply => {
      const box = infiniteBox(db, body.id)
      const prizes = prizesOf(db, box.id)
      const orgy = user ? carnivalOf(db, user.id, box.id, ctx.now()) : null
      const mine = box.is_mine ? currentMine(db, box.id) : undefined
      const minePlayer = mine
        ? (db
            .prepare('SELECT head_url, code, vip_level, nick_name FROM users WHERE id = ?')
            .get(mine.user_id) as FaceRow)
        : null
      const anger = user && box.is_anger ? angerOf(db, user.id, box.id) : { draws: 0, fillId: null }
      const collected = user
        ? Boolean(db.prepare('SELECT 1 FROM box_collects WHERE user_id = ? AND box_id = ?').get(user.id, box.id))
        : false
      const list: InfinitePrizeRecord[] = prizes.map((p) => ({
        id: p.id,
        title: p.is_hide ? '隐藏赏' : p.title,
        img: p.is_hide ? '' : p.img,
        content: p.is_hide ? '' : p.content,
        is_hide: p.is_hide,
        is_plan: p.is_plan,
        is_free: p.is_free,
        cate_id: p.cate_id,
        cate_zh: p.cate_zh,
        cate_img: p.cate_img,
      }))
      const face = minePlayer ? publicFace(minePlayer) : null
      return {
        title: box.title,
        img: box.img,
        price: box.is_score === 0 ? yuan(box.price) : box.price,
        card_price: cardPrice(box),
        icons: CARD_ICONS,
        is_score: box.is_score,
        ticket: user?.tickets ?? 0,
        is_collect: collected ? 1 : 0,
        is_achieve: box.is_achieve,
        is_map: box.is_map,
        is_ex: box.is_ex,
        is_mine: box.is_mine,
        user_mine: mine ? 1 : 0,
        is_orgy: box.is_orgy,
        user_orgy: orgy && box.is_orgy ? 1 : 0,
        is_anger: box.is_anger,
        mine_info: face ? { head_img: face.head_img, nick_name: face.nick_name } : '',
        orgy_info: orgy ?? { surplus: 0, seconds: 0 },
        residues: oddsOf(prizes),
        list,
        anger_progress: `${Math.min(anger.draws, ANGER_FULL)}/${ANGER_FULL}`,
        anger_ratio: Math.min(100, Math.floor((anger.draws * 100) / ANGER_FULL)),
        ticket_title: ANGER_TICKET_TITLE,
        ticket_num: ANGER_TICKETS,
        can_anger: anger.fillId !== null,
      }
    })

    api.post(
      'box/again-list',
      {
        auth: 'optional',
        body: {
          required: ['id'],
          properties: { id: idField, page: pageField, ex: { type: 'integer', enum: [0, 1], default: 0 } },
        },
      },
      ({ db, body }) => {
        const box = infiniteBox(db, body.id)
        const page = body.page ?? 1
        const { rows, count } = listPage<
          FaceRow & {
            title: string
            no: number
            num: number
            cate_id: number
            cate_zh: string
            cate_img: string
            created_at: number
            prize_id: number
            nonce: number | null
            server_seed_hash: string | null
            revealed_at: number | null
          }
        >(db, {
          columns: `u.head_url, u.code, u.vip_level, u.nick_name, p.title, r.no, r.num, p.cate_id, p.cate_zh, p.cate_img,
                    r.created_at, r.prize_id, f.nonce, s.server_seed_hash, s.revealed_at`,
          from: `FROM draw_results r JOIN users u ON u.id = r.user_id JOIN prizes p ON p.id = r.prize_id
                 LEFT JOIN fair_draws f ON f.result_id = r.id LEFT JOIN fair_seeds s ON s.id = f.seed_id`,
          where: `r.box_id = ? ${body.ex === 1 ? `AND p.cate_id = ${EX_GRADE}` : ''}`,
          args: [box.id],
          order: 'r.id DESC',
          page,
          size: LIST_PAGE_SIZE,
          seek: true,
        })
        const total = count.n
        const data: InfiniteRecordRow[] = rows.map((r) => ({
          ...publicFace(r),
          title: r.title,
          no: r.no,
          num: r.num,
          cate_id: r.cate_id,
          cate_zh: r.cate_zh,
          cate_img: r.cate_img,
          create_time: dateTimeText(r.created_at),
          // what checks this draw alone, once its pair is revealed (`box/fair-pair`)
          prize_id: r.prize_id,
          ...(r.nonce !== null && {
            nonce: r.nonce,
            server_seed_hash: r.server_seed_hash ?? '',
            revealed: r.revealed_at !== null ? 1 : 0,
          }),
        }))
        return paged(data, total, page)
      },
    )

    api.post('box/mine-coin', { auth: 'optional', body: pagedBody }, ({ db, body }) => {
      const box = infiniteBox(db, body.id)
      const page = body.page ?? 1
      const mine = box.is_mine ? currentMine(db, box.id) : undefined
      if (!mine) return paged<MineCoinRecord>([], 0, page)
      const { rows, count } = listPage<FaceRow & { coin: number; created_at: number }>(db, {
        columns: 'u.head_url, u.code, u.vip_level, u.nick_name, c.coin, c.created_at',
        from: 'FROM mine_coins c JOIN users u ON u.id = c.user_id',
        where: 'c.disaster_id = ?',
        args: [mine.id],
        order: 'c.id DESC',
        page,
        size: LIST_PAGE_SIZE,
        seek: true,
      })
      return paged<MineCoinRecord>(
        rows.map((r) => ({ user_info: publicFace(r), create_time: dateTimeText(r.created_at), coin: yuan(r.coin) })),
        count.n,
        page,
      )
    })

    api.post('box/mine-list', { auth: 'optional', body: pagedBody }, ({ db, body }) => {
      const box = infiniteBox(db, body.id)
      const page = body.page ?? 1
      const { rows, count } = listPage<
        FaceRow & { rescued_uid: number | null; prev_name: string; coin: number; created_at: number; mine_num: number }
      >(db, {
        columns: `u.head_url, u.code, u.vip_level, u.nick_name, m.rescued_uid, COALESCE(v.nick_name, '') AS prev_name, m.coin, m.created_at, m.mine_num`,
        from: 'FROM mine_disasters m JOIN users u ON u.id = m.user_id LEFT JOIN users v ON v.id = m.rescued_uid',
        where: 'm.box_id = ?',
        args: [box.id],
        order: 'm.mine_num DESC',
        page,
        size: LIST_PAGE_SIZE,
      })
      const total = count.n
      const data: MineRecord[] = rows.map((r) => ({
        ...publicFace(r),
        next_uid: r.rescued_uid ?? 0,
        prev_name: r.prev_name,
        coin: yuan(r.coin),
        create_time: dateTimeText(r.created_at),
        mine_num: r.mine_num,
      }))
      return paged(data, total, page)
    })

    api.post('box/anger-ticket', { auth: 'required', body: idBody }, ({ db, body, user, ctx }) => {
      const box = infiniteBox(db, body.id)
      if (!box.is_anger) throw new Refusal('该赏品暂无怒气奖励')
      const anger = angerOf(db, user.id, box.id)
      if (anger.fillId === null) throw new Refusal('怒气值未满，继续抽赏吧')
      // the draws that filled the meter are used up; any beyond them count towards the next fill
      db.prepare(
        'INSERT INTO infinite_anger (user_id, box_id, mark, claims) VALUES (?, ?, ?, 1) ON CONFLICT (user_id, box_id) DO UPDATE SET mark = excluded.mark, claims = claims + 1',
      ).run(user.id, box.id, anger.fillId)
      const tickets = credit(db, user.id, 'tickets', ANGER_TICKETS, `怒气奖励-${box.title}`, ctx.now())
      return new Reply({ tickets }, `领取成功，获得${ANGER_TICKET_TITLE}*${ANGER_TICKETS}`)
    })

    api.post('box/again-map', { auth: 'optional', body: idBody }, ({ db, body }): AtlasReply => {
      const box = infiniteBox(db, body.id)
      if (!box.is_map) throw new Refusal('该赏品暂无图鉴')
      const rows = db
        .prepare(
          `SELECT p.id, p.title, p.img, p.cate_id, p.cate_zh, p.cate_img, p.is_hide,
                  (SELECT r.user_id FROM draw_results r WHERE r.box_id = p.box_id AND r.prize_id = p.id ORDER BY r.id LIMIT 1) AS lit_by
           FROM prizes p WHERE p.box_id = ? AND p.cate_id <> ? ORDER BY p.sort, p.id`,
        )
        .all(box.id, EX_GRADE) as (Pick<
        PrizeRow,
        'id' | 'title' | 'img' | 'cate_id' | 'cate_zh' | 'cate_img' | 'is_hide'
      > & { lit_by: number | null })[]
      const faceOf = db.prepare('SELECT head_url, code, vip_level, nick_name FROM users WHERE id = ?')
      const list = rows.map((p) => {
        const face = p.lit_by !== null ? publicFace(faceOf.get(p.lit_by) as FaceRow) : null
        const secret = p.is_hide === 1 && !face
        return {
          id: p.id,
          img: secret ? HIDDEN_IMG : p.img,
          title: secret ? '隐藏赏' : p.title,
          cate_id: p.cate_id,
          cate_zh: p.cate_zh,
          cate_img: p.cate_img,
          is_light: face ? 1 : 0,
          light_user_info: face ? { head_img: face.head_img, nick_name: face.nick_name } : ('' as const),
        }
      })
      return {
        list,
        map_info: { img: `/static/img/atlas-map-${box.id}.png`, title: `${box.title}·全图鉴珍藏礼盒` },
        cover_info: { img: `/static/img/atlas-cover-${box.id}.png`, title: `${box.title}·终章纪念徽章` },
        light_num: list.filter((e) => e.is_light).length,
        total: list.length,
      }
    })

    api.post('box/again-map-list', { auth: 'optional', body: pagedBody }, ({ db, body }) => {
      const box = infiniteBox(db, body.id)
      const page = body.page ?? 1
      const { rows, count } = listPage<FaceRow & { title: string; no: number; created_at: number }>(db, {
        columns: 'u.head_url, u.code, u.vip_level, u.nick_name, a.title, a.no, a.created_at',
        from: 'FROM atlas_awards a JOIN users u ON u.id = a.user_id',
        where: 'a.box_id = ?',
        args: [box.id],
        order: 'a.id DESC',
        page,
        size: LIST_PAGE_SIZE,
        seek: true,
      })
      return paged<AtlasAwardRecord>(
        rows.map((r) => ({ ...publicFace(r), title: r.title, no: r.no, create_time: dateTimeText(r.created_at) })),
        count.n,
        page,
      )
    })

    api.post('box/again-ex', { auth: 'optional', body: idBody }, ({ db, body }): ExPrizeReply => {
      const box = infiniteBox(db, body.id)
      const ex = box.is_ex
        ? (db
            .prepare(
              'SELECT img, title, is_plan FROM prizes WHERE box_id = ? AND cate_id = ? ORDER BY sort, id LIMIT 1',
            )
            .get(box.id, EX_GRADE) as ExPrizeReply | undefined)
        : undefined
      if (!ex) throw new Refusal('该赏品暂无EX赏')
      return ex
    })

    api.post('box/achieve', { auth: 'required', body: idBody }, ({ db, body, user }): AchieveReply => {
      const box = loadBox(db, body.id)
      const rows = achieveRows(db, user.id, box)
      return {
        title: box.title,
        list: rows.map((r) => ({
          img: r.is_hide && !r.lit ? HIDDEN_IMG : r.img,
          cate_img: r.cate_img,
          title: r.is_hide && !r.lit ? '隐藏赏' : r.title,
          is_light: r.lit ? 1 : 0,
        })),
        total: rows.length,
        light_num: rows.filter((r) => r.lit).length,
        coin: yuan(rows.length * ACHIEVE_COIN_PER_PRIZE),
        is_get: claimedOf(db, user.id, body.id) ? 1 : 0,
      }
    })

    api.post('box/achieve-get', { auth: 'required', body: idBody }, ({ db, body, user, ctx }) =>
      claimAchieve(db, user, body.id, ctx.now()),
    )
  },
})
