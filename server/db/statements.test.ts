import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { statementsPrepared } from './statements.ts'
import type { EndpointPath } from '../../src/types/endpoints.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('kept statements', () => {
  it('prepares the SQL of the hall and the box page once, however often they are served', async () => {
    const token = await s.login()
    const box = (
      s.ctx.db.prepare('SELECT id FROM boxes WHERE type = 1 AND on_sale = 1 ORDER BY id LIMIT 1').get() as {
        id: number
      }
    ).id
    const calls: [EndpointPath, Record<string, unknown>][] = [
      ['box', {}],
      ['box/list', { page: 1 }],
      ['box/list', { page: 2, score: 0 }],
      ['box/one', { id: box }],
      ['box/one-list', { id: box, page: 1 }],
    ]
    for (const [path, body] of calls) expect((await s.post(path, body, token)).status).toBe(1)
    const warm = statementsPrepared(s.ctx.db)
    for (let i = 0; i < 10; i++) for (const [path, body] of calls) await s.post(path, body, token)
    expect(statementsPrepared(s.ctx.db)).toBe(warm)
  })

  it('hands the same statement back for the same text', () => {
    const sql = 'SELECT COUNT(*) AS n FROM boxes'
    expect(s.ctx.db.prepare(sql)).toBe(s.ctx.db.prepare(sql))
  })
})
