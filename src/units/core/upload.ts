// Image uploads to the API's `upload` endpoint, outside the request client: no loading counter,
// no status handling, the platform's 60000 ms timeout. The token travels as a header (the wish
// note) or as the form field `token` (the profile editor and the feedback form); the server
// takes either.
import { uploadFile } from '@/platform/upload'
import { storage } from '@/platform/storage'
import { config } from './config'
import { Status } from './status'

export type UploadOutcome =
  /** the server stored the picture: `path` for other endpoints, `absoluteUrl` to show it */
  | { ok: true; path: string; absoluteUrl: string }
  /** the server refused it (status other than 1) with its `msg` */
  | { ok: false; refused: true; msg: string }
  /** the transfer failed */
  | { ok: false; refused: false; msg: string }

export interface UploadOptions {
  fileName?: string
  tokenAs?: 'header' | 'field'
}

export const TEXT_UPLOAD_FAILED = '图片上传失败，请重试'

/** What a screen tells the user about a failed upload: the server's reason, or a plain retry text. */
export function uploadFailureText(res: Extract<UploadOutcome, { ok: false }>): string {
  return res.refused && res.msg ? res.msg : TEXT_UPLOAD_FAILED
}

export async function uploadImage(
  file: Blob,
  { fileName = 'image.jpg', tokenAs = 'header' }: UploadOptions = {},
): Promise<UploadOutcome> {
  const token = storage.get('token')
  const value = token ? String(token) : ''
  const res = await uploadFile({
    url: config.host + 'upload',
    file,
    fileName,
    ...(tokenAs === 'field' ? { formData: { token: value } } : { headers: value ? { token: value } : {} }),
  })
  if (!res.ok) return { ok: false, refused: false, msg: res.errMsg }
  let body: { status?: unknown; msg?: unknown; data?: { path?: unknown; absoluteUrl?: unknown } } = {}
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, refused: false, msg: 'bad reply' }
  }
  const path = body?.data?.path
  if (Number(body?.status) !== Status.ok || typeof path !== 'string' || !path)
    return { ok: false, refused: true, msg: String(body?.msg ?? '') }
  return {
    ok: true,
    path,
    absoluteUrl: typeof body.data?.absoluteUrl === 'string' ? body.data.absoluteUrl : config.base + path,
  }
}
