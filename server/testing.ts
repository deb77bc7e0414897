// Helpers for route tests: a fresh server on a temp data dir, a movable clock, a logged-in user.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'
import type { ServerContext } from './context.ts'
import type { EnvelopeBody } from './http.ts'

export const TEST_SMS_CODE = '246810'

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  /** codes the server "sent", newest last */
  sms: { mobile: string; code: string }[]
  /** POST /api/<path> (or any absolute path) with a JSON body; returns the parsed envelope */
  post: (path: string, body?: unknown, token?: string) => Promise<EnvelopeBody & { data: any }>
  /** logs a mobile in (sending its code first) and returns the token */
  login: (mobile?: string) => Promise<string>
  /** moves the server's clock forward */
  advance: (ms: number) => void
  close: () => Promise<void>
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
    ...opts,
  })
  const post: TestServer['post'] = async (path, body, token) => {
    const url = path.startsWith('/') ? path : '/api/' + path
    const res = await app.inject({ method: 'POST', url, payload: (body ?? {}) as object, headers: token ? { token } : {} })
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
  return {
    app,
    ctx,
    sms,
    post,
    login,
    advance: (ms) => {
      clock += ms
    },
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
