// JSON over fetch with a timeout. A transport failure resolves (never rejects) with an error
// text the user can read; "request:fail timeout" marks a timeout. Tests swap the transport
// with setTransport.
export interface HttpRequest {
  url: string
  method: string
  data: unknown
  headers: Record<string, string>
  timeout: number
}
export type HttpResult = { ok: true; statusCode: number; data: unknown } | { ok: false; errMsg: string }
export type Transport = (req: HttpRequest) => Promise<HttpResult>

/** What the request client shows when the connection failed (offline, refused, reset). */
export const TEXT_NETWORK_DOWN = '网络连接失败，请检查网络后重试'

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
  } catch {
    if (timedOut) return { ok: false, errMsg: 'request:fail timeout' }
    return { ok: false, errMsg: TEXT_NETWORK_DOWN }
  } finally {
    clearTimeout(timer)
  }
}

interface EarlyRequest {
  url: string
  body: string
  token: string
  /** when index.html sent it (performance.now()) */
  at: number
  /** null when the early request failed; the request then goes over the network again */
  reply: Promise<{ status: number; text: string } | null>
}

/**
 * How long an early reply stays good. Its page asks for it as soon as its code has run; a reply
 * left over (the page was left before its code came) would be stale when the same request is
 * sent much later, which then goes over the network.
 */
const EARLY_FRESH_MS = 15000

/** The reply of a request index.html started before the app loaded, if this is one of them. */
function takeEarly(req: HttpRequest): Promise<HttpResult> | null {
  const w = globalThis as { __zvEarly?: EarlyRequest[] }
  const list = w.__zvEarly
  if (!Array.isArray(list)) return null
  const body = JSON.stringify(req.data ?? {})
  const i = list.findIndex((e) => e.url === req.url && e.body === body && e.token === (req.headers.token ?? ''))
  if (i < 0) return null
  const [early] = list.splice(i, 1)
  if (performance.now() - early.at > EARLY_FRESH_MS) return null
  return early.reply.then(
    (res) => {
      if (!res) return fetchTransport(req)
      const { status, text } = res
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* not JSON: handed on as text */
      }
      return { ok: true as const, statusCode: status, data }
    },
    () => fetchTransport(req),
  )
}

let transport: Transport = (req) => takeEarly(req) ?? fetchTransport(req)

export function setTransport(t: Transport | null): void {
  transport = t ?? ((req) => takeEarly(req) ?? fetchTransport(req))
}

export function httpRequest(req: HttpRequest): Promise<HttpResult> {
  return transport(req)
}
