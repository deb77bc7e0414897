import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { balanceOf, credit, spend, type Account } from './wallet.ts'
import { Refusal } from './http.ts'

let s: TestServer
let userId: number

beforeAll(async () => {
  s = await testServer()
  userId = (await s.post('getUserInfo', {}, await s.login())).data.users.id
})
afterAll(() => s.close())

const ledger = (account: Account) =>
  s.ctx.db
    .prepare(
      'SELECT amount, balance_after, title FROM wallet_log WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, account)

describe('wallet', () => {
  it.each([
    ['money', 50_000, '余额不足'],
    ['coin', 20_000, '星钻不足'],
    ['score', 5000, '积分不足'],
    ['tickets', 20, '抽奖券不足'],
    ['card3', 10, '卡片不足'],
  ] as const)('spends all %s (%i), then refuses with %s and changes nothing', (account, start, msg) => {
    const db = s.ctx.db
    expect(balanceOf(db, userId, account)).toBe(start)
    expect(spend(db, userId, account, start, '抽赏', s.ctx.now())).toBe(0)
    expect(ledger(account)).toEqual({ amount: -start, balance_after: 0, title: '抽赏' })
    expect(() => spend(db, userId, account, 1, '抽赏', s.ctx.now())).toThrow(new Refusal(msg))
    expect(balanceOf(db, userId, account)).toBe(0)
    expect(credit(db, userId, account, 7, '退款', s.ctx.now())).toBe(7)
  })

  it('rejects account names that are not wallet columns', () => {
    expect(() => balanceOf(s.ctx.db, userId, 'money; DROP TABLE users' as Account)).toThrow(/unknown account/)
  })
})
