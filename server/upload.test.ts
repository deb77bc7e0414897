import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { multipart, testServer, type TestServer } from './testing.ts'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

async function upload(parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) {
  const body = multipart(parts)
  const res = await s.app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: { ...body.headers, ...headers } })
  return JSON.parse(res.body)
}

describe('upload', () => {
  it.each([
    ['a png with the token as header', [{ name: 'file', file: PNG }], true, 'png'],
    ['a jpeg with the token as form field', [{ name: 'file', file: JPEG, filename: 'me.jpg' }], false, 'jpg'],
    ['a webp named .png by the client', [{ name: 'file', file: WEBP, filename: 'x.png' }], true, 'webp'],
  ])('stores %s under a random name and serves it back', async (_name, parts, asHeader, ext) => {
    const withToken = asHeader ? parts : [{ name: 'token', value: token }, ...parts]
    const res = await upload(withToken, asHeader ? { token, host: 'evil.example' } : { host: 'evil.example' })
    expect(res.status).toBe(1)
    expect(res.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(res.data.absoluteUrl).toBe(s.ctx.origins.api + res.data.path)
    const served = await s.app.inject({ method: 'GET', url: res.data.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.subarray(0, 4)).toEqual((ext === 'png' ? PNG : ext === 'jpg' ? JPEG : WEBP).subarray(0, 4))
  })

  it('never uses the client file name', async () => {
    const res = await upload([{ name: 'file', file: PNG, filename: '../../evil.png' }], { token })
    expect(res.data.path).not.toContain('evil')
    expect(readdirSync(s.ctx.uploadDir).some((f) => f.includes('evil'))).toBe(false)
  })

  it.each([
    ['text dressed as a png', Buffer.from('<script>alert(1)</script>'), '只能上传图片（png、jpg、gif、webp）'],
    ['an svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传图片（png、jpg、gif、webp）'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a png over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_name, file, msg) => {
    const before = readdirSync(s.ctx.uploadDir).length
    expect(await upload([{ name: 'file', file }], { token })).toMatchObject({ status: 0, msg })
    expect(readdirSync(s.ctx.uploadDir)).toHaveLength(before)
  })

  it('asks for a login without a token and refuses an unknown one', async () => {
    expect((await upload([{ name: 'file', file: PNG }])).status).toBe(-1)
    expect((await upload([{ name: 'token', value: 'bogus' }, { name: 'file', file: PNG }])).status).toBe(-2)
  })

  it('serves only stored names', async () => {
    for (const url of ['/uploads/..%2Fzelvane.sqlite', '/uploads/zelvane.sqlite', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
