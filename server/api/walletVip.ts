// The VIP ladder: "赏力值" grows with paid draws, levels and thresholds are seeded, and each
// level's benefit is claimed once, only when reached.
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import { credit } from '../wallet.ts'
import { giveBagPrize, vipValue } from '../rewards.ts'
import type { VipClaimRecord, VipLevel, VipOverview } from '../../src/types/walletApi.ts'

export interface VipLevelRow {
  id: number
  level: number
  name: string
  need: number
  reward: string
  reward_type: 1 | 2 | 3
  reward_num: number
  gift_title: string
  gift_img: string
  icon: string
  img: string
}

/** The demo ladder: threshold in "赏力值", then the benefit (coin in cents, points whole). */
export const VIP_LADDER: Omit<VipLevelRow, 'id' | 'icon' | 'img' | 'name' | 'level'>[] = [
  { need: 5, reward: '5星钻', reward_type: 1, reward_num: 500, gift_title: '', gift_img: '' },
  { need: 50, reward: '200积分', reward_type: 2, reward_num: 200, gift_title: '', gift_img: '' },
  { need: 200, reward: '20星钻', reward_type: 1, reward_num: 2_000, gift_title: '', gift_img: '' },
  {
    need: 500,
    reward: '限定徽章',
    reward_type: 3,
    reward_num: 0,
    gift_title: 'VIP4限定徽章',
    gift_img: '/static/img/vip-gift-4.png',
  },
  { need: 1_000, reward: '1000积分', reward_type: 2, reward_num: 1_000, gift_title: '', gift_img: '' },
  { need: 3_000, reward: '100星钻', reward_type: 1, reward_num: 10_000, gift_title: '', gift_img: '' },
  {
    need: 8_000,
    reward: '限定手办',
    reward_type: 3,
    reward_num: 0,
    gift_title: 'VIP7限定手办',
    gift_img: '/static/img/vip-gift-7.png',
  },
  { need: 20_000, reward: '500星钻', reward_type: 1, reward_num: 50_000, gift_title: '', gift_img: '' },
]

export function vipLevels(db: DB): VipLevelRow[] {
  return db.prepare('SELECT * FROM vip_levels ORDER BY level').all() as VipLevelRow[]
}

/** The avatar frame of a user's level ('' below the first level). */
export function levelFrame(db: DB, level: number): string {
  return (
    (db.prepare('SELECT icon FROM vip_levels WHERE level = ?').get(level) as { icon: string } | undefined)?.icon ?? ''
  )
}

function rewardNum(l: VipLevelRow): string | number {
  return l.reward_type === 1 ? yuan(l.reward_num) : l.reward_num
}

function claimedIds(db: DB, userId: number): Set<number> {
  return new Set(
    (db.prepare('SELECT level_id FROM vip_claims WHERE user_id = ?').all(userId) as { level_id: number }[]).map(
      (r) => r.level_id,
    ),
  )
}

export const walletVip = defineFamily({
  name: 'walletVip',
  register(api, ctx) {
    api.post('user/vip', { auth: 'required' }, ({ db, user }): VipOverview => {
      const value = vipValue(db, user.id)
      const levels = vipLevels(db)
      const claimed = claimedIds(db, user.id)
      const line: VipLevel[] = levels.map((l) => ({
        id: l.id,
        name: l.name,
        reach: value >= l.need ? 1 : 0,
        is_get: claimed.has(l.id) ? 1 : 0,
        reward: l.reward,
        reward_type: l.reward_type,
        reward_num: rewardNum(l),
        reward_gift: l.reward_type === 3 ? { img: l.gift_img, title: l.gift_title } : null,
      }))
      const current = [...levels].reverse().find((l) => value >= l.need)
      const next = levels.find((l) => value < l.need)
      return {
        user_info: { head_img: user.head_url, nick_name: user.nick_name },
        progress: value,
        // past the top level the bar stays full at the top threshold
        total: next?.need ?? levels.at(-1)?.need ?? 0,
        line,
        level_info: {
          icon: current?.icon ?? '',
          img: current?.img ?? '/static/img/vip-card-0.png',
          name: current?.name ?? '',
          reach: Boolean(current),
        },
      }
    })

    api.post(
      'user/vip-get',
      { auth: 'required', body: { required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
      ({ db, body, user }) => {
        const level = db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(body.id) as VipLevelRow | undefined
        if (!level) throw new Refusal('等级不存在')
        if (vipValue(db, user.id) < level.need) throw new Refusal('未达到该等级')
        const now = ctx.now()
        // the primary key keeps a second claim out even if two arrive together
        const claimed = db
          .prepare('INSERT OR IGNORE INTO vip_claims (user_id, level_id, created_at) VALUES (?, ?, ?)')
          .run(user.id, level.id, now)
        if (claimed.changes !== 1) throw new Refusal('已领取')
        const title = `${level.name}会员福利`
        if (level.reward_type === 1) credit(db, user.id, 'coin', level.reward_num, title, now)
        else if (level.reward_type === 2) credit(db, user.id, 'score', level.reward_num, title, now)
        else giveBagPrize(db, user.id, { title: level.gift_title, img: level.gift_img, value: 0 }, 'vip', level.id, now)
        return {}
      },
    )

    api.post('user/vip-list', { auth: 'required' }, ({ db, user }): VipClaimRecord[] => {
      const rows = db
        .prepare(
          'SELECT l.*, c.created_at AS claimed_at FROM vip_claims c JOIN vip_levels l ON l.id = c.level_id WHERE c.user_id = ? ORDER BY c.created_at DESC, l.level DESC',
        )
        .all(user.id) as (VipLevelRow & { claimed_at: number })[]
      return rows.map((l) => ({
        title: `${l.name}会员福利`,
        gift_type: l.reward_type,
        gift_num: rewardNum(l),
        gift_img: l.reward_type === 3 ? l.gift_img : '',
        gift_title: l.reward_type === 3 ? l.gift_title : '',
        time: dateTimeText(l.claimed_at),
      }))
    })
  },
  seed(db) {
    const add = db.prepare(
      'INSERT INTO vip_levels (level, name, need, reward, reward_type, reward_num, gift_title, gift_img, icon, img) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
    VIP_LADDER.forEach((l, i) => {
      const level = i + 1
      add.run(
        level,
        `VIP${level}`,
        l.need,
        l.reward,
        l.reward_type,
        l.reward_num,
        l.gift_title,
        l.gift_img,
        `/static/img/vip-frame-${level}.png`,
        `/static/img/vip-card-${level}.png`,
      )
      art.run(`vip-card-${level}.png`, `VIP${level}`, '')
      if (l.gift_img) art.run(l.gift_img.replace(/^.*\//, ''), l.gift_title, '')
    })
    art.run('vip-card-0.png', '普通会员', '')
    db.prepare('UPDATE rule_notes SET content = ? WHERE code = ?').run(
      '<p>1. 抽赏每实付1元获得1赏力值，以积分、抽奖券或卡片抽赏不计入。</p><p>2. 赏力值达到对应等级即自动升级，每个等级的会员福利可领取一次。</p>',
      'hyzx',
    )
  },
})
