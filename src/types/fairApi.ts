// Replies of the fairness endpoints: a numbered box's commitment (and, once sold out, its seed
// and order), and the caller's own seeds for infinite draws with the draws each revealed seed made.
import type { Endpoint, NoBody } from './envelope'
import type { BoxRef } from './drawApi'

/** `data` of `box/fair`. */
export interface BoxFairReply {
  version: string
  box_id: number
  box_num: number
  /** SHA-256 (hex) of the canonical text of the box, published before its first unit was drawn */
  commitment: string
  /** units in the committed order, and how many of them are drawn */
  total: number
  sold: number
  /** units drawn before the box had an order (older data); the order starts after them */
  sold_before: number
  /** 1 once the box is sold out: then `seed`, `order` and `drawn` are filled */
  revealed: number
  seed: string
  order: number[]
  /** the prize of each drawn unit of the order, in draw order */
  drawn: number[]
  /** prize ids of the last-unit grade, which follow the shuffle */
  last_ids: number[]
  /** names of the box's prizes by id, for the check's messages */
  names: Record<string, string>
}

/** A prize of an infinite box as its draw reads it. */
export interface FairOddsPrize {
  id: number
  cate_id: number
  cate_zh: string
  odds: number
  sort: number
}

export interface RevealedSeed {
  server_seed: string
  server_seed_hash: string
  client_seed: string
  draws: { nonce: number; box_id: number; prize_id: number; title: string }[]
}

/** `data` of `box/fair-seed` and `box/fair-rotate`. */
export interface FairSeedReply {
  /** SHA-256 (hex) of the current server seed's 32 bytes */
  server_seed_hash: string
  client_seed: string
  /** draws made with the current pair so far */
  nonce: number
  /** earlier pairs, newest first, with every draw they decided */
  revealed: RevealedSeed[]
  /** the prize table of each infinite box the revealed draws came from */
  boxes: Record<string, FairOddsPrize[]>
}

export interface FairEndpoints {
  'box/fair': Endpoint<BoxRef, BoxFairReply>
  'box/fair-seed': Endpoint<NoBody, FairSeedReply>
  'box/fair-rotate': Endpoint<{ client_seed: string }, FairSeedReply>
}
