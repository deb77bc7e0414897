import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { addItem, bagUser, balances, unitsOf, type BagUser } from './bagTestKit.ts'
import { MSG_SHORT } from './wish.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

let seq = 0
/** A wish item of the catalogue with a known price and surplus rule. */
function wishItem(price: number, wishCoin: 0 | 1, stock = 5): number {
  return Number(
    s.ctx.db
      .prepare(
        "INSERT INTO wish_items (cate_id, title, img, price, stock, ends_at, wish_coin, value, recovery) VALUES (1, ?, '/static/img/wish-t.png', ?, ?, ?, ?, ?, 0)",
      )
      .run(`测试集赏${++seq}`, price, stock, s.ctx.now() + 86_400_000, wishCoin, price).lastInsertRowid,
  )
}
const titleOfWish = (id: number) =>
  (s.ctx.db.prepare('SELECT title FROM wish_items WHERE id = ?').get(id) as { title: string }).title
const redeem = (u: BagUser, id: number, bag_ids: Record<string, number>) =>
  s.post('wish/redeem', { id, bag_ids }, u.token)

describe('wish redemption', () => {
  it('takes exactly the chosen units, splitting a row, puts the item into the bag and credits the surplus once', async () => {
    const u = await bagUser(s)
    const a = addItem(s, u.id, { num: 3, recovery_price: 4_000 })
    const b = addItem(s, u.id, { num: 1, recovery_price: 2_500 })
    const aTitle = (s.ctx.db.prepare('SELECT title FROM bag_items WHERE id = ?').get(a) as { title: string }).title
    const id = wishItem(10_000, 1)
    const coin = balances(s, u.id).coin

    // 2 x 40.00 + 25.00 = 105.00 against a price of 100.00; a count of 0 is no pick at all
    const res = await redeem(u, id, { [a]: 2, [b]: 1, 999999: 0 })
    expect(res.status, res.msg).toBe(1)
    expect(res.msg).toBe('集赏物品已放入背包')
    expect(res.data.coin).toBe('5.00')
    expect(balances(s, u.id).coin - coin).toBe(500)
    expect(unitsOf(s, u.id, aTitle)).toEqual({ normal: 1, wished: 2 })
    expect(unitsOf(s, u.id, titleOfWish(id))).toEqual({ normal: 1 })

    const list = (await s.post('wish/list', { page: 1, cate_id: 1 }, u.token)).data.data.find(
      (w: { id: number }) => w.id === id,
    )
    expect(list).toMatchObject({ is_pay: 1, sales: 1, stock: 4 })
    expect((await redeem(u, id, { [a]: 1 })).msg).toBe('已集赏')
    const rec = (await s.post('wish/redeem-list', { page: 1 }, u.token)).data
    expect(rec.total).toBe(1)
    expect(rec.data[0]).toMatchObject({
      title: titleOfWish(id),
      bag_info: [{ title: aTitle }, { title: expect.any(String) }],
    })
  })

  it.each([
    ['the value is below the price', 1, { num: 1, recovery_price: 9_999 }, 1, MSG_SHORT],
    ['the count is above what the bag holds', 1, { num: 2, recovery_price: 9_000 }, 3, '数量不足'],
    ['the item is locked', 1, { num: 2, recovery_price: 9_000, locked: 1 }, 2, '已锁定'],
  ])('refuses when %s and changes nothing', async (_what, wishCoin, row, count, msg) => {
    const u = await bagUser(s)
    const item = addItem(s, u.id, row)
    const id = wishItem(10_000, wishCoin as 0 | 1)
    const before = s.ctx.db.prepare('SELECT * FROM bag_items WHERE user_id = ? ORDER BY id').all(u.id)
    const coin = balances(s, u.id).coin
    const res = await redeem(u, id, { [item]: count })
    expect(res.status).toBe(0)
    expect(res.msg).toContain(msg)
    expect(s.ctx.db.prepare('SELECT * FROM bag_items WHERE user_id = ? ORDER BY id').all(u.id)).toEqual(before)
    expect(balances(s, u.id).coin).toBe(coin)
  })

  it("refuses another user's units as if they were missing, and gives no coin without wish_coin", async () => {
    const u = await bagUser(s)
    const other = await bagUser(s)
    const theirs = addItem(s, other.id, { num: 1, recovery_price: 20_000 })
    const id = wishItem(10_000, 0)
    expect((await redeem(u, id, { [theirs]: 1 })).msg).toBe('赏品不存在或已不在赏袋中')
    const mine = addItem(s, u.id, { num: 1, recovery_price: 20_000 })
    const coin = balances(s, u.id).coin
    const res = await redeem(u, id, { [mine]: 1 })
    expect(res.data.coin).toBe('0.00')
    expect(balances(s, u.id).coin).toBe(coin)
  })

  it('lists the material without locked units, by value either way', async () => {
    const u = await bagUser(s)
    addItem(s, u.id, { recovery_price: 100 })
    addItem(s, u.id, { recovery_price: 300 })
    addItem(s, u.id, { recovery_price: 900, locked: 1 })
    const desc = (await s.post('wish/bag', { sort: 'desc', page: 1, limit: 50 }, u.token)).data
    expect(desc.total).toBe(2)
    expect(desc.data.map((r: { recovery_price: string }) => r.recovery_price)).toEqual(['3.00', '1.00'])
    const asc = (await s.post('wish/bag', { sort: 'asc', page: 1, limit: 50 }, u.token)).data
    expect(asc.data.map((r: { recovery_price: string }) => r.recovery_price)).toEqual(['1.00', '3.00'])
  })
})

describe('wish note', () => {
  it("keeps a note with the user's own uploaded pictures; refuses any other path, another user's upload included", async () => {
    const u = await bagUser(s)
    const mine = (await s.upload(u.token)).data.path
    const theirs = (await s.upload(await s.login())).data.path
    expect((await s.post('wish/note', { note: '  想要一只猫咪手办 ', imgs: [mine] }, u.token)).msg).toBe('提交成功')
    const saved = s.ctx.db.prepare('SELECT note, imgs FROM wish_notes WHERE user_id = ?').get(u.id)
    expect(saved).toEqual({ note: '想要一只猫咪手办', imgs: JSON.stringify([mine]) })
    // a file in the upload folder that no upload of the caller's made
    const stray = `/uploads/${'ab'.repeat(16)}.png`
    writeFileSync(join(s.ctx.uploadDir, stray.slice('/uploads/'.length)), 'x')
    for (const [note, imgs, msg] of [
      ['  ', [mine], '请简单描述一下心仪商品的特征'],
      ['猫', [], '请上传心仪商品的图片'],
      ['猫', ['/uploads/../../etc/passwd'], '图片不存在，请重新上传'],
      ['猫', [`/uploads/${'cd'.repeat(16)}.png`], '图片不存在，请重新上传'],
      ['猫', [stray], '图片不存在，请重新上传'],
      ['猫', [mine, theirs], '图片不存在，请重新上传'],
    ] as const)
      expect((await s.post('wish/note', { note, imgs }, u.token)).msg).toBe(msg)
  })
})
