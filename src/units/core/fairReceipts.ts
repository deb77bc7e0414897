// Receipts of fair draws kept on this device: before each purchase, what the purchase sheet showed
// (a numbered box's commitment and prize counts, or the seed pair's hashes, client seed and odds);
// once paid, the positions or nonces the order took and the prize each gave. "验证" holds the
// server's reveal against them, so a reveal rewritten later cannot pass on a device that bought.
import { recordStore } from '@/platform/idb'
import { storage } from '@/platform/storage'
import type { BoxDrawProof, BoxPreviewProof, SeedDrawProof, SeedPreviewProof, ShownOdds } from '@/types/fairApi'
import type { OneStatusReply, WonPrize } from '@/types/drawApi'

interface ReceiptBase {
  key: string
  /** the buyer (the login's public ID): seed pairs are each user's own */
  user: string
  box_id: number
  order_id: number | string | null
  /** ms since epoch when the purchase was started */
  at: number
  /** the prize each position or nonce gave, in the order of `nos` / `nonces` (filled once drawn) */
  prizes: number[]
}

export interface BoxReceipt extends ReceiptBase {
  kind: 'box'
  box_num: number
  commitment: string
  counts: Record<string, number>
  nos: number[]
}

export interface SeedReceipt extends ReceiptBase {
  kind: 'seed'
  server_seed_hash: string
  next_server_seed_hash: string
  client_seed: string
  odds: ShownOdds[]
  nonces: number[]
}

export type Receipt = BoxReceipt | SeedReceipt

const store = recordStore<Receipt>('zelvane-fair', 'receipts')
// plain data only: the sheet's records are reactive proxies, which IndexedDB cannot clone
const save = (r: Receipt) => store.put(r.key, JSON.parse(JSON.stringify(r)) as Receipt)

const buyer = () => {
  const info = storage.get('userInfo')
  return String((info && info.code) ?? '')
}

const isBox = (
  p: BoxPreviewProof | SeedPreviewProof | BoxDrawProof | SeedDrawProof,
): p is BoxPreviewProof | BoxDrawProof => 'commitment' in p

/**
 * Keeps what the sheet showed before "前去支付"; the key then follows the purchase. A purchase
 * without a price preview (tickets, cards) keeps what its payment reply told instead.
 */
export async function keepPreview(
  preview: BoxPreviewProof | SeedPreviewProof | BoxDrawProof | SeedDrawProof,
): Promise<string> {
  const base = {
    key: `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
    user: buyer(),
    box_id: preview.box_id,
    order_id: null,
    at: Date.now(),
    prizes: [],
  }
  const receipt: Receipt = isBox(preview)
    ? {
        ...base,
        kind: 'box',
        box_num: preview.box_num,
        commitment: preview.commitment,
        counts: 'counts' in preview ? preview.counts : {},
        nos: [],
      }
    : {
        ...base,
        kind: 'seed',
        server_seed_hash: preview.server_seed_hash,
        next_server_seed_hash: 'next_server_seed_hash' in preview ? preview.next_server_seed_hash : '',
        client_seed: preview.client_seed,
        odds: 'odds' in preview ? preview.odds : [],
        nonces: [],
      }
  await save(receipt)
  return receipt.key
}

/**
 * Adds what the payment or the result told: the order, its positions or nonces, the prizes. A
 * proof that names another box or pair than the one shown is kept as told, so the check shows it.
 */
export async function keepProof(
  key: string,
  orderId: number | string,
  proof: BoxDrawProof | SeedDrawProof | undefined,
  won?: readonly WonPrize[],
): Promise<void> {
  const r = await store.get(key)
  if (!r) return
  r.order_id = orderId
  if (proof && 'nos' in proof && r.kind === 'box') r.nos = proof.nos
  if (proof && 'nonces' in proof && r.kind === 'seed') r.nonces = proof.nonces
  if (won) {
    const at = (w: WonPrize) => (r.kind === 'box' ? w.no : w.nonce)
    const ids = r.kind === 'box' ? r.nos : r.nonces
    r.prizes = ids.map((n) => won.find((w) => at(w) === n)?.id).filter((id): id is number => id !== undefined)
    if (r.prizes.length !== ids.length) r.prizes = []
  }
  await save(r)
}

/** The prizes of a paid order's status, in one list. */
export function wonOf(status: Pick<OneStatusReply, 'all_list' | 'big_list'>): WonPrize[] {
  return [...(status.big_list ?? []), ...(status.all_list ?? [])]
}

/** Receipts of a numbered box (any buyer of this device: a box's commitment is everyone's). */
export async function boxReceipts(boxId: number, boxNum: number): Promise<BoxReceipt[]> {
  return (await store.all()).filter(
    (r): r is BoxReceipt => r.kind === 'box' && r.box_id === boxId && r.box_num === boxNum,
  )
}

/** The logged-in buyer's receipts of infinite draws, optionally of one pair. */
export async function seedReceipts(hash?: string): Promise<SeedReceipt[]> {
  const me = buyer()
  return (await store.all()).filter(
    (r): r is SeedReceipt =>
      r.kind === 'seed' && r.user === me && r.order_id !== null && (!hash || r.server_seed_hash === hash),
  )
}
