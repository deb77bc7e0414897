// Replies of the fairness endpoints: a numbered box's commitment (and, once sold out, its seed
// and order), and the caller's own seeds for infinite draws with the draws each revealed seed made.
import type { Endpoint } from './endpoints'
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
  /** the hash this pair published of the server seed that followed it */
  next_server_seed_hash: string
  client_seed: string
  /** `odds_id`: the odds table in force when the draw was paid (key of `odds`); 0 for draws older than the record */
  draws: { nonce: number; box_id: number; prize_id: number; title: string; odds_id: number }[]
}

/** A grade's chance as the page showed it. */
export interface ShownOdds {
  title: string
  ratio: string
}

/** What a numbered-box purchase is checked by: the box and its commitment, and the positions the order took. */
export interface BoxDrawProof {
  box_id: number
  box_num: number
  commitment: string
  /** 1-based positions in the committed order, in draw order */
  nos: number[]
}

/** What an infinite purchase is checked by: the pair and the nonces the order took. */
export interface SeedDrawProof {
  box_id: number
  server_seed_hash: string
  client_seed: string
  nonces: number[]
  /** the odds table the draws use (key of `odds` in the seed replies) */
  odds_id: number
}

/** `fair` of the price preview: what the purchase sheet shows before "前去支付". */
export type BoxPreviewProof = Omit<BoxDrawProof, 'nos'> & {
  /** the box's prize counts as published (`num` of `box/one` `list`), by prize id */
  counts: Record<string, number>
}
export interface SeedPreviewProof {
  box_id: number
  server_seed_hash: string
  next_server_seed_hash: string
  client_seed: string
  /** the nonce the next draw takes */
  nonce: number
  /** the grade odds the page shows */
  odds: ShownOdds[]
}

/** `data` of `box/fair-seed` and `box/fair-rotate`. */
export interface FairSeedReply {
  /** SHA-256 (hex) of the current server seed's 32 bytes */
  server_seed_hash: string
  /** SHA-256 (hex) of the server seed the next pair will use, published before this one is revealed */
  next_server_seed_hash: string
  /** '' until the browser has sent its own (`box/fair-seed` with `client_seed`) */
  client_seed: string
  /** draws made with the current pair so far */
  nonce: number
  /** earlier pairs, newest first, with every draw they decided: one page of them */
  revealed: RevealedSeed[]
  page: number
  /** every revealed pair of the user */
  revealed_total: number
  /** the current prize table of each infinite box the revealed draws came from */
  boxes: Record<string, FairOddsPrize[]>
  /** the odds tables the revealed draws were drawn with, by `odds_id` */
  odds: Record<string, FairOddsPrize[]>
}

/** `data` of `box/fair-pair`: one pair by its hash, with its draws once it is revealed. */
export interface FairPairReply {
  /** 1 once the pair is revealed; 0 while it is someone's current pair (then `pair` is null) */
  revealed: number
  pair: RevealedSeed | null
  odds: Record<string, FairOddsPrize[]>
}

export interface FairEndpoints {
  'box/fair': Endpoint<BoxRef, BoxFairReply>
  'box/fair-seed': Endpoint<{ page?: number; client_seed?: string }, FairSeedReply>
  'box/fair-pair': Endpoint<{ server_seed_hash: string }, FairPairReply>
  'box/fair-rotate': Endpoint<{ client_seed: string }, FairSeedReply>
}
