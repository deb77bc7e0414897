import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FairCheck from './FairCheck.vue'
import { storage } from '@/platform/storage'
import { ok, scriptServer, settle } from '@/test/mountPage'
import type { BoxFairReply, FairOddsPrize, FairSeedReply, RevealedSeed } from '@/types/fairApi'
import { keepPreview, keepProof } from '@/units/core/fairReceipts'
import { boxReveal, pairReveal, seedHashOf } from '@/test/fairFixtures'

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

  it("gives a new pair the browser's own client seed, and refuses a typed seed it would have to trim", async () => {
    storage.set('token', 't')
    const srv = scriptServer({
      'box/fair-seed': (b) => ok(seeds({ client_seed: (b.client_seed as string | undefined) ?? '' })),
      'box/fair-rotate': () => ok(seeds()),
    })
    w = mount(FairCheck, { props: { kind: 'seeds', active: true } })
    await settle()
    const asked = srv.bodies('box/fair-seed')
    expect(asked[0]).toEqual({ page: 1 })
    expect(asked[1]).toEqual({ page: 1, client_seed: expect.stringMatching(/^[0-9a-f]{16}$/) })
    for (const typed of [' a', 'a b', 'é']) {
      await w.find('#fair-client-seed').setValue(typed)
      await w
        .findAll('button')
        .find((b) => b.text() === '更换')!
        .trigger('click')
      await settle()
      expect(document.body.textContent).toContain('客户端种子须为1到64位字母、数字、下划线或短横线')
    }
    expect(srv.count('box/fair-rotate')).toBe(0)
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

/** Mounts the section, taps "验证" and reads the verdict. */
async function verdictShown(props: InstanceType<typeof FairCheck>['$props']) {
  w = mount(FairCheck, { props })
  await settle()
  await w
    .findAll('button')
    .find((b) => b.text() === '验证')!
    .trigger('click')
  await settle(300)
  return w.find('[role="status"]').text()
}

describe('验证 on a device that bought: a reply forged consistently in itself still fails', () => {
  // numbered box 77, box 1: 1 A赏 (id 1), 2 B赏 (id 2), 3 普通款 (id 3)
  const names = { '1': 'A赏公仔', '2': 'B赏挂件', '3': '普通款徽章' }
  const units = [1, 2, 2, 3, 3, 3]
  const counts = { '1': 1, '2': 2, '3': 3 }
  const seedA = '11'.repeat(32)
  const seedB = '22'.repeat(32)

  async function boughtBox(boxId: number) {
    const honest = boxReveal(boxId, 1, seedA, units, names)
    const key = await keepPreview({ box_id: boxId, box_num: 1, commitment: honest.commitment, counts })
    const nos = [2, 3, 4]
    await keepProof(
      key,
      9,
      { box_id: boxId, box_num: 1, commitment: honest.commitment, nos },
      nos.map((no) => ({ id: honest.order[no - 1]!, no, title: '', img: '', cate_id: 0, cate_zh: '', cate_img: '' })),
    )
    return honest
  }

  async function verdictOfBox(boxId: number, served: BoxFairReply, pageCounts = counts) {
    scriptServer({ 'box/fair': () => ok(served) })
    return verdictShown({ kind: 'box', active: true, id: boxId, boxNum: 1, counts: pageCounts })
  }

  it('an honest sold-out box reads 验证通过 with what was checked', async () => {
    const honest = await boughtBox(70)
    expect(await verdictOfBox(70, honest)).toBe('验证通过：已核对 本机记录的承诺值、3 个位置、赏品数量、6 抽的顺序')
  })

  it.each([
    [
      'a new seed with a new commitment',
      (h: BoxFairReply) => boxReveal(h.box_id, 1, seedB, units, names),
      counts,
      /^验证未通过：承诺值与本机购买时记录的不符：记录 [0-9a-f]{12}…，公布 [0-9a-f]{12}…$/,
    ],
    [
      'an A赏 unit replaced by 普通款 in seed, order and commitment',
      (h: BoxFairReply) => boxReveal(h.box_id, 1, seedA, [3, 2, 2, 3, 3, 3], names),
      counts,
      /^验证未通过：赏品数量不符：「A赏公仔」公布 1 个，顺序中 0 个$/,
    ],
    [
      "another box's reveal on this box's page",
      (h: BoxFairReply) => boxReveal(h.box_id, 2, seedA, units, names),
      counts,
      /^验证未通过：公布的是另一箱（系列\d+ 第2箱），不是本页的第1箱$/,
    ],
    [
      'a rewritten box (its published counts rewritten with it)',
      (h: BoxFairReply) => boxReveal(h.box_id, 1, seedB, [1, 2, 3, 3, 3, 3], names),
      { '1': 1, '2': 1, '3': 4 },
      /^验证未通过：赏品数量不符：「B赏挂件」公布 2 个，顺序中 1 个$/,
    ],
  ])('%s', async (_kind, forge, pageCounts, expected) => {
    const boxId = 71 + Math.floor(Math.random() * 1e6)
    const honest = await boughtBox(boxId)
    expect(await verdictOfBox(boxId, forge(honest), pageCounts)).toMatch(expected)
  })

  // infinite box 88: 普通款 60 %, 稀有款 40 %
  const table: FairOddsPrize[] = [
    { id: 31, cate_id: 1, cate_zh: '普通款', odds: 600_000, sort: 0 },
    { id: 32, cate_id: 14, cate_zh: '稀有款', odds: 400_000, sort: 1 },
  ]
  const allCommon: FairOddsPrize[] = [{ id: 31, cate_id: 1, cate_zh: '普通款', odds: 1_000_000, sort: 0 }]
  const shown = [
    { title: '普通款', ratio: '60' },
    { title: '稀有款', ratio: '40' },
  ]

  async function boughtPair(seed: string) {
    const nextHash = seedHashOf('44'.repeat(32))
    const honest = pairReveal(seed, 'my-seed', nextHash, 88, table, 5, [0, 1, 2])
    const key = await keepPreview({
      box_id: 88,
      server_seed_hash: honest.server_seed_hash,
      next_server_seed_hash: nextHash,
      client_seed: 'my-seed',
      nonce: 0,
      odds: shown,
    })
    const won = honest.draws.map((d) => ({
      id: d.prize_id,
      nonce: d.nonce,
      title: '',
      img: '',
      cate_id: 0,
      cate_zh: '',
      cate_img: '',
    }))
    await keepProof(
      key,
      10,
      { box_id: 88, server_seed_hash: honest.server_seed_hash, client_seed: 'my-seed', nonces: [0, 1, 2], odds_id: 5 },
      won,
    )
    return { honest, nextHash }
  }

  async function verdictOfSeeds(revealed: RevealedSeed, odds: Record<string, FairOddsPrize[]>, nextHash: string) {
    const srv = scriptServer({
      'box/fair-seed': () => ok(seeds({ server_seed_hash: nextHash, revealed: [revealed], revealed_total: 1, odds })),
      'box/fair-pair': () => ok({ revealed: 1, pair: revealed, odds }),
    })
    return { text: await verdictShown({ kind: 'seeds', active: true }), srv }
  }

  it('an honest pair reads 验证通过 with what was checked', async () => {
    storage.set('token', 't')
    storage.set('userInfo', { code: 'U-honest' })
    const { honest, nextHash } = await boughtPair('33'.repeat(32))
    const { text } = await verdictOfSeeds(honest, { '5': table }, nextHash)
    expect(text).toBe('验证通过：已核对 本机记录的种子哈希、客户端种子、3 个序号、概率表，共 3 抽')
  })

  it.each([
    [
      'a new server seed with its hash and recomputed draws',
      (h: RevealedSeed) => pairReveal('55'.repeat(32), h.client_seed, h.next_server_seed_hash, 88, table, 5, [0, 1, 2]),
      { '5': table },
      /^验证未通过：本机记录的服务端种子哈希 [0-9a-f]{12}… 不在公布的种子中$/,
    ],
    [
      'an odds table of 100 % 普通款 with every draw 普通款',
      (h: RevealedSeed) =>
        pairReveal(h.server_seed, h.client_seed, h.next_server_seed_hash, 88, allCommon, 5, [0, 1, 2]),
      { '5': allCommon },
      /^验证未通过：第1抽的概率与购买时所示不符：「普通款」当时 60%，公布 100%$/,
    ],
  ])('%s', async (_kind, forge, odds, expected) => {
    storage.set('token', 't')
    storage.set('userInfo', { code: `U-${Math.random()}` })
    const { honest, nextHash } = await boughtPair('66'.repeat(32))
    const { text } = await verdictOfSeeds(forge(honest), odds, nextHash)
    expect(text).toMatch(expected)
  })
})
