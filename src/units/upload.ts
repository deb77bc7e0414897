// Image uploads to the API's `upload` endpoint, outside the request client: no loading counter,
// no status handling, the platform's 60000 ms timeout. The token travels as a header.
import { uploadFile } from '@/platform/upload'
import { storage } from '@/platform/storage'
import { config } from './config'

export type UploadOutcome =
  /** the server stored the picture: `path` for other endpoints, `absoluteUrl` to show it */
  | { ok: true; path: string; absoluteUrl: string }
  /** the server refused it (status other than 1) with its `msg` */
  | { ok: false; refused: true; msg: string }
  /** the transfer failed */
  | { ok: false; refused: false; msg: string }

export async function uploadImage(file: Blob, fileName = 'image.jpg'): Promise<UploadOutcome> {
  const token = storage.get('token')
  const headers: Record<string, string> = token ? { token: String(token) } : {}
  const res = await uploadFile({ url: config.base + '/api/upload', file, fileName, headers })
  if (!res.ok) return { ok: false, refused: false, msg: res.errMsg }
  let body: { status?: unknown; msg?: unknown; data?: { path?: unknown; absoluteUrl?: unknown } } = {}
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, refused: false, msg: 'bad reply' }
  }
  if (Number(body.status) !== 1 || typeof body.data?.path !== 'string') return { ok: false, refused: true, msg: String(body.msg ?? '') }
  return { ok: true, path: body.data.path, absoluteUrl: String(body.data.absoluteUrl ?? config.base + body.data.path) }
}
