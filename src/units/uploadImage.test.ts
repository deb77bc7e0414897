import { describe, expect, it, vi } from 'vitest'
import * as upload from '@/platform/upload'
import { storage } from '@/platform/storage'
import { uploadImage } from './uploadImage'

describe('uploadImage', () => {
  it('sends the token as a form field and keeps the path of a success envelope', async () => {
    storage.set('token', 'tok-9')
    const spy = vi.spyOn(upload, 'uploadFile').mockResolvedValue({ ok: true, statusCode: 200, data: JSON.stringify({ status: 1, msg: '', data: { path: '/uploads/a.png', absoluteUrl: 'http://h/uploads/a.png' } }) })
    expect(await uploadImage(new Blob(['x']))).toEqual({ ok: true, path: '/uploads/a.png', absoluteUrl: 'http://h/uploads/a.png' })
    expect(spy.mock.calls[0]![0]).toMatchObject({ url: expect.stringMatching(/\/api\/upload$/), formData: { token: 'tok-9' } })
  })

  it.each([
    ['a transport failure', { ok: false as const, errMsg: 'uploadFile:fail timeout' }, '图片上传失败，请重试'],
    ['an answer that is not JSON', { ok: true as const, statusCode: 502, data: '<html>Bad gateway</html>' }, '图片上传失败，请重试'],
    ['a refusal', { ok: true as const, statusCode: 200, data: JSON.stringify({ status: 0, msg: '图片不能超过5MB', data: {} }) }, '图片不能超过5MB'],
    ['a success without a path', { ok: true as const, statusCode: 200, data: JSON.stringify({ status: 1, msg: '', data: {} }) }, '图片上传失败，请重试'],
  ])('reports %s as a failure with a message', async (_what, reply, msg) => {
    vi.spyOn(upload, 'uploadFile').mockResolvedValue(reply)
    expect(await uploadImage(new Blob(['x']))).toEqual({ ok: false, msg })
  })
})
