import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { ADDRESS, addAddress, bagUser, type BagUser } from './bagTestKit.ts'

let s: TestServer
let a: BagUser

beforeAll(async () => {
  s = await testServer()
  a = await bagUser(s)
})
afterAll(() => s.close())

const list = async (u: BagUser) =>
  (await s.post('user/address', {}, u.token)).data as { id: number; name: string; is_default: number }[]

describe('user/addr-edit checks', () => {
  it.each([
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['a 10-digit mobile', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a 12-digit mobile', { mobile: '139123456789' }, '请输入正确的手机号'],
    ['a 142 prefix', { mobile: '14212345678' }, '请输入正确的手机号'],
    ['no county', { county: '' }, '请选择所在地区'],
    ['an empty street', { address: '' }, '请输入详细地址'],
    ['a street of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['an id that is not a number', { id: 'x1' }, '参数错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await s.post('user/addr-edit', { ...ADDRESS, ...fields }, a.token)).toMatchObject({ status: 0, msg })
  })

  it('accepts a 199 number', async () => {
    expect((await s.post('user/addr-edit', { ...ADDRESS, mobile: '19912345678' }, a.token)).status).toBe(1)
  })
})

describe('default address', () => {
  it('makes the first address the default and keeps a single default afterwards', async () => {
    const u = await bagUser(s)
    const first = await addAddress(s, u, { name: '一号', is_default: 2 })
    expect(await list(u)).toEqual([expect.objectContaining({ id: first, is_default: 1 })])
    const second = await addAddress(s, u, { name: '二号', is_default: 2 })
    expect((await list(u)).map((r) => [r.id, r.is_default])).toEqual([
      [first, 1],
      [second, 0],
    ])
    await addAddress(s, u, { id: second, name: '二号', is_default: 1 })
    expect((await list(u)).map((r) => [r.id, r.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ])
  })
})

describe('ownership', () => {
  it('edits in place and refuses another user’s address for edit and delete', async () => {
    const owner = await bagUser(s)
    const other = await bagUser(s)
    const id = await addAddress(s, owner)
    expect((await s.post('user/addr-edit', { ...ADDRESS, id, name: '王五' }, owner.token)).data).toEqual({ id })
    expect((await list(owner)).map((r) => r.name)).toEqual(['王五'])

    expect(await s.post('user/addr-edit', { ...ADDRESS, id, name: '窃取' }, other.token)).toMatchObject({
      status: 0,
      msg: '地址不存在',
    })
    expect(await s.post('user/addr-del', { id }, other.token)).toMatchObject({ status: 0, msg: '地址不存在' })
    expect(await list(other)).toEqual([])
    expect((await list(owner)).map((r) => r.name)).toEqual(['王五'])

    expect((await s.post('user/addr-del', { id }, owner.token)).status).toBe(1)
    expect(await list(owner)).toEqual([])
  })

  it('keeps a shipping order’s address when the address is deleted', async () => {
    const u = await bagUser(s)
    const addr = await addAddress(s, u)
    const item = s.ctx.db
      .prepare(
        "INSERT INTO bag_items (user_id, title, img, num, status, created_at) VALUES (?, '地址测试', '/static/img/p.png', 5, 'normal', ?)",
      )
      .run(u.id, s.ctx.now()).lastInsertRowid
    const sent = await s.post('bag/send', { ids: { [String(item)]: 5 }, addr_id: addr }, u.token)
    await s.post('user/addr-del', { id: addr }, u.token)
    expect((await s.post('bag/order-detail', { id: sent.data.order_id }, u.token)).data).toMatchObject({
      name: ADDRESS.name,
      mobile: ADDRESS.mobile,
    })
  })
})
