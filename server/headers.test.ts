import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing.ts'

const INLINE = 'window.__early={ok:1}'
let s: TestServer

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
  writeFileSync(join(dist, 'sw.js'), "importScripts('./workbox.js')")
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><head><script>${INLINE}</script><script type="module" src="./assets/index.js"></script></head><div id="app"></div>`,
  )
  s = await testServer({
    distDir: dist,
    publicOrigin: 'https://api.zelvane.example',
    imageOrigin: 'https://img.zelvane.example',
  })
})
afterAll(() => s.close())

/** A CSP header as directive → sources. */
function csp(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) out[name] = sources
  }
  return out
}

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('security headers', () => {
  it('let the app run only its own and its hashed inline scripts, reach the API, the live channel and the image host, and frame web pages', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const p = csp(res.headers['content-security-policy'])
    expect(p['script-src']).toEqual(["'self'", sha(INLINE)])
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.zelvane.example']))
    expect(p['connect-src']).toEqual(
      expect.arrayContaining(['https://api.zelvane.example', 'wss://api.zelvane.example']),
    )
    expect(p['frame-src']).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('let an H5 page run its own inline script and be framed by the app only', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/h5' })
    const inline = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]!
    const p = csp(res.headers['content-security-policy'])
    expect(p['script-src']).toEqual(["'self'", sha(inline)])
    expect(p['frame-ancestors']).toEqual(["'self'", 'https://api.zelvane.example'])
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let the service worker load its runtime from the app and fetch the app and the image host, and nothing else', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    const p = csp(res.headers['content-security-policy'])
    expect(p['default-src']).toEqual(["'none'"])
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.zelvane.example']))
  })

  it.each([
    ['an envelope', 'POST', '/api/box'],
    ['a picture', 'GET', '/static/img/box-1.png'],
    ['a missing file', 'GET', '/nothing-here'],
  ])('let nothing run in or frame %s', async (_name, method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(csp(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"])
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' })
  })
})

describe('refusals before routing', () => {
  it.each([
    ['a path segment over the length limit', '/uploads/' + 'a'.repeat(300) + '.png', 414],
    ['a URL that does not decode', '/h5/%zz<script>', 400],
  ])('answer %s without internal codes or the URL', async (_name, url, status) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status: 0, msg: '参数错误', data: {} })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answer oversized headers with 431 and a plain refusal', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/api/box?q=secret-path', headers: { 'x-big': 'b'.repeat(20_000) } },
        (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode!, body }))
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: '参数错误', data: {} })
  })
})

describe('revalidation', () => {
  it('leaves a 304 without a policy of its own, so the cached page keeps its policy', async () => {
    const first = await s.app.inject({ method: 'GET', url: '/' })
    const etag = first.headers.etag
    const again = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(etag), 'if-modified-since': String(first.headers['last-modified']) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBeUndefined()
  })
})
