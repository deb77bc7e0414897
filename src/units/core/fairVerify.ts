// "验证" of the draw pages and of one purchase record: gathers what the check needs (this device's
// receipts, the pairs they name, one draw's reveal) and runs it. Loaded only when "验证" is tapped.
import { $request } from './request'
import { checkBox, checkPairs, checkSeeds, type FairVerdict } from '../rules/fairCheck'
import { boxReceipts, seedReceipts } from './fairReceipts'
import type { BoxFairReply, FairOddsPrize, FairSeedReply, RevealedSeed } from '@/types/fairApi'

export type { FairVerdict } from '../rules/fairCheck'

/** A numbered box's reveal, against the page's box, its published counts and this device's receipts. */
export async function verifyBox(
  f: BoxFairReply,
  page: { id: number | string; boxNum: number | string },
  counts?: Record<string, number>,
): Promise<FairVerdict> {
  const receipts = await boxReceipts(Number(page.id), Number(page.boxNum))
  return checkBox(f, { page, counts, receipts })
}

/** Revealed pairs by hash (`box/fair-pair`), with the odds tables their draws used. */
async function pairsByHash(hashes: readonly string[]) {
  const pairs: RevealedSeed[] = []
  const odds: Record<string, FairOddsPrize[]> = {}
  for (const hash of hashes) {
    const res = await $request({ url: 'box/fair-pair', data: { server_seed_hash: hash } })
    if (!res.ok || !res.data.pair) continue
    pairs.push(res.data.pair)
    Object.assign(odds, res.data.odds)
  }
  return { pairs, odds }
}

/** The pairs of a `box/fair-seed` page, and every pair this device bought with, each against its receipts. */
export async function verifySeeds(r: FairSeedReply): Promise<FairVerdict> {
  const receipts = await seedReceipts()
  const shown = new Set([r.server_seed_hash, ...r.revealed.map((p) => p.server_seed_hash)])
  const missing = [...new Set(receipts.map((x) => x.server_seed_hash))].filter((h) => !shown.has(h))
  const more = await pairsByHash(missing)
  return checkSeeds({ ...r, odds: { ...r.odds, ...more.odds } }, { receipts, more: more.pairs })
}

/** What one purchase record carries to be checked alone. */
export interface RecordProof {
  prize_id?: number
  no?: number
  box_num?: number
  nonce?: number
  server_seed_hash?: string
}

/** Checks one purchase record once its box or pair is revealed. */
export async function verifyRecord(boxId: number | string, rec: RecordProof): Promise<FairVerdict> {
  if (rec.prize_id === undefined) return { ok: false, message: '这条记录没有可核对的信息' }
  if (rec.server_seed_hash && rec.nonce !== undefined) {
    const res = await $request({ url: 'box/fair-pair', data: { server_seed_hash: rec.server_seed_hash } })
    if (!res.ok) return { ok: false, message: res.msg || '无法取得这组种子' }
    if (!res.data.pair) return { ok: false, message: '这组种子尚未公布' }
    const receipts = await seedReceipts(rec.server_seed_hash)
    return checkPairs(
      { pairs: [res.data.pair], odds: res.data.odds },
      { receipts, unit: { nonce: rec.nonce, prize_id: rec.prize_id } },
    )
  }
  const res = await $request({ url: 'box/fair', data: { id: Number(boxId), box_num: Number(rec.box_num) } })
  if (!res.ok) return { ok: false, message: res.msg || '无法取得本箱的公平性记录' }
  if (res.data.revealed !== 1) return { ok: false, message: '本箱尚未售罄，种子尚未公布' }
  const page = { id: boxId, boxNum: Number(rec.box_num) }
  return checkBox(res.data, {
    page,
    receipts: await boxReceipts(Number(boxId), Number(rec.box_num)),
    unit: { no: Number(rec.no), prize_id: rec.prize_id },
  })
}
