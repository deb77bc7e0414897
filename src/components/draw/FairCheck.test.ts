import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FairCheck from './FairCheck.vue'
import { storage } from '@/platform/storage'
import { ok, scriptServer, settle } from '@/test/mountPage'
import type { FairSeedReply } from '@/types/fairApi'

const seeds = (over: Partial<FairSeedReply> = {}): FairSeedReply => ({
  server_seed_hash: 'ab'.repeat(32),
  next_server_seed_hash: 'cd'.repeat(32),
  client_seed: 'c0ffee',
  nonce: 3,
  revealed: [],
  page: 1,
  revealed_total: 0,
  boxes: {},
  odds: {},
  ...over,
})

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('fairness section of the infinite page', () => {
  it('without a token asks nothing and says to log in', async () => {
    const srv = scriptServer({})
    w = mount(FairCheck, { props: { kind: 'seeds', active: true } })
    await settle()
    expect(w.text()).toContain('登录后可查看你的种子')
    expect(srv.sent).toEqual([])
  })

  it('shows the seed hash, and "更换" sends the typed client seed or one the browser picks', async () => {
    storage.set('token', 't')
    const srv = scriptServer({
      'box/fair-seed': () => ok(seeds()),
      'box/fair-rotate': (b) => ok(seeds({ client_seed: b.client_seed, nonce: 0 })),
    })
    w = mount(FairCheck, { props: { kind: 'seeds', active: true } })
    await settle()
    expect(w.find('[data-testid="fair-seed-hash"]').text()).toBe('ab'.repeat(32))
    expect(w.text()).toContain('更换一次客户端种子后')
    await w.find('#fair-client-seed').setValue('my-seed')
    await w
      .findAll('button')
      .find((b) => b.text() === '更换')!
      .trigger('click')
    await settle()
    await w
      .findAll('button')
      .find((b) => b.text() === '更换')!
      .trigger('click')
    await settle()
    const sentSeeds = srv.bodies('box/fair-rotate').map((b) => b.client_seed)
    expect(sentSeeds[0]).toBe('my-seed')
    expect(sentSeeds[1]).toMatch(/^[0-9a-f]{16}$/)
  })

  it('asks for a numbered box only once the page knows which one', async () => {
    const srv = scriptServer({ 'box/fair': () => ok() })
    w = mount(FairCheck, { props: { kind: 'box', active: true, id: 5, boxNum: 0 } })
    await settle()
    expect(srv.count('box/fair')).toBe(0)
    await w.setProps({ boxNum: 2 })
    await settle()
    expect(srv.bodies('box/fair')).toEqual([{ id: 5, box_num: 2 }])
  })
})
