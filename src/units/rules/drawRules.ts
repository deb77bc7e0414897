// Display rules both draw pages share, kept free of Vue so they can be tested alone: the
// favourite icon, card costs, the prize tile's price line and sold-out mark, the draw buttons
// and the record number.
import type { Amount, BoxHead, Prize } from '@/types/draw'

export const ICON_FAVOURITE = 'arena_favorite.png'
export const ICON_NOT_FAVOURITE = 'index_22.png'

/**
 * The favourite icon after a `box/collect` reply; an unexpected message keeps the icon.
 * The screen follows the reply's message text, not its `is_collect`: the draw pages are defined
 * that way, down to an unknown message leaving the icon as it was.
 */
export function collectIconAfter(msg: string, current: string): string {
  const favoured = favouredAfter(msg)
  if (favoured === null) return current
  return favoured ? ICON_FAVOURITE : ICON_NOT_FAVOURITE
}

/** Whether a `box/collect` reply made the box a favourite (true) or not (false); null when unknown. */
export function favouredAfter(msg: string): boolean | null {
  if (msg === '收藏成功') return true
  if (msg === '取消成功') return false
  return null
}

export interface CardCost {
  count: Amount
  icon: string
}

/** Card boxes: the cards of each kind (1 to 4) needed per draw, kinds with none left out. */
export function cardCosts(head: Pick<BoxHead, 'price' | 'icons'>): CardCost[] {
  const out: CardCost[] = []
  const price = head.price as Record<string | number, Amount>
  for (const kind of [1, 2, 3, 4] as const) {
    const count = price?.[kind]
    if (Number(count) > 0) out.push({ count, icon: head.icons[`icon${kind}`] ?? '' })
  }
  return out
}

/** The price line under a prize card; card boxes show none. */
export function prizePriceLine(prize: Pick<Prize, 'is_free'>, score: string, drawPrice: Amount): string {
  if (score === '3') return ''
  if (Number(prize.is_free ?? 0) !== 0) return '只赠送不售卖'
  return '参考价:' + drawPrice + (score === '2' ? '张' : '')
}

export function isSoldOut(prize: Pick<Prize, 'num' | 'use_num'>): boolean {
  return prize.num != null && Number(prize.use_num) === Number(prize.num)
}

export const arenaList = [
  { name: '冲十发', num: 10 },
  { name: '冲三发', num: 3 },
  { name: '冲一发', num: 1 },
] as const

/** "NO." and the draw number, when the record has one. */
/** What a drawn prize is checked by: its nonce on an infinite box ("序号"), else its position ("NO."). */
export function drawProofText(p: { no?: unknown; nonce?: unknown }): string {
  if (typeof p.nonce === 'number') return '序号' + p.nonce
  return recordNo(p.no)
}

export function recordNo(no: unknown): string {
  if (no === 0 || no === '0' || no == null || no === '') return ''
  return 'NO.' + no
}
