// The browser's own check of the fairness records, with Web Crypto: a sold-out numbered box came
// out in the order committed before its first sale, and every infinite draw of a revealed seed
// pair follows from it and the odds table in force when it was paid. Beside the records' own
// consistency, the check holds them against what this device kept when it bought (the receipts),
// the box the page shows and the box's published prize counts, so a reply that was rewritten
// whole, consistently, still fails here.
import type { BoxFairReply, FairOddsPrize, FairSeedReply, RevealedSeed } from '@/types/fairApi'
import {
  commitmentText,
  drawMessage,
  fromHex,
  randomFromDigest,
  shuffleMessages,
  shuffleUnits,
  toHex,
  unitsOf,
} from './fairDraw'
import { drawInfinite, shownOdds } from './infiniteOdds'
import type { BoxReceipt, SeedReceipt } from '../core/fairReceipts'

/** `checked` says what was checked, for the verdict line. */
export type FairVerdict = { ok: true; checked: string } | { ok: false; message: string }

const encode = (text: string) => new TextEncoder().encode(text)
const short = (hex: string) => (hex ? hex.slice(0, 12) + '…' : '（空）')

async function sha256Hex(data: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource)))
}

async function hmacOf(seedHex: string): Promise<(message: string) => Promise<Uint8Array>> {
  const key = await crypto.subtle.importKey(
    'raw',
    fromHex(seedHex) as BufferSource,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  )
  return async (message) => new Uint8Array(await crypto.subtle.sign('HMAC', key, encode(message) as BufferSource))
}

const nameOf = (names: Record<string, string>, id: number | undefined) =>
  id === undefined ? '无' : (names[String(id)] ?? `#${id}`)

class Mismatch extends Error {}
const fail = (message: string): never => {
  throw new Mismatch(message)
}

async function verdictOf(run: () => Promise<string>): Promise<FairVerdict> {
  try {
    return { ok: true, checked: await run() }
  } catch (err) {
    if (err instanceof Mismatch) return { ok: false, message: err.message }
    throw err
  }
}

export interface BoxCheckOptions {
  /** the box the page shows: a reveal of another box is refused */
  page?: { id: number | string; boxNum: number | string }
  /** the box's published prize counts by prize id (the page's `list`), when the device has no receipt */
  counts?: Record<string, number>
  /** what this device kept when it bought from the box */
  receipts?: readonly BoxReceipt[]
  /** check one unit alone: its position and the prize the record names */
  unit?: { no: number; prize_id: number }
}

/** Every prize of the order against the published counts. */
function checkCounts(f: BoxFairReply, counts: Record<string, number>) {
  const inOrder = new Map<string, number>()
  for (const id of f.order) inOrder.set(String(id), (inOrder.get(String(id)) ?? 0) + 1)
  const published = Object.values(counts).reduce((a, b) => a + b, 0)
  for (const id of new Set([...Object.keys(counts), ...inOrder.keys()])) {
    const n = counts[id] ?? 0
    const m = inOrder.get(id) ?? 0
    // units sold before the box had a seed are not in its order, so then the order may hold fewer
    if (f.sold_before === 0 ? m !== n : m > n)
      fail(`赏品数量不符：「${nameOf(f.names, Number(id))}」公布 ${n} 个，顺序中 ${m} 个`)
  }
  if (f.order.length + f.sold_before !== published)
    fail(`赏品数量不符：公布共 ${published} 个，顺序与此前售出共 ${f.order.length + f.sold_before} 个`)
}

/** Checks a revealed box: its identity, its counts, its commitment, its shuffle, its draws, and the receipts. */
export function checkBox(f: BoxFairReply, opts: BoxCheckOptions = {}): Promise<FairVerdict> {
  return verdictOf(async () => {
    const receipts = opts.receipts ?? []
    if (opts.page && (f.box_id !== Number(opts.page.id) || f.box_num !== Number(opts.page.boxNum)))
      fail(`公布的是另一箱（系列${f.box_id} 第${f.box_num}箱），不是本页的第${opts.page.boxNum}箱`)
    const kept = receipts.find((r) => Object.keys(r.counts).length)?.counts
    const counts = kept ?? opts.counts
    if (counts) checkCounts(f, counts)
    for (const r of receipts)
      if (r.commitment !== f.commitment)
        fail(`承诺值与本机购买时记录的不符：记录 ${short(r.commitment)}，公布 ${short(f.commitment)}`)
    if ((await sha256Hex(encode(commitmentText(f.box_id, f.box_num, f.seed, f.order)))) !== f.commitment)
      fail('承诺值与公布的种子和顺序不符')
    const last = new Set(f.last_ids)
    const inOrder = new Map<number, number>()
    for (const id of f.order) inOrder.set(id, (inOrder.get(id) ?? 0) + 1)
    const units = unitsOf([...inOrder].map(([prize_id, left]) => ({ prize_id, left, last: last.has(prize_id) })))
    const sign = await hmacOf(f.seed)
    const digests = await Promise.all(shuffleMessages(units.plain.length).map(sign))
    const order = [...shuffleUnits(units.plain, digests), ...units.last]
    if (order.some((id, i) => id !== f.order[i])) fail('公布的顺序不是由该种子洗出的')
    const at = (no: number) => order[no - 1 - f.sold_before]
    const unitText = (no: number, kept: number, shown: number | undefined) =>
      `本机记录的第${no}抽为「${nameOf(f.names, kept)}」，公布的顺序中为「${nameOf(f.names, shown)}」`
    if (opts.unit) {
      const shown = at(opts.unit.no)
      if (shown !== opts.unit.prize_id)
        fail(
          `第${opts.unit.no}抽不符：应为「${nameOf(f.names, shown)}」，记录为「${nameOf(f.names, opts.unit.prize_id)}」`,
        )
    } else {
      for (let i = 0; i < order.length; i++) {
        if (f.drawn[i] !== order[i])
          fail(
            `第${f.sold_before + i + 1}抽不符：应为「${nameOf(f.names, order[i])}」，记录为「${nameOf(f.names, f.drawn[i])}」`,
          )
      }
    }
    let positions = 0
    for (const r of receipts)
      r.nos.forEach((no, i) => {
        const kept = r.prizes[i]
        if (kept === undefined) return
        positions++
        if (at(no) !== kept) fail(unitText(no, kept, at(no)))
      })
    const what = opts.unit ? `第${opts.unit.no}抽` : `${order.length} 抽的顺序`
    if (receipts.length) return `已核对 本机记录的承诺值、${positions} 个位置、赏品数量、${what}`
    return `已核对 承诺值、${what}${counts ? '、赏品数量' : ''}（本机没有此箱的购买记录）`
  })
}

/** Revealed pairs with the odds tables their draws used. */
export interface PairsToCheck {
  pairs: readonly RevealedSeed[]
  /** odds tables by `odds_id` */
  odds: Record<string, FairOddsPrize[]>
  /** current tables by box, for draws older than the odds record */
  boxes?: Record<string, FairOddsPrize[]>
  /** the hash of the user's pair in use now (its draws cannot be checked yet) */
  current?: string
  /** hash of the next pair, as published with the current one */
  currentNext?: string
}

export interface SeedCheckOptions {
  receipts?: readonly SeedReceipt[]
  /** check one draw alone */
  unit?: { nonce: number; prize_id: number }
}

/** Checks revealed pairs: their hashes, the committed chain, every draw, and what this device kept. */
export function checkPairs(input: PairsToCheck, opts: SeedCheckOptions = {}): Promise<FairVerdict> {
  return verdictOf(async () => {
    const receipts = opts.receipts ?? []
    const byHash = new Map(input.pairs.map((p) => [p.server_seed_hash, p]))
    const pending = receipts.filter((r) => r.server_seed_hash === input.current)
    for (const r of receipts) {
      if (r.server_seed_hash === input.current) {
        if (input.currentNext && r.next_server_seed_hash && r.next_server_seed_hash !== input.currentNext)
          fail(
            `下一组种子的哈希与本机记录不符：记录 ${short(r.next_server_seed_hash)}，公布 ${short(input.currentNext)}`,
          )
        continue
      }
      const pair = byHash.get(r.server_seed_hash)
      if (!pair) fail(`本机记录的服务端种子哈希 ${short(r.server_seed_hash)} 不在公布的种子中`)
      if (pair!.client_seed !== r.client_seed)
        fail(`客户端种子与本机记录不符：记录 ${r.client_seed}，公布 ${pair!.client_seed}`)
      if (r.next_server_seed_hash && pair!.next_server_seed_hash !== r.next_server_seed_hash)
        fail(
          `下一组种子的哈希与本机记录不符：记录 ${short(r.next_server_seed_hash)}，公布 ${short(pair!.next_server_seed_hash)}`,
        )
    }
    let draws = 0
    let kept = 0
    for (const pair of input.pairs) {
      if ((await sha256Hex(fromHex(pair.server_seed))) !== pair.server_seed_hash)
        fail(`服务端种子与其哈希不符：${short(pair.server_seed_hash)}`)
      const mine = receipts.filter((r) => r.server_seed_hash === pair.server_seed_hash)
      const sign = await hmacOf(pair.server_seed)
      const drawn = new Map(pair.draws.map((d) => [d.nonce, d]))
      const tableOf = (d: RevealedSeed['draws'][number]) =>
        (d.odds_id ? input.odds[String(d.odds_id)] : undefined) ?? input.boxes?.[String(d.box_id)] ?? []
      // the odds each kept draw was bought under, against the table the reveal says it used
      for (const r of mine)
        for (const nonce of r.nonces) {
          const d = drawn.get(nonce)
          if (!d) continue
          const now = shownOdds(tableOf(d))
          for (const then of r.odds) {
            const served = now.find((o) => o.title === then.title)?.ratio ?? '0'
            if (served !== then.ratio)
              fail(`第${nonce + 1}抽的概率与购买时所示不符：「${then.title}」当时 ${then.ratio}%，公布 ${served}%`)
          }
        }
      const checkDraw = async (d: RevealedSeed['draws'][number]) => {
        const prize = drawInfinite(tableOf(d), randomFromDigest(await sign(drawMessage(pair.client_seed, d.nonce))))
        if (prize?.id !== d.prize_id)
          fail(`客户端种子 ${pair.client_seed} 的第${d.nonce + 1}抽不符：记录为「${d.title}」`)
        draws++
      }
      if (opts.unit) {
        const d = drawn.get(opts.unit.nonce)
        if (!d) fail(`第${opts.unit.nonce + 1}抽不在公布的记录中`)
        if (d!.prize_id !== opts.unit.prize_id) fail(`第${opts.unit.nonce + 1}抽与公布的「${d!.title}」不符`)
        await checkDraw(d!)
      } else for (const d of pair.draws) await checkDraw(d)
      for (const r of mine)
        r.nonces.forEach((nonce, i) => {
          const prize = r.prizes[i]
          if (prize === undefined) return
          kept++
          const d = drawn.get(nonce)
          if (!d) fail(`本机记录的第${nonce + 1}抽不在公布的记录中`)
          if (d!.prize_id !== prize) fail(`本机记录的第${nonce + 1}抽与公布的「${d!.title}」不符`)
        })
    }
    const waiting = pending.reduce((n, r) => n + r.nonces.length, 0)
    const later = waiting ? `（另有 ${waiting} 抽的种子尚未公布，更换客户端种子后可验证）` : ''
    if (receipts.length && kept + waiting > 0)
      return `已核对 本机记录的种子哈希、客户端种子、${kept} 个序号、概率表，共 ${draws} 抽${later}`
    return `已核对 ${draws} 抽的种子与概率表${receipts.length ? later : '（本机没有这些种子的购买记录）'}`
  })
}

/** Checks the revealed pairs of a `box/fair-seed` page, with the chain from each pair to the next. */
export async function checkSeeds(r: FairSeedReply, opts: SeedCheckOptions & { more?: RevealedSeed[] } = {}) {
  // each revealed pair published the hash of the one after it: pages come newest first
  const page = r.revealed
  for (let i = 0; i < page.length; i++) {
    const newer = i === 0 ? (r.page ?? 1) === 1 && r.server_seed_hash : page[i - 1]!.server_seed_hash
    const next = page[i]!.next_server_seed_hash
    if (newer && next && next !== newer)
      return {
        ok: false,
        message: `种子 ${short(page[i]!.server_seed_hash)} 公布的下一组哈希与实际不符`,
      } as FairVerdict
  }
  return checkPairs(
    {
      pairs: [...page, ...(opts.more ?? [])],
      odds: r.odds ?? {},
      boxes: r.boxes,
      current: r.server_seed_hash,
      currentNext: r.next_server_seed_hash,
    },
    opts,
  )
}
