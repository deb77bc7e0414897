import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { PassThrough } from 'node:stream'
import { crc32 } from 'node:zlib'
import { multipart, TEST_IMAGES, testServer, type TestServer } from './testing.ts'
import { MSG_UPLOAD_BYTES, MSG_UPLOAD_COUNT, UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY } from './upload.ts'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.close())

const { png: PNG, jpg: JPEG, webp: WEBP } = TEST_IMAGES

async function upload(parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) {
  const body = multipart(parts)
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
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
    expect(
      (
        await upload([
          { name: 'token', value: 'bogus' },
          { name: 'file', file: PNG },
        ])
      ).status,
    ).toBe(-2)
  })

  it('serves only stored names', async () => {
    for (const url of ['/uploads/..%2Fzelvane.sqlite', '/uploads/zelvane.sqlite', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

const HTML = '<html><body><script>alert(document.cookie)</script></body></html>'

/** A PNG that is also a page: the markup in a text chunk before the pixels and again after the end. */
function pngPolyglot(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdrEnd = 8 + 25
  return Buffer.concat([
    PNG.subarray(0, ihdrEnd),
    chunk('tEXt', Buffer.from('Comment\0' + HTML, 'latin1')),
    PNG.subarray(ihdrEnd),
    Buffer.from(HTML),
  ])
}

/** A JPEG whose comment segment holds the markup. */
function jpegPolyglot(): Buffer {
  const text = Buffer.from(HTML)
  const len = Buffer.alloc(2)
  len.writeUInt16BE(text.length + 2)
  return Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe]), len, text, JPEG.subarray(2)])
}

describe('stored pictures', () => {
  it.each([
    ['png', pngPolyglot()],
    ['jpg', jpegPolyglot()],
  ])('keep only the pixels of a %s that is also a page, and are served as pictures only', async (ext, file) => {
    expect(file.includes('<script')).toBe(true)
    const res = await upload([{ name: 'file', file }], { token })
    expect(res).toMatchObject({ status: 1, data: { path: expect.stringMatching(new RegExp(`\\.${ext}$`)) } })
    const served = await s.app.inject({ method: 'GET', url: res.data.path })
    expect(served.rawPayload.includes('<script')).toBe(false)
    expect(served.rawPayload.includes('<html')).toBe(false)
    expect(served.headers).toMatchObject({
      'content-type': ext === 'png' ? 'image/png' : 'image/jpeg',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    })
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
  })

  it('refuses a file that only starts like a picture', async () => {
    const fake = Buffer.concat([PNG.subarray(0, 8), Buffer.from(HTML)])
    expect(await upload([{ name: 'file', file: fake }], { token })).toMatchObject({
      status: 0,
      msg: '只能上传图片（png、jpg、gif、webp）',
    })
  })
})

describe('who may upload', () => {
  it('answers a caller without a token before reading the file', async () => {
    // a body that never ends: only a check made before reading it can answer
    const boundary = '----zvopen'
    const body = new PassThrough()
    body.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    body.write(Buffer.alloc(64 * 1024, 1))
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    body.destroy()
    expect(res.json()).toMatchObject({ status: -1 })
  })

  it('takes a form-field token only when it comes before the file', async () => {
    expect(
      (
        await upload([
          { name: 'file', file: PNG },
          { name: 'token', value: token },
        ])
      ).status,
    ).toBe(-1)
  })

  it('refuses a multipart request without a boundary as 参数错误', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data', token },
    })
    expect(res.json()).toEqual({ status: 0, msg: '参数错误', data: {} })
  })

  it.each([
    ['count', UPLOADS_PER_DAY, 100, MSG_UPLOAD_COUNT],
    ['bytes', 1, UPLOAD_BYTES_PER_DAY - 50, MSG_UPLOAD_BYTES],
  ])('holds each user to a daily allowance of uploads by %s', async (_name, rows, bytesEach, msg) => {
    const t = await testServer()
    try {
      const me = await t.login()
      const other = await t.login()
      const id = (await t.post('getUserInfo', {}, me)).data.users.id
      const add = t.ctx.db.prepare('INSERT INTO uploads (path, user_id, created_at, bytes) VALUES (?, ?, ?, ?)')
      for (let i = 0; i < rows; i++) add.run(`/uploads/old${i}.png`, id, t.ctx.now() - 1000, bytesEach)
      const send = (tok: string) => {
        const b = multipart([{ name: 'file', file: PNG }])
        return t.app.inject({
          method: 'POST',
          url: '/api/upload',
          payload: b.payload,
          headers: { ...b.headers, token: tok },
        })
      }
      expect((await send(me)).json()).toMatchObject({ status: 0, msg })
      expect((await send(other)).json().status).toBe(1)
      t.advance(86400_000)
      expect((await send(me)).json().status).toBe(1)
    } finally {
      await t.close()
    }
  })
})
