// The checkout's rules, free of Vue: the payment accounts and outside ways, the way names sent
// with a payment, the preview's amounts beside the accounts, and the results of a paid order.
import { _A } from '../../core/Common'
import type { OrderStatus, PayAccount, PayWay, PricePreview, Prize, WayName } from '@/types/draw'

/** No outside way selected. */
export const NO_WAY = 3

export const payType: readonly PayWay[] = [
  { name: '微信支付', img: 'my_wx.png' },
  { name: '支付宝支付', img: 'my_zfb.png' },
  { name: '支付宝吱口令支付', img: 'my_zfb.png' },
]
export const OUTSIDE_WAYS: readonly WayName[] = ['wxpay', 'alipay', 'alicode']

/** The payment accounts at the start of a purchase. */
export function startAccounts(pointsSection: boolean): PayAccount[] {
  if (pointsSection) return [{ name: '积分', img: 'my_qzb.png', balance: '', status: true }]
  return [
    { name: '账户余额', img: 'my_yue.png', balance: '', status: true },
    { name: '星钻', img: 'my_qzb.png', balance: '', status: false },
  ]
}

/** The way names sent with `box/pay`: the first rule that applies; undefined with nothing chosen. */
export function workOutWays(accounts: PayAccount[], payTypeInd: number, pointsSection: boolean): WayName[] | undefined {
  const [first, second] = accounts
  if (first?.status && second?.status) return ['ye', 'coin']
  if (first?.status) return [pointsSection ? 'score' : 'ye']
  if (second?.status) return ['coin']
  const way = OUTSIDE_WAYS[payTypeInd]
  return way ? [way] : undefined
}

/** Puts the preview's amounts beside the accounts; `preselect` applies the coin rule. */
export function applyPreview(
  accounts: PayAccount[],
  preview: PricePreview,
  pointsSection: boolean,
  preselect: boolean,
): { accounts: PayAccount[]; clearWay: boolean } {
  const next = accounts.map((a) => ({ ...a }))
  if (pointsSection) {
    if (next[0]) next[0].balance = preview.score ?? ''
    return { accounts: next, clearWay: false }
  }
  if (next[0]) next[0].balance = preview.balance ?? ''
  if (next[1]) next[1].balance = preview.coin ?? ''
  if (preselect && Number(preview.coin) > 0 && next[0] && next[1]) {
    next[0].status = false
    next[1].status = true
    return { accounts: next, clearWay: true }
  }
  return { accounts: next, clearWay: false }
}

export interface DrawResults {
  resultPrize: Prize[]
  resultList: Prize[]
  cardList: Prize[]
  other_list: Prize[]
}

export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The results of a paid order: big prizes, ordinary ones and the reveal's cards in random order. */
export function buildResults(status: OrderStatus, random?: () => number): DrawResults {
  const resultPrize = _A.tag([...(status.big_list ?? [])]) as Prize[]
  const resultList = _A.tag([...(status.all_list ?? [])]) as Prize[]
  const other_list = _A.tag([...(status.other_list ?? [])]) as Prize[]
  return { resultPrize, resultList, other_list, cardList: shuffle([...resultPrize, ...resultList], random) }
}

/** An entry of the carnival pick before the server has answered: a face-down card or the filler. */
export interface PickEntry {
  id: number
  is_void?: boolean
}

/**
 * The face-down grid of a carnival pick: one card per draw, with an invisible filler before the
 * last one when a row of three would leave it alone at the left, numbered in grid order.
 */
export function pickCards(count: number): PickEntry[] {
  const entries: Omit<PickEntry, 'id'>[] = Array.from({ length: count }, () => ({}))
  if (entries.length % 3 === 1) entries.splice(entries.length - 1, 0, { is_void: true })
  return entries.map((e, id) => ({ ...e, id }))
}
