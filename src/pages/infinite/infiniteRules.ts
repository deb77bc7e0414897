// The display rules of the infinite draw page and its side pages, kept free of Vue so they can
// be tested alone: the box head, nicknames cut short, the carnival branch, the share path.
import { ICON_FAVOURITE, ICON_NOT_FAVOURITE } from '@/units/rules/drawRules'
import type { BoxHead } from '@/types/draw'
import type { BoxAgainReply } from '@/types/infiniteApi'

export const ATLAS_ICON = 'index_33.png'

/** The box head as the infinite page holds it. */
export type InfiniteHead = Pick<
  BoxHead,
  | 'name'
  | 'img'
  | 'moeny'
  | 'price'
  | 'icons'
  | 'is_score'
  | 'ticket'
  | 'is_achieve'
  | 'collect'
  | 'namedelete'
  | 'replace'
> &
  Pick<BoxAgainReply, 'is_map' | 'is_mine' | 'user_mine' | 'is_ex' | 'is_orgy' | 'user_orgy' | 'is_anger'> & {
    /** the price again, shown as points or tickets per draw */
    scor: BoxAgainReply['price']
  }

export function emptyInfiniteHead(): InfiniteHead {
  return {
    name: '',
    img: '',
    moeny: '',
    scor: '',
    price: [],
    icons: {},
    is_score: 0,
    ticket: 0,
    is_map: 0,
    is_mine: 0,
    user_mine: 0,
    is_ex: 0,
    is_orgy: 0,
    user_orgy: 0,
    is_achieve: 0,
    is_anger: 0,
    collect: '',
    namedelete: '/明信片*1',
    replace: ATLAS_ICON,
  }
}

export function toInfiniteHead(data: BoxAgainReply): InfiniteHead {
  const n = (v: unknown) => Number(v) || 0
  return {
    ...emptyInfiniteHead(),
    name: data.title ?? '',
    img: data.img ?? '',
    moeny: data.price ?? '',
    scor: data.price ?? '',
    price: data.card_price ?? [],
    icons: data.icons ?? {},
    is_score: n(data.is_score),
    ticket: n(data.ticket),
    is_map: n(data.is_map),
    is_mine: n(data.is_mine),
    user_mine: n(data.user_mine),
    is_ex: n(data.is_ex),
    is_orgy: n(data.is_orgy),
    user_orgy: n(data.user_orgy),
    is_achieve: n(data.is_achieve),
    is_anger: n(data.is_anger),
    collect: n(data.is_collect) === 1 ? ICON_FAVOURITE : ICON_NOT_FAVOURITE,
  }
}

/** Carnival mode is on for this user on this box. */
export function inCarnival(head: Pick<InfiniteHead, 'is_orgy' | 'user_orgy'>): boolean {
  return head.is_orgy === 1 && head.user_orgy === 1
}

/** A paid order ends in the carnival pick: a carnival ten-draw while the page shows carnival mode. */
export function endsInPick(
  head: Pick<InfiniteHead, 'is_orgy' | 'user_orgy'>,
  orderIsOrgy: unknown,
  count: number,
): boolean {
  return Number(orderIsOrgy) === 1 && count === 10 && inCarnival(head)
}

/**
 * A nickname cut to its first character, "..." and its last once it reaches `longFrom`
 * characters (the draw page cuts four and more, the atlas more than four).
 */
export function shortName(name: string | null | undefined, longFrom: number): string {
  const chars = [...(name ?? '')]
  if (chars.length < longFrom) return chars.join('')
  return chars[0] + '...' + chars[chars.length - 1]
}

/** "Nobody" for the mine player: an empty text or an empty list. */
export function isNobody(v: unknown): boolean {
  return v == null || v === '' || (Array.isArray(v) && v.length === 0)
}

export function infiniteSharePath(id: string, score: string): string {
  return `pages/infinite/infinite?id=${id}&score=${score}`
}
