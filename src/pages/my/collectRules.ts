// How a favourite reads and where it leads.
import { boxRoute, priceLine, type PricePart } from '@/components/hall/BoxCardRules'
import type { Favourite } from '@/types/accountApi'

/** The price of a favourite: "￥" amount, amount "积分" / "抽赏券", or card counts with their pictures. */
export function favouritePrice(g: Favourite['goods_info']): { prefix: string; parts: PricePart[]; unit: string } {
  const kind = Number(g.is_score) || 0
  if (kind === 3)
    return {
      prefix: '',
      parts: priceLine({ id: g.id, type: 0, price: g.price as number[], icons: g.icons }, 'cards').parts,
      unit: '',
    }
  const amount = { amount: g.price == null ? '' : String(g.price) }
  if (kind === 1) return { prefix: '', parts: [amount], unit: '积分' }
  if (kind === 2) return { prefix: '', parts: [amount], unit: '抽赏券' }
  return { prefix: '￥', parts: [amount], unit: '' }
}

/** The page a favourite opens, or '' for a kind this app does not know. */
export function favouriteRoute(f: Favourite): string {
  const g = f.goods_info
  const score = Number(g.is_score) || 0
  if (f.to === 'one') return boxRoute({ id: g.id, type: 1 }, score)
  if (f.to === 'again') return boxRoute({ id: g.id, type: 2 }, score)
  if (f.to === 'mall') return 'pages/home/productDetails?id=' + encodeURIComponent(String(g.id))
  return ''
}

/** One favourite among all kinds: boxes and products may share an id. */
export function favouriteKey(to: string, id: number | string | undefined): string {
  return to + ':' + String(id)
}
