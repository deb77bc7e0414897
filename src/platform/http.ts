// JSON over fetch with a timeout. A transport failure resolves (never rejects) with an error
// text; "request:fail timeout" marks a timeout. Tests swap the transport with setTransport.
export interface HttpRequest {
  url: string
  method: string
  data: unknown
  headers: Record<string, string>
  timeout: number
}
export type HttpResult =
  | { ok: true; statusCode: number; data: unknown }
  | { ok: false; errMsg: string }
export type Transport = (req: HttpRequest) => Promise<HttpResult>

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
      signal: controller.signal,
    })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      /* not JSON: handed on as text */
    }
    return { ok: true, statusCode: res.status, data }
  } catch (e) {
    if (timedOut) return { ok: false, errMsg: 'request:fail timeout' }
    return { ok: false, errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

export function httpRequest(req: HttpRequest): Promise<HttpResult> {
  return transport(req)
}
