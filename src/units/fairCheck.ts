// The browser's own check of the fairness records, with Web Crypto: a sold-out numbered box came
// out in the order committed before its first sale, and every infinite draw of a revealed seed
// pair follows from it and the shown odds.
import type { BoxFairReply, FairSeedReply } from '@/types/fairApi'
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
import { drawInfinite } from './infiniteOdds'

export type FairVerdict = { ok: true } | { ok: false; message: string }

const encode = (text: string) => new TextEncoder().encode(text)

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

/** Checks a revealed box: its commitment, its shuffle from the seed, and each drawn unit against the order. */
export async function checkBox(f: BoxFairReply): Promise<FairVerdict> {
  if ((await sha256Hex(encode(commitmentText(f.box_id, f.box_num, f.seed, f.order)))) !== f.commitment)
    return { ok: false, message: '承诺值与公布的种子和顺序不符' }
  const last = new Set(f.last_ids)
  const counts = new Map<number, number>()
  for (const id of f.order) counts.set(id, (counts.get(id) ?? 0) + 1)
  const units = unitsOf([...counts].map(([prize_id, left]) => ({ prize_id, left, last: last.has(prize_id) })))
  const sign = await hmacOf(f.seed)
  const digests = await Promise.all(shuffleMessages(units.plain.length).map(sign))
  const order = [...shuffleUnits(units.plain, digests), ...units.last]
  if (order.some((id, i) => id !== f.order[i])) return { ok: false, message: '公布的顺序不是由该种子洗出的' }
  for (let i = 0; i < order.length; i++) {
    if (f.drawn[i] !== order[i])
      return {
        ok: false,
        message: `第${f.sold_before + i + 1}抽不符：应为「${nameOf(f.names, order[i])}」，记录为「${nameOf(f.names, f.drawn[i])}」`,
      }
  }
  return { ok: true }
}

/** Checks every draw of every revealed seed pair against the seeds and the box's odds. */
export async function checkSeeds(r: FairSeedReply): Promise<FairVerdict> {
  for (const seed of r.revealed) {
    if ((await sha256Hex(fromHex(seed.server_seed))) !== seed.server_seed_hash)
      return { ok: false, message: `服务端种子与其哈希不符：${seed.server_seed_hash.slice(0, 12)}…` }
    const sign = await hmacOf(seed.server_seed)
    for (const d of seed.draws) {
      const prize = drawInfinite(
        r.boxes[String(d.box_id)] ?? [],
        randomFromDigest(await sign(drawMessage(seed.client_seed, d.nonce))),
      )
      if (prize?.id !== d.prize_id)
        return { ok: false, message: `客户端种子 ${seed.client_seed} 的第${d.nonce + 1}抽不符：记录为「${d.title}」` }
    }
  }
  return { ok: true }
}
