import type { DB } from './index.ts'

/** Small deterministic random source for seed data (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The demo catalogue: deterministic, so every fresh data dir looks the same. */
export function seedCatalogue(db: DB) {
  void db
}
