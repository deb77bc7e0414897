import type { UserRow } from './auth.ts'
import type { UserInfo, LoginRecord } from '../src/types/user.ts'
import type { DB } from './db/index.ts'
import { yuan } from './money.ts'
import type { UserFace } from './db/rows.ts'

/**
 * The real-name marker the client keeps as `id_card`: the masked ID number once verified, empty
 * text before (the client reads any non-empty value as verified, so a 0 would read as done).
 */
export function idCardMarker(db: DB, u: UserRow): string {
  if (!u.id_card) return ''
  const row = db.prepare('SELECT id_masked FROM real_names WHERE user_id = ?').get(u.id) as
    { id_masked: string } | undefined
  return row?.id_masked ?? ''
}

/** The cached user record (`getUserInfo`). */
export function userInfo(db: DB, u: UserRow): UserInfo {
  return {
    id: u.id,
    code: u.code,
    pid: u.pid,
    mobile: maskMobile(u.mobile),
    nick_name: u.nick_name,
    nickname: u.nick_name,
    head_url: u.head_url,
    head_img: u.head_url,
    id_card: idCardMarker(db, u),
    balance: yuan(u.money),
    coin: yuan(u.coin),
    score: u.score,
    ticket: u.tickets,
    cards: { card1: u.card1, card2: u.card2, card3: u.card3, card4: u.card4 },
    vip: u.vip_level,
    vip_exp: u.vip_exp,
  }
}

export function loginRecord(db: DB, u: UserRow, token: string): LoginRecord {
  return {
    token,
    id_card: idCardMarker(db, u),
    code: u.code,
    pid: u.pid,
    nick_name: u.nick_name,
    head_url: u.head_url,
    user_id: u.id,
    mobile: maskMobile(u.mobile),
  }
}

/** 13812345678 -> 138****5678 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** How another user appears in public lists: avatar (a generated one when none) and level frame. */
export function publicFace(u: UserFace): {
  head_img: string
  nick_name: string
  level_img: string
} {
  return {
    head_img: u.head_url || '/static/img/avatar-' + u.code + '.png',
    nick_name: u.nick_name,
    level_img: u.vip_level > 0 ? `/static/img/level-frame-${u.vip_level}.png` : '',
  }
}
