import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { config } from './config'
import { uploadFailureText, uploadImage } from './upload'

afterEach(() => {
  vi.unstubAllGlobals()
  storage.remove('token')
})

const reply = (body: string) => vi.fn(async () => new Response(body, { status: 200 }))

describe('image upload', () => {
  it('sends the file with the token header to the upload address and reads the stored path', async () => {
    storage.set('token', 'tok-1')
    const fetch = reply(
      JSON.stringify({ status: 1, msg: '', data: { path: '/uploads/a.png', absoluteUrl: 'http://h/uploads/a.png' } }),
    )
    vi.stubGlobal('fetch', fetch)
    expect(await uploadImage(new Blob(['x']))).toEqual({
      ok: true,
      path: '/uploads/a.png',
      absoluteUrl: 'http://h/uploads/a.png',
    })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(config.base + '/api/upload')
    expect(init.headers).toEqual({ token: 'tok-1' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    [
      'a refusal carries the server msg',
      reply(JSON.stringify({ status: 0, msg: '图片不能超过5MB', data: {} })),
      { ok: false, refused: true, msg: '图片不能超过5MB' },
    ],
    ['a body that is not JSON is a failed transfer', reply('<html>'), { ok: false, refused: false, msg: 'bad reply' }],
    [
      'no connection is a failed transfer',
      vi.fn(async () => Promise.reject(new Error('offline'))),
      { ok: false, refused: false, msg: expect.stringContaining('uploadFile:fail') },
    ],
  ])('%s', async (_what, fetch, expected) => {
    vi.stubGlobal('fetch', fetch)
    expect(await uploadImage(new Blob(['x']))).toEqual(expected)
  })

  it('sends the token as the form field `token` when asked, and no token header', async () => {
    storage.set('token', 'tok-9')
    const fetch = reply(
      JSON.stringify({ status: 1, msg: '', data: { path: '/uploads/a.png', absoluteUrl: 'http://h/uploads/a.png' } }),
    )
    vi.stubGlobal('fetch', fetch)
    expect((await uploadImage(new Blob(['x']), { tokenAs: 'field' })).ok).toBe(true)
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect((init.body as FormData).get('token')).toBe('tok-9')
    expect(init.headers).toBeUndefined()
  })

  it.each([
    [
      'a refusal with its reason',
      reply(JSON.stringify({ status: 0, msg: '图片不能超过5MB', data: {} })),
      '图片不能超过5MB',
    ],
    [
      'a success envelope without a path',
      reply(JSON.stringify({ status: 1, msg: '', data: {} })),
      '图片上传失败，请重试',
    ],
    ['a body that is not JSON', reply('<html>Bad gateway</html>'), '图片上传失败，请重试'],
    ['no connection', vi.fn(async () => Promise.reject(new Error('offline'))), '图片上传失败，请重试'],
  ])('a failure reads to the user as: %s', async (_what, fetch, text) => {
    vi.stubGlobal('fetch', fetch)
    const res = await uploadImage(new Blob(['x']), { tokenAs: 'field' })
    expect(res.ok).toBe(false)
    if (!res.ok) expect(uploadFailureText(res)).toBe(text)
  })
})
