// The display rules of the numbered-box draw page, kept free of Vue so they can be tested alone.
import type { Amount, BoxDetail, BoxHead, Prize } from '@/types/draw'

export const ICON_FAVOURITE = 'arena_favorite.png'
export const ICON_NOT_FAVOURITE = 'index_22.png'

export function emptyHead(): BoxHead {
  return {
    name: '',
    img: '',
    moeny: '',
    price: [],
    icons: {},
    total: 0,
    spelled: 0,
    boxNum: 0,
    boxTotal: 0,
    is_achieve: 0,
    is_fire: 0,
    is_score: 0,
    ticket: 0,
    collect: ICON_NOT_FAVOURITE,
    namedelete: '/明信片*1',
    replace: 'index_23.png',
  }
}

export function toHead(data: BoxDetail): BoxHead {
  return {
    ...emptyHead(),
    name: data.title ?? '',
    img: data.img ?? '',
    moeny: data.price ?? '',
    price: data.card_price ?? [],
    icons: data.icons ?? {},
    total: Number(data.total_num) || 0,
    spelled: Number(data.total_use) || 0,
    boxNum: Number(data.box_num) || 0,
    boxTotal: Number(data.num) || 0,
    is_achieve: Number(data.is_achieve) || 0,
    is_fire: Number(data.is_fire) || 0,
    is_score: Number(data.is_score) || 0,
    ticket: Number(data.ticket) || 0,
    collect: Number(data.is_collect) === 1 ? ICON_FAVOURITE : ICON_NOT_FAVOURITE,
  }
}

/**
 * The favourite icon after a `box/collect` reply; an unexpected message keeps the icon.
 * The screen follows the reply's message text, not its `is_collect`: the draw pages are defined
 * that way, down to an unknown message leaving the icon as it was.
 */
export function collectIconAfter(msg: string, current: string): string {
  if (msg === '取消成功') return ICON_NOT_FAVOURITE
  if (msg === '收藏成功') return ICON_FAVOURITE
  return current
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

/** Fire mode sells single draws only; "再来一次" never counts as a single draw. */
export function fireModeRefuses(isFire: number, count: number, again: boolean): boolean {
  return (isFire === 1 || isFire === 2) && (again || count !== 1)
}

export const FIRE_MODE_TEXT = '当前为火力模式，限购一次'

export const arenaList = [
  { name: '冲十发', num: 10 },
  { name: '冲三发', num: 3 },
  { name: '冲一发', num: 1 },
] as const

export function changeBoxUrl(id: number, boxNum: number, score: string): string {
  return `pages/fanjin/changeBox?status=1&id=${id}&box_num=${boxNum}&score=${score}`
}

export function sharePath(id: number, score: string, boxNum: number): string {
  return `pages/fanjin/fanjin1?id=${id}&score=${score}&box_num=${boxNum}`
}

/** "NO." and the draw number, when the record has one. */
export function recordNo(no: unknown): string {
  if (no === 0 || no === '0' || no == null || no === '') return ''
  return 'NO.' + no
}
