// Reveals for the fairness tests, made the way the server makes them (Node's crypto over the shared
// canonical forms), so a test can forge a reply that is consistent in itself.
import { createHash, createHmac } from 'node:crypto'
import { commitmentText, drawMessage, randomFromDigest, shuffleMessages, shuffleUnits } from '@/units/rules/fairDraw'
import { drawInfinite } from '@/units/rules/infiniteOdds'
import type { BoxFairReply, FairOddsPrize, RevealedSeed } from '@/types/fairApi'

const hmac = (seed: string, m: string) =>
  new Uint8Array(createHmac('sha256', Buffer.from(seed, 'hex')).update(m).digest())
export const seedHashOf = (seed: string) => createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')

/** A sold-out box of `units` (prize ids, no last-unit prize), revealed with `seed`, all drawn. */
export function boxReveal(
  boxId: number,
  boxNum: number,
  seed: string,
  units: number[],
  names: Record<string, string>,
): BoxFairReply {
  const plain = [...units].sort((a, b) => a - b)
  const order = shuffleUnits(
    plain,
    shuffleMessages(plain.length).map((m) => hmac(seed, m)),
  )
  return {
    version: 'zelvane-fair-v1',
    box_id: boxId,
    box_num: boxNum,
    commitment: createHash('sha256')
      .update(commitmentText(boxId, boxNum, seed, order))
      .digest('hex'),
    total: order.length,
    sold: order.length,
    sold_before: 0,
    revealed: 1,
    seed,
    order,
    drawn: order,
    last_ids: [],
    names,
  }
}

/** A revealed pair whose draws `nonces` on `table` are recomputed from its seeds. */
export function pairReveal(
  seed: string,
  clientSeed: string,
  nextHash: string,
  boxId: number,
  table: FairOddsPrize[],
  oddsId: number,
  nonces: number[],
): RevealedSeed {
  return {
    server_seed: seed,
    server_seed_hash: seedHashOf(seed),
    next_server_seed_hash: nextHash,
    client_seed: clientSeed,
    draws: nonces.map((nonce) => {
      const prize = drawInfinite(table, randomFromDigest(hmac(seed, drawMessage(clientSeed, nonce))))!
      return { nonce, box_id: boxId, prize_id: prize.id, title: `#${prize.id}`, odds_id: oddsId }
    }),
  }
}
