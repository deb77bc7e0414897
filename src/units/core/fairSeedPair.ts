// The user's seed pair for infinite draws. The server makes it on the first look, before any draw,
// with no client seed; the browser then makes its own and sends it, after it has seen the hashes,
// so the server seed cannot have been chosen to suit it.
import { $request } from './request'
import { CLIENT_SEED, toHex } from '../rules/fairDraw'
import { storage } from '@/platform/storage'
import type { FairSeedReply } from '@/types/fairApi'

/** A client seed made in the browser: 16 hex digits from its cryptographic source. */
export function browserClientSeed(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(8)))
}

/** Whether a typed client seed is taken as it is (nothing is trimmed). */
export const isClientSeed = (text: string) => CLIENT_SEED.test(text)

/** Loads the pair (one page of revealed ones), giving a new pair the browser's client seed. */
export function loadSeedPair(page = 1, done?: (reply: FairSeedReply) => void) {
  // the pair is the user's own: without a token there is none, and no login prompt
  if (!storage.get('token')) return
  void $request({
    url: 'box/fair-seed',
    data: { page },
    success: ({ data }) => {
      if (data.client_seed) return done?.(data)
      void $request({
        url: 'box/fair-seed',
        data: { page, client_seed: browserClientSeed() },
        success: ({ data: adopted }) => done?.(adopted),
      })
    },
  })
}
