// Rules of the box card shared by the draw hall, the activity tab and the category page:
// which draw page a card opens and how its price line reads.

import type { BoxListItem, CardIcons } from '@/types/box'

/** What a box card reads of a box list record; counts may come as numbers or numeric text. */
export interface BoxCardRecord {
  id: number | string
  type: number | string
  title?: string
  img?: string
  price?: BoxListItem['price'] | Record<string, number | string>
  icons?: Partial<CardIcons>
  total_num?: number | string | null
  total_use?: number | string | null
  residues?: Array<{ name: string; total_use: number | string; total_num: number | string }> | null
  tags?: string[] | null
}

/** Price kinds: the draw hall's plain price, and the activity tab's three sections. */
export type PriceKind = 'plain' | 'points' | 'tickets' | 'cards'

/** Section index of the activity tab (0, 1, 2) to its price kind. */
export const SECTION_PRICE_KINDS: readonly PriceKind[] = ['points', 'tickets', 'cards']

export interface PricePart {
  amount: string
  /** card image of this amount (card section only) */
  icon?: string
  /** card type of this amount, 1 to 4 (card section only) */
  card?: number
}

export interface PriceLine {
  parts: PricePart[]
  /** text right after the amount: "积分", "抽奖券" or nothing */
  unit: string
  suffix: string
}

const SUFFIX = '/明信片*1'

function text(v: unknown): string {
  return v == null ? '' : String(v)
}

export function priceLine(box: BoxCardRecord, kind: PriceKind): PriceLine {
  if (kind === 'cards') {
    // The card list is indexed 1 to 4; an object keyed "1".."4" reads the same.
    const prices = (box.price ?? {}) as unknown as Record<number, number | string | undefined>
    const icons = (box.icons ?? {}) as unknown as Record<string, string | undefined>
    const parts: PricePart[] = []
    for (let i = 1; i <= 4; i++) {
      if (Number(prices[i]) > 0) parts.push({ amount: text(prices[i]), icon: icons['icon' + i] ?? '', card: i })
    }
    return { parts, unit: '', suffix: SUFFIX }
  }
  const unit = kind === 'points' ? '积分' : kind === 'tickets' ? '抽奖券' : ''
  return { parts: [{ amount: text(box.price) }], unit, suffix: SUFFIX }
}

/** A progress bar is shown only for a box with a size. */
export function hasProgress(box: BoxCardRecord): boolean {
  const n = box.total_num
  return n != null && n !== '' && Number(n) !== 0
}

/**
 * The route a card opens, or '' for a box type no draw page plays. `score` is the activity
 * section (1, 2, 3) the draw page is paid in.
 */
export function boxRoute(box: Pick<BoxCardRecord, 'id' | 'type'>, score?: number): string {
  const page =
    String(box.type) === '1' ? 'pages/fanjin/fanjin1' : String(box.type) === '2' ? 'pages/infinite/infinite' : ''
  if (!page) return ''
  return page + '?id=' + encodeURIComponent(String(box.id)) + (score ? '&score=' + score : '')
}
