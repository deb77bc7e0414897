// Security headers for every reply: a Content-Security-Policy that fits what is served (the app,
// an H5 page, API envelopes and pictures), nosniff, a referrer policy and frame protection.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context.ts'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** `'sha256-…'` sources of the inline scripts of an HTML document (scripts with `src` need none). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(out)]
}

/** An origin and, for a loopback origin, its twin (127.0.0.1 ⇄ localhost), since local builds use either. */
function withTwin(origin: string): string[] {
  const url = new URL(origin)
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return [url.origin]
  const twin = new URL(origin)
  twin.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return [url.origin, twin.origin]
}

const ws = (origin: string) => origin.replace(/^http/, 'ws')

function policy(parts: Record<string, string[]>): string {
  return Object.entries(parts)
    .map(([k, v]) => [k, ...new Set(v)].join(' '))
    .join('; ')
}

/**
 * The app: scripts only from the app's own files (and hashed inline ones), pictures from the
 * image host, requests to the API and the live channel, frames of any http(s) page (the web view),
 * and nobody may frame the app.
 */
export function appPolicy(origins: ServerContext['origins'], scriptHashes: string[]): string {
  const api = withTwin(origins.api)
  const image = withTwin(origins.image)
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...image, ...api],
    'media-src': ["'self'", ...image],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api, ...api.map(ws)],
    'frame-src': ["'self'", 'http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** An H5 page: its own hashed scripts only, and framed only by the app (the in-app web view). */
export function h5Policy(origins: ServerContext['origins'], scriptHashes: string[]): string {
  const api = withTwin(origins.api)
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...withTwin(origins.image), ...api],
    'connect-src': ["'self'", ...api],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...api],
  })
}

/**
 * The app's service worker (`sw.js`): its policy governs the worker itself, which loads its
 * runtime from the app's files and fetches the app's files and the image host's pictures.
 */
export function workerPolicy(origins: ServerContext['origins']): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'", ...withTwin(origins.image), ...withTwin(origins.api)],
  })
}

/** Everything else (envelopes, pictures, text): nothing runs, nothing frames it. */
export const OTHER_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'none'"

/**
 * Adds the headers to every reply. `indexHashes` gives the hashes of the built index.html's
 * inline scripts (it is sent as a file stream, so it cannot be read on the way out).
 */
export function installSecurityHeaders(app: FastifyInstance, ctx: ServerContext, indexHashes: () => string[]) {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', REFERRER_POLICY)
    // A 304's headers update the cached reply: a policy guessed without its content type would
    // replace the cached page's policy, so a revalidation keeps the one sent with the page.
    if (reply.statusCode === 304) return payload
    if (reply.hasHeader('content-security-policy')) {
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY')
      return payload
    }
    const type = String(reply.getHeader('content-type') ?? '')
    const path = req.url.split('?')[0]!
    if (/^text\/html/i.test(type)) {
      const hashes = typeof payload === 'string' ? inlineScriptHashes(payload) : indexHashes()
      if (path === '/h5' || path.startsWith('/h5/')) {
        reply.header('content-security-policy', h5Policy(ctx.origins, hashes))
        return payload
      }
      reply.header('content-security-policy', appPolicy(ctx.origins, hashes))
    } else if (path === '/sw.js') {
      reply.header('content-security-policy', workerPolicy(ctx.origins))
    } else {
      reply.header('content-security-policy', OTHER_POLICY)
    }
    reply.header('x-frame-options', 'DENY')
    return payload
  })
}
