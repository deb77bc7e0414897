// Multipart upload of one file (part "file") with form fields and headers; 60000 ms timeout.
export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
}
export type UploadResult = { ok: true; statusCode: number; data: string } | { ok: false; errMsg: string }

export const UPLOAD_TIMEOUT = 60000

export async function uploadFile(req: UploadRequest): Promise<UploadResult> {
  const body = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) body.append(k, v)
  body.append('file', req.file, req.fileName ?? 'image')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, UPLOAD_TIMEOUT)
  try {
    const res = await fetch(req.url, { method: 'POST', body, headers: req.headers, signal: controller.signal })
    return { ok: true, statusCode: res.status, data: await res.text() }
  } catch (e) {
    return { ok: false, errMsg: timedOut ? 'uploadFile:fail timeout' : 'uploadFile:fail ' + String(e) }
  } finally {
    clearTimeout(timer)
  }
}
