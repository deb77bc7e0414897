// The card cost of an exchange item or a log entry: one entry per card type with a count.
import { priceLine } from '@/components/hall/BoxCardRules'
import type { CardIcons } from '@/types/box'
import type { CardLogEntry } from '@/types/mallApi'

export interface CardCount {
  amount: string
  icon: string
  /** the card type's name, for the picture's text alternative */
  name: string
}

/** The name of card type 1 to 4, as its picture reads. */
export const cardName = (card: number) => `卡${card}`

/** An item's cost (a list indexed 1..4), as the box cards of the card section read it. */
export function costEntries(price: number[] | undefined, icons: Partial<CardIcons> | undefined): CardCount[] {
  return priceLine({ id: 0, type: 0, price, icons }, 'cards').parts.map((p) => ({
    amount: p.amount,
    icon: p.icon ?? '',
    name: cardName(p.card ?? 0),
  }))
}

/** A log entry's counts with "+" for cards gained (`act` "order") and "-" for cards spent. */
export function logCounts(
  entry: Pick<CardLogEntry, 'act' | 'card1' | 'card2' | 'card3' | 'card4' | 'icons'>,
): CardCount[] {
  const sign = entry.act === 'order' ? '+' : '-'
  return costEntries([0, entry.card1, entry.card2, entry.card3, entry.card4], entry.icons).map((c) => ({
    ...c,
    amount: sign + c.amount,
  }))
}
