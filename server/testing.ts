// Helpers for route tests: a fresh server on a temp data dir, a movable clock, a logged-in user.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'
import type { ServerContext } from './context.ts'
import type { EnvelopeBody } from './http.ts'
import type { EndpointPath, ReplyOf } from '../src/types/endpoints.ts'

export const TEST_SMS_CODE = '246810'

/** A reply of a route test: `data` as the endpoint map gives it for a success. */
export type TestEnvelope<T> = Omit<EnvelopeBody, 'data'> & { data: T }

/**
 * POSTs to an endpoint of the map, whose reply `data` is typed by it (so a test reads the reply
 * as a screen would), or to an absolute path (`/sandbox/pay`), whose `data` is a plain record.
 */
export interface TestPost {
  <P extends EndpointPath>(path: P, body?: unknown, token?: string): Promise<TestEnvelope<ReplyOf<P>>>
  (path: `/${string}`, body?: unknown, token?: string): Promise<TestEnvelope<Record<string, unknown>>>
}

/** One field of a paying reply's parameters (`payField(res.data, 'prepayid')`); throws when missing. */
export { payField } from '../src/units/core/payParams.ts'

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  /** codes the server "sent", newest last */
  sms: { mobile: string; code: string }[]
  /**
   * POST /api/<path> with a JSON body; returns the parsed envelope, its `data` typed as the
   * endpoint map's reply (the test reads it as a screen would). An absolute path (`/sandbox/pay`)
   * is posted as given.
   */
  post: TestPost
  /** logs a mobile in (sending its code first) and returns the token */
  login: (mobile?: string) => Promise<string>
  /** uploads a picture as the token's user; returns the envelope (`data.path`) */
  upload: (token: string, file?: Buffer) => Promise<TestEnvelope<{ path: string; absoluteUrl: string }>>
  /** moves the server's clock forward */
  advance: (ms: number) => void
  close: () => Promise<void>
}

/** A multipart body of form fields and files, as a browser's upload sends it. */
export function multipart(parts: { name: string; value?: string; file?: Buffer; filename?: string; type?: string }[]) {
  const boundary = '----zvtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.file
      ? `form-data; name="${p.name}"; filename="${p.filename ?? 'a.png'}"`
      : `form-data; name="${p.name}"`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.file ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''}\r\n`,
      ),
    )
    chunks.push(p.file ?? Buffer.from(p.value ?? ''))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Small real pictures (4×3, red) of each type the upload endpoint takes. */
export const TEST_IMAGES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWO4a2wMRww4OQAvbA8lMY7TEwAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAHlhf//Z',
    'base64',
  ),
  webp: Buffer.from(
    'UklGRjoAAABXRUJQVlA4IC4AAACwAQCdASoEAAMAAUAmJaACdLoABDAAAP7tTd/4DdfFtMv/vYL/3YL/3YL/WwAA',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhBAADAIAAAExpcd0zMyH5BAUAAAAALAAAAAAEAAMAAAIDjI9WADs=', 'base64'),
}

/** The smallest picture the upload endpoint takes as a PNG. */
export const TEST_PNG = TEST_IMAGES.png

/** Every path the app answers POST on (`/api/box`, `/sandbox/pay`), read from Fastify's route tree. */
export function postRoutes(app: FastifyInstance): string[] {
  const stack: { depth: number; path: string }[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // each line's segment continues its parent's, the one above it with a shorter indent
    const m = /^(.*?── )(\S+) \(([^)]*)\)/.exec(line)
    if (!m) continue
    const depth = m[1]!.length
    while (stack.length && stack.at(-1)!.depth >= depth) stack.pop()
    const path = (stack.at(-1)?.path ?? '') + m[2]
    stack.push({ depth, path })
    if (m[3]!.split(', ').includes('POST')) paths.push(path)
  }
  return paths
}

let mobileSeq = 0

/** A fresh mobile number per call, so tests never meet each other's resend guard. */
export function nextMobile(): string {
  mobileSeq += 1
  return '137' + String(10_000_000 + mobileSeq).slice(-8)
}

export async function testServer(opts: Partial<BuildOptions> & { realSms?: boolean } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-test-'))
  let clock = Date.now()
  const sms: { mobile: string; code: string }[] = []
  const { app, ctx } = await buildApp({
    dataDir,
    smsCode: opts.realSms ? undefined : TEST_SMS_CODE,
    now: () => clock,
    onSmsCode: (mobile, code) => sms.push({ mobile, code }),
    distDir: join(dataDir, 'no-dist'),
    // route tests log many users in from one address; the limit tests set their own
    smsLimits: { perClient: { count: 100_000, windowMs: 60_000 }, global: { count: 100_000, windowMs: 60_000 } },
    ...opts,
  })
  const post: TestPost = async (path: string, body?: unknown, token?: string) => {
    const url = path.startsWith('/') ? path : '/api/' + path
    const res = await app.inject({
      method: 'POST',
      url,
      payload: (body ?? {}) as object,
      headers: token ? { token } : {},
    })
    return res.json()
  }
  const login = async (mobile = nextMobile()) => {
    const sent = await post('send-sms', { mobile })
    if (sent.status !== 1) throw new Error('send-sms refused: ' + sent.msg)
    const code = sms.filter((s) => s.mobile === mobile).at(-1)!.code
    const res = await post('login', { mobile, code, p_code: '' })
    if (res.status !== 1) throw new Error('login refused: ' + res.msg)
    return res.data.token as string
  }
  const upload: TestServer['upload'] = async (token, file = TEST_PNG) => {
    const body = multipart([
      { name: 'token', value: token },
      { name: 'file', file },
    ])
    return (
      await app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: body.headers })
    ).json()
  }
  return {
    app,
    ctx,
    sms,
    post,
    login,
    upload,
    advance: (ms) => {
      clock += ms
    },
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
