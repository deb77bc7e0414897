// One picture to the `upload` endpoint: multipart, file part "file", the session token as the
// form field `token`. The answer is read as the response envelope; anything else is a failure
// with a message the screen can show.
import { uploadFile } from '@/platform/upload'
import { storage } from '@/platform/storage'
import { config } from './config'

export type UploadOutcome = { ok: true; path: string; absoluteUrl: string } | { ok: false; msg: string }

export const TEXT_UPLOAD_FAILED = '图片上传失败，请重试'

export async function uploadImage(file: Blob, fileName = 'image.jpg'): Promise<UploadOutcome> {
  const token = storage.get('token')
  const res = await uploadFile({ url: config.host + 'upload', file, fileName, formData: { token: token ? String(token) : '' } })
  if (!res.ok) return { ok: false, msg: TEXT_UPLOAD_FAILED }
  let body: { status?: unknown; msg?: unknown; data?: { path?: unknown; absoluteUrl?: unknown } }
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, msg: TEXT_UPLOAD_FAILED }
  }
  const path = body?.data?.path
  if (Number(body?.status) !== 1 || typeof path !== 'string' || !path) {
    return { ok: false, msg: typeof body?.msg === 'string' && body.msg ? body.msg : TEXT_UPLOAD_FAILED }
  }
  return { ok: true, path, absoluteUrl: typeof body.data?.absoluteUrl === 'string' ? body.data.absoluteUrl : path }
}
