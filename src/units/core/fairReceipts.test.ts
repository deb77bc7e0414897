import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { boxReceipts, keepPreview, keepProof, seedReceipts } from './fairReceipts'
import { storage } from '@/platform/storage'

const won = (id: number, at: { no?: number; nonce?: number }) => ({
  id,
  title: '',
  img: '',
  cate_id: 0,
  cate_zh: '',
  cate_img: '',
  ...at,
})

describe('receipts on the device', () => {
  it('keep what the sheet showed (a reactive record, as the sheet holds it), then the positions and prizes', async () => {
    const shown = reactive({ box_id: 5, box_num: 2, commitment: 'ab'.repeat(32), counts: { '7': 1, '8': 2 } })
    const key = await keepPreview(shown)
    await keepProof(key, 41, { box_id: 5, box_num: 2, commitment: 'ff'.repeat(32), nos: [3, 4] }, [
      won(8, { no: 4 }),
      won(7, { no: 3 }),
    ])
    // the commitment kept is the one shown before paying, not what a later reply says
    expect(await boxReceipts(5, 2)).toEqual([
      expect.objectContaining({ order_id: 41, commitment: 'ab'.repeat(32), nos: [3, 4], prizes: [7, 8] }),
    ])
    expect(await boxReceipts(5, 3)).toEqual([])
  })

  it("keep a pair's receipts per buyer, so one device's second user is not held to the first one's pair", async () => {
    storage.set('userInfo', { code: 'A1' })
    const key = await keepPreview({
      box_id: 9,
      server_seed_hash: 'cd'.repeat(32),
      next_server_seed_hash: 'ef'.repeat(32),
      client_seed: 'abc',
      nonce: 0,
      odds: [{ title: '普通款', ratio: '100' }],
    })
    await keepProof(key, 42, {
      box_id: 9,
      server_seed_hash: 'cd'.repeat(32),
      client_seed: 'abc',
      nonces: [0],
      odds_id: 1,
    })
    expect(await seedReceipts('cd'.repeat(32))).toHaveLength(1)
    storage.set('userInfo', { code: 'B2' })
    expect(await seedReceipts()).toEqual([])
  })
})
