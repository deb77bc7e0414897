import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BoxRecordRow from './BoxRecordRow.vue'
import { ok, scriptServer, settle } from '@/test/mountPage'
import { boxReveal, pairReveal } from '@/test/fairFixtures'
import type { PurchaseRecord } from '@/types/draw'

const record = (over: Partial<PurchaseRecord> & { nonce?: number; server_seed_hash?: string } = {}) => ({
  head_img: '',
  level_img: '',
  nick_name: '买家',
  title: '赏品',
  no: 2,
  cate_id: 1,
  cate_zh: '普通款',
  cate_img: '',
  create_time: '2027-01-02 10:00',
  ...over,
})

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

async function checkRow(props: InstanceType<typeof BoxRecordRow>['$props']) {
  w = mount(BoxRecordRow, { props })
  await w.find('.box-record__check').trigger('click')
  await settle(300)
  return w.find('[role="status"]').text()
}

describe("a purchase record's own 验证", () => {
  const names = { '1': 'A赏', '2': 'B赏', '3': '普通款' }
  const box = boxReveal(40, 1, '77'.repeat(32), [1, 2, 3, 3], names)
  const table = [
    { id: 5, cate_id: 1, cate_zh: '普通款', odds: 700_000, sort: 0 },
    { id: 6, cate_id: 14, cate_zh: '稀有款', odds: 300_000, sort: 1 },
  ]
  const pair = pairReveal('88'.repeat(32), 'seed', '', 41, table, 3, [0, 1, 2, 3])

  it('is offered only once the record is revealed', () => {
    w = mount(BoxRecordRow, { props: { record: record({ revealed: 0, prize_id: 1, box_num: 1 }), boxId: 40 } })
    expect(w.find('.box-record__check').exists()).toBe(false)
  })

  it.each([
    ['a unit that is where the order puts it', box.order[1]!, /^验证通过：已核对 承诺值、第2抽/],
    ['a unit the order puts elsewhere', box.order.find((id) => id !== box.order[1])!, /^验证未通过：第2抽不符/],
  ])('numbered box, %s', async (_case, prizeId, expected) => {
    const srv = scriptServer({ 'box/fair': () => ok(box) })
    const text = await checkRow({ record: record({ revealed: 1, prize_id: prizeId, box_num: 1, no: 2 }), boxId: 40 })
    expect(text).toMatch(expected)
    expect(srv.bodies('box/fair')).toEqual([{ id: 40, box_num: 1 }])
  })

  it.each([
    ['the prize its nonce draws', pair.draws[2]!.prize_id, /^验证通过：已核对 1 抽的种子与概率表/],
    ['another prize', pair.draws[2]!.prize_id === 5 ? 6 : 5, /^验证未通过：第3抽与公布的「#\d+」不符/],
  ])('infinite box, %s', async (_case, prizeId, expected) => {
    const srv = scriptServer({ 'box/fair-pair': () => ok({ revealed: 1, pair, odds: { '3': table } }) })
    const rec = record({ revealed: 1, prize_id: prizeId, nonce: 2, server_seed_hash: pair.server_seed_hash })
    expect(await checkRow({ record: rec, boxId: 41 })).toMatch(expected)
    expect(srv.bodies('box/fair-pair')).toEqual([{ server_seed_hash: pair.server_seed_hash }])
  })
})
