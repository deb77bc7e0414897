// Provably fair draws: the canonical forms and the pure steps that the server uses to draw and
// the browser uses to check. Neither side's crypto lives here: each computes its HMAC-SHA-256
// and SHA-256 digests with its own library (the server synchronously, the browser with Web
// Crypto) and hands them to these functions, so both follow one definition.

export const FAIR_VERSION = 'zelvane-fair-v1'

/** Letters, digits, "_" and "-", 1 to 64 of them: the only client seeds taken, never trimmed. */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/
export const MSG_CLIENT_SEED = '客户端种子须为1到64位字母、数字、下划线或短横线'

/** Picks a whole number in [0, n). */
export type RandomInt = (n: number) => number

/** A whole number in [0, n) from the 6 bytes of `digest` at `offset`: floor(u × n / 2^48). */
export function indexFrom(digest: Uint8Array, offset: number, n: number): number {
  let u = 0n
  for (let i = 0; i < 6; i++) u = (u << 8n) | BigInt(digest[offset + i] ?? 0)
  return Number((u * BigInt(n)) >> 48n)
}

/** The messages whose HMAC under the box seed drive the shuffle of `count` units: "shuffle:0", "shuffle:1", … */
export function shuffleMessages(count: number): string[] {
  return Array.from({ length: Math.max(0, count - 1) }, (_, k) => `shuffle:${k}`)
}

/** Fisher–Yates from the last position down; swap k (from 0) takes its index from digest k. */
export function shuffleUnits(units: readonly number[], digests: readonly Uint8Array[]): number[] {
  const a = [...units]
  for (let i = a.length - 1, k = 0; i > 0; i--, k++) {
    const j = indexFrom(digests[k]!, 0, i + 1)
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

/**
 * The units of a box before the shuffle: one prize id per unit, ascending; the last-unit prizes
 * ("Last赏") stay out of the shuffle and follow it, so they are still the last drawn.
 */
export function unitsOf(stock: readonly { prize_id: number; left: number; last: boolean }[]): {
  plain: number[]
  last: number[]
} {
  const plain: number[] = []
  const last: number[] = []
  for (const s of [...stock].sort((a, b) => a.prize_id - b.prize_id))
    for (let i = 0; i < s.left; i++) (s.last ? last : plain).push(s.prize_id)
  return { plain, last }
}

/** The text whose SHA-256 is a box's commitment. */
export function commitmentText(boxId: number, boxNum: number, seedHex: string, order: readonly number[]): string {
  return `${FAIR_VERSION}|box:${boxId}|num:${boxNum}|seed:${seedHex}|order:${order.join(',')}`
}

/** The message of one infinite draw, whose HMAC under the user's server seed decides it. */
export function drawMessage(clientSeed: string, nonce: number): string {
  return `${clientSeed}:${nonce}`
}

/** Successive picks from one draw digest: the first from bytes 0–5, the second from 6–11, … */
export function randomFromDigest(digest: Uint8Array): RandomInt {
  let call = 0
  return (n) => indexFrom(digest, 6 * call++, n)
}

export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

export function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return out
}
