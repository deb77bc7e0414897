import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { Refusal } from '../http.ts'
import { parseSelection } from './bagUnits.ts'
import { addItem, bagRowsOf, bagUser, balances, titleOf, unitsOf, type BagUser } from './bagTestKit.ts'

let s: TestServer
let a: BagUser
let b: BagUser

beforeAll(async () => {
  s = await testServer()
  a = await bagUser(s)
  b = await bagUser(s)
})
afterAll(() => s.close())

describe('selection map', () => {
  it.each([
    [
      'an object of counts',
      { '12': 2, '15': 1 },
      [
        { id: 12, count: 2 },
        { id: 15, count: 1 },
      ],
    ],
    ['JSON text', '{"7":3}', [{ id: 7, count: 3 }]],
    ['counts as digit text', { '7': '2' }, [{ id: 7, count: 2 }]],
    ['zero counts left out', { '7': 0, '8': 1 }, [{ id: 8, count: 1 }]],
  ])('reads %s', (_name, raw, picks) => {
    expect(parseSelection(raw)).toEqual(picks)
  })

  // Two answers are told apart: malformed input is a bad parameter, while a readable selection
  // that picks nothing asks the user to choose an item.
  it.each([
    ['nothing', undefined, '参数错误'],
    ['an empty map', {}, '请选择赏品'],
    ['only zero counts', { '3': 0 }, '请选择赏品'],
    ['empty text', '', '请选择赏品'],
    ['a list', [1, 2], '参数错误'],
    ['a key that is not an id', { abc: 1 }, '参数错误'],
    ['a negative count', { '3': -1 }, '参数错误'],
    ['a fractional count', { '3': 1.5 }, '参数错误'],
    ['broken JSON text', '{"3":', '参数错误'],
  ])('refuses %s', (_name, raw, msg) => {
    // Passing an error object makes the message part of the check, not just the fact that
    // something was thrown.
    expect(() => parseSelection(raw)).toThrow(new Refusal(msg))
  })

  // the route's schema comes before the parser: it must neither turn a stray value into a count
  // nor refuse a form the parser reads
  it.each([
    ['an object of counts', (id: number) => ({ [id]: 1 }), 1],
    ['JSON text', (id: number) => JSON.stringify({ [id]: 2 }), 1],
    ['counts as digit text', (id: number) => ({ [id]: '2' }), 1],
    ['a count given as true', (id: number) => ({ [id]: true }), 0],
    ['a count given as null', (id: number) => ({ [id]: null }), 0],
    ['a count that is an object', (id: number) => ({ [id]: { n: 1 } }), 0],
    ['a number in place of the map', (id: number) => id, 0],
  ])('bag/confirm takes %s as the parser does', async (_name, ids, status) => {
    const id = addItem(s, a.id, { num: 3 })
    const res = await s.post('bag/confirm', { ids: ids(id) }, a.token)
    expect(res.status).toBe(status)
    if (status === 0) expect(res.msg).toBe('参数错误')
  })
})

describe('bag/list', () => {
  it('lists the caller’s unlocked and locked rows apart, with the unit total and the last page', async () => {
    const u = await bagUser(s)
    const ids = Array.from({ length: 12 }, () => addItem(s, u.id, { num: 2 }))
    addItem(s, u.id, { num: 4, locked: 1 })
    addItem(s, a.id, { num: 9 })

    const p1 = await s.post('bag/list', { page: 1, type: 'normal', order: '' }, u.token)
    expect(p1.data).toMatchObject({ total: 24, last_page: 2 })
    expect(p1.data.list).toHaveLength(10)
    // newest first
    expect(p1.data.list[0].id).toBe(ids[11])
    const p2 = await s.post('bag/list', { page: 2, type: 'normal', order: '' }, u.token)
    expect(p2.data.list.map((i: { id: number }) => i.id)).toEqual([ids[1], ids[0]])

    const locked = await s.post('bag/list', { page: 1, type: 'lock', order: '' }, u.token)
    expect(locked.data).toMatchObject({ total: 4, last_page: 1 })
    expect(locked.data.list[0]).toMatchObject({
      num: 4,
      price: '59.00',
      recovery_price: '35.40',
      cate_zh: 'E赏',
      is_plan: 0,
    })
  })

  it('answers an empty bag with one empty page', async () => {
    const u = await bagUser(s)
    expect((await s.post('bag/list', { page: 1, type: 'normal', order: '' }, u.token)).data).toMatchObject({
      list: [],
      total: 0,
      last_page: 1,
    })
  })

  // For level, cate_id 16 ranks first, 2 and 4 follow, and 1 goes last. now drops the is_plan row
  // and lists newest first; plan keeps only that row.
  it.each([
    ['level', ['EX', 'A', 'C', '普通']],
    ['price', ['A', 'EX', 'C', '普通']],
    ['now', ['普通', 'EX', 'A']],
    ['plan', ['C']],
  ])('orders or filters by %s', async (order, titles) => {
    const u = await bagUser(s)
    // The rows are added in an order that matches none of the longer expected lists, so a sort
    // that does nothing would fail.
    addItem(s, u.id, { title: 'A', cate_id: 2, price: 90000 })
    addItem(s, u.id, { title: 'C', cate_id: 4, price: 100, is_plan: 1 })
    addItem(s, u.id, { title: 'EX', cate_id: 16, price: 50000 })
    addItem(s, u.id, { title: '普通', cate_id: 1, price: 10 })
    const res = await s.post('bag/list', { page: 1, type: 'normal', order }, u.token)
    expect(res.data.list.map((i: { title: string }) => i.title)).toEqual(titles)
  })
})

describe('bag/lock', () => {
  it('locks part of a row and unlocks it back into one row, never losing a unit', async () => {
    const id = addItem(s, a.id, { num: 5 })
    const title = titleOf(s, id)
    // Locking two of five splits the row: three units stay free and two move to a locked part.
    expect((await s.post('bag/lock', { ids: { [id]: 2 }, lock: 1 }, a.token)).status).toBe(1)
    expect(unitsOf(s, a.id, title)).toEqual({ normal: 3, locked: 2 })
    await s.post('bag/lock', { ids: { [id]: 1 }, lock: 1 }, a.token)
    // the second lock joins the first locked part
    expect(bagRowsOf(s, a.id, title)).toEqual([
      { id, num: 2, locked: 0 },
      { id: expect.any(Number), num: 3, locked: 1 },
    ])
    // The list above has the free row first and the locked part second, so index 1 is the locked
    // one.
    const lockedId = bagRowsOf(s, a.id, title)[1]!.id
    // Unlocking all three units merges them into the original row, which keeps its id and holds
    // five again.
    await s.post('bag/lock', { ids: { [lockedId]: 3 }, lock: 0 }, a.token)
    expect(bagRowsOf(s, a.id, title)).toEqual([{ id, num: 5, locked: 0 }])
  })
})

describe('refusals leave the bag as it was', () => {
  it.each([
    ['ship a locked item', 'bag/confirm', {}, 'locked', 1, '已锁定'],
    ['recycle a locked item', 'bag/recovery', {}, 'locked', 1, '已锁定'],
    ['give a locked item', 'bag/give', { code: 'B' }, 'locked', 1, '已锁定'],
    ['lock more than the bag holds', 'bag/lock', { lock: 1 }, 'free', 4, '数量不足'],
    ['recycle more than the bag holds', 'bag/recovery', {}, 'free', 4, '数量不足'],
    ['unlock an unlocked item', 'bag/lock', { lock: 0 }, 'free', 1, '未锁定'],
    ['lock another user’s item', 'bag/lock', { lock: 1 }, 'foreign', 1, '赏品不存在'],
    ['recycle another user’s item', 'bag/recovery', {}, 'foreign', 1, '赏品不存在'],
  ] as const)('refuses to %s', async (_name, path, extra, which, count, msg) => {
    const items = {
      free: addItem(s, a.id, { num: 3 }),
      locked: addItem(s, a.id, { num: 3, locked: 1 }),
      foreign: addItem(s, b.id, { num: 3 }),
    }
    const snapshot = () => ({
      coin: balances(s, a.id).coin,
      free: unitsOf(s, a.id, titleOf(s, items.free)),
      locked: unitsOf(s, a.id, titleOf(s, items.locked)),
      foreign: unitsOf(s, b.id, titleOf(s, items.foreign)),
    })
    const before = snapshot()
    // a sound member first: the refusal of the next one must undo it too
    const ids = which === 'free' ? { [items.free]: count } : { [items.free]: 1, [items[which]]: count }
    const body = { ids, ...extra, ...('code' in extra ? { code: b.code } : {}) }
    const res = await s.post(path, body, a.token)
    expect(res.status).toBe(0)
    expect(res.msg).toContain(msg)
    expect(snapshot()).toEqual(before)
  })
})

describe('bag/recovery', () => {
  it('credits recovery value × count to the "星钻" coin and takes only those units', async () => {
    const one = addItem(s, a.id, { num: 3, recovery_price: 1250 })
    const two = addItem(s, a.id, { num: 1, recovery_price: 99 })
    const coin = balances(s, a.id).coin
    const res = await s.post('bag/recovery', { ids: { [one]: 2, [two]: 1 } }, a.token)
    expect(res.data.coin).toBe('25.99')
    expect(res.msg).toBe('Oskeri许愿成功，获得25.99星钻')
    expect(balances(s, a.id).coin).toBe(coin + 2599)
    expect(res.data.balance).toBe(((coin + 2599) / 100).toFixed(2))
    expect(unitsOf(s, a.id, titleOf(s, one))).toEqual({ normal: 1, recovered: 2 })
    expect(unitsOf(s, a.id, titleOf(s, two))).toEqual({ recovered: 1 })
    const log = s.ctx.db
      .prepare("SELECT amount, title FROM wallet_log WHERE user_id = ? AND account = 'coin' ORDER BY id DESC LIMIT 1")
      .get(a.id)
    expect(log).toEqual({ amount: 2599, title: '赏品Oskeri许愿' })
  })

  it('refuses an item without recovery value', async () => {
    // One zero value is enough to refuse, as nothing could be credited for the item.
    const id = addItem(s, a.id, { recovery_price: 0 })
    expect((await s.post('bag/recovery', { ids: { [id]: 1 } }, a.token)).msg).toContain('不可Oskeri许愿')
  })
})

describe('giving', () => {
  it('shows the recipient found by public ID', async () => {
    const res = await s.post('bag/give-user', { code: ` ${b.code} ` }, a.token)
    expect(res.status).toBe(1)
    expect(res.data).toMatchObject({
      code: b.code,
      nick_name: expect.any(String),
      head_img: expect.stringMatching(/\S/),
    })
  })

  it.each([
    ['an empty ID', '', '请输入转赠人的ID号'],
    ['an unknown ID', 'NOPE0000', '未找到该用户，请核对ID后重试'],
    ['the caller’s own ID', 'self', '不能转赠给自己'],
  ])('refuses %s in both steps', async (_name, code, msg) => {
    // The table is built before beforeAll has created a, so 'self' is swapped for the real ID only
    // at run time.
    const typed = code === 'self' ? a.code : code
    const id = addItem(s, a.id, { num: 2 })
    expect(await s.post('bag/give-user', { code: typed }, a.token)).toMatchObject({ status: 0, msg })
    // The giving step must refuse by itself, as a client could call it without the preview step.
    expect(await s.post('bag/give', { ids: { [id]: 1 }, code: typed }, a.token)).toMatchObject({ status: 0, msg })
    expect(unitsOf(s, a.id, titleOf(s, id))).toEqual({ normal: 2 })
  })

  it('moves the given units to the recipient, who then owns them, and records it for both', async () => {
    const giver = await bagUser(s)
    const getter = await bagUser(s)
    const id = addItem(s, giver.id, { num: 3, title: '赠品手办' })
    const other = addItem(s, giver.id, { num: 1, title: '赠品徽章' })
    expect((await s.post('bag/give', { ids: { [id]: 2, [other]: 1 }, code: getter.code }, giver.token)).status).toBe(1)

    expect(unitsOf(s, giver.id, '赠品手办')).toEqual({ normal: 1, given: 2 })
    expect(unitsOf(s, getter.id, '赠品手办')).toEqual({ normal: 2 })
    expect(unitsOf(s, getter.id, '赠品徽章')).toEqual({ normal: 1 })
    const got = bagRowsOf(s, getter.id, '赠品手办')[0]!
    // the recipient's row is theirs: the giver can no longer touch it, the recipient can
    expect((await s.post('bag/lock', { ids: { [got.id]: 1 }, lock: 1 }, giver.token)).msg).toContain('赏品不存在')
    expect((await s.post('bag/lock', { ids: { [got.id]: 1 }, lock: 1 }, getter.token)).status).toBe(1)

    const gave = await s.post('user/give', { type: 'give', page: 1 }, giver.token)
    expect(gave.data.total).toBe(1)
    expect(gave.data.data[0]).toMatchObject({ type: 'give', user_info: { nick_name: expect.any(String) } })
    expect(gave.data.data[0].list).toEqual([
      expect.objectContaining({ title: '赠品手办', num: 2 }),
      expect.objectContaining({ title: '赠品徽章', num: 1 }),
    ])
    expect((await s.post('user/give', { type: 'get', page: 1 }, giver.token)).data.total).toBe(0)
    const received = await s.post('user/give', { type: '', page: 1 }, getter.token)
    expect(received.data.data.map((g: { type: string }) => g.type)).toEqual(['get'])
    expect((await s.post('user/give', { type: 'give', page: 1 }, getter.token)).data.total).toBe(0)
  })

  it('pages gift records ten at a time, newest first', async () => {
    const giver = await bagUser(s)
    const ids = Array.from({ length: 11 }, (_, i) => addItem(s, giver.id, { title: `礼物${i}` }))
    // Sent one after another, so the gift ids follow the order of the titles.
    for (const id of ids) await s.post('bag/give', { ids: { [id]: 1 }, code: b.code }, giver.token)
    const p1 = await s.post('user/give', { type: '', page: 1 }, giver.token)
    expect(p1.data).toMatchObject({ total: 11, last_page: 2 })
    expect(p1.data.data[0].list[0].title).toBe('礼物10')
    // Eleven gifts leave exactly one for page two, the oldest.
    expect((await s.post('user/give', { type: '', page: 2 }, giver.token)).data.data[0].list[0].title).toBe('礼物0')
  })
})

describe('btn-status', () => {
  it('answers without a login', async () => {
    expect((await s.post('btn-status')).data).toEqual({ give_btn: true, score_btn: true })
  })
})

describe('login', () => {
  it.each([
    'bag/list',
    'bag/lock',
    'bag/recovery',
    'bag/give',
    'user/give',
    'bag/send',
    'bag/order',
    'user/address',
  ] as const)('%s needs a token', async (path) => {
    expect((await s.post(path, { ids: { '1': 1 }, lock: 1 })).status).toBe(-1)
  })
})
