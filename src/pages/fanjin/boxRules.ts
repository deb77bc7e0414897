// The display rules of the numbered-box draw page, kept free of Vue so they can be tested alone.
import type { BoxDetail, BoxHead } from '@/types/draw'
import { ICON_FAVOURITE, ICON_NOT_FAVOURITE } from '@/units/rules/drawRules'

export {
  ICON_FAVOURITE,
  ICON_NOT_FAVOURITE,
  arenaList,
  cardCosts,
  collectIconAfter,
  isSoldOut,
  prizePriceLine,
  recordNo,
  type CardCost,
} from '@/units/rules/drawRules'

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

/** Fire mode sells single draws only; "再来一次" never counts as a single draw. */
export function fireModeRefuses(isFire: number, count: number, again: boolean): boolean {
  return (isFire === 1 || isFire === 2) && (again || count !== 1)
}

export const FIRE_MODE_TEXT = '当前为火力模式，限购一次'

export function changeBoxUrl(id: number, boxNum: number, score: string): string {
  return `pages/fanjin/changeBox?status=1&id=${id}&box_num=${boxNum}&score=${score}`
}

export function sharePath(id: number, score: string, boxNum: number): string {
  return `pages/fanjin/fanjin1?id=${id}&score=${score}&box_num=${boxNum}`
}
