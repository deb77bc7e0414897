import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerContext } from './context.ts'
import { migrate, openDatabase, runSeeds } from './db/index.ts'
import { seedCatalogue } from './db/seed.ts'
import { clientError, createApi, frameworkError, installErrorHandling, refusalBody } from './http.ts'
import { families } from './api/index.ts'
import type { Family } from './family.ts'
import { LiveHub, type LiveOptions } from './live.ts'
import { PaymentHub } from './payments.ts'
import { registerSandbox } from './sandbox.ts'
import { registerImages } from './images.ts'
import { registerH5 } from './h5.ts'
import { registerUpload, UPLOAD_LIMIT_BYTES } from './upload.ts'
import { inlineScriptHashes, installSecurityHeaders } from './headers.ts'

export interface BuildOptions {
  dataDir: string
  smsCode?: string
  /** fixes the text of every picture captcha (browser journeys); random otherwise */
  captchaCode?: string
  logger?: boolean
  /** the built client; defaults to ./dist */
  distDir?: string
  /** drop the database and seed it again */
  reset?: boolean
  /** replaces the clock (tests) */
  now?: () => number
  /** the origin clients reach the API on (ZELVANE_API_BASE); defaults to http://127.0.0.1:8080 until the CLI knows its port */
  publicOrigin?: string
  /** the origin of the image host (ZELVANE_IMG_HOST); defaults to the public origin */
  imageOrigin?: string
  /** SMS sending limits per client address and for everybody (defaults: 10 per 10 minutes, 60 per minute) */
  smsLimits?: Partial<ServerContext['smsLimits']>
  /** the live channel's update interval and heartbeat (tests shorten them) */
  live?: LiveOptions
  /** receives each SMS code sent (the CLI prints it); by default it goes to the server log */
  onSmsCode?: (mobile: string, code: string) => void
  /** how often what has lapsed by time is closed (default 5 s; tests shorten it) */
  lapseSweepMs?: number
}

export const LAPSE_SWEEP_MS = 5000

/**
 * Runs every family's `lapse` in one transaction every `everyMs`, so held stock and coupons come
 * back when their time is up, not when somebody next reads them. Returns the stop.
 */
function sweepLapses(ctx: ServerContext, lapses: NonNullable<Family['lapse']>[], everyMs: number): () => void {
  const timer = setInterval(() => {
    if (!ctx.db.open) return
    try {
      ctx.db.transaction(() => {
        for (const lapse of lapses) lapse(ctx.db, ctx.now())
      })()
    } catch (err) {
      ctx.log.error({ err }, 'closing lapsed orders failed')
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

const NO_BUILD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Zelvane</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6"><h2>Zelvane 演示服务器</h2><p>客户端尚未构建。请先运行 <code>npm run build</code>，然后刷新本页。</p><p>The client is not built yet: run <code>npm run build</code> and reload.</p></body></html>`

const DEFAULT_ORIGIN = 'http://127.0.0.1:8080'

/** The origin (scheme, host, port) of a configured address; undefined when none is set. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  const url = new URL(address)
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`an origin must be http or https, got "${address}"`)
  return url.origin
}

/** The hashes of the built index.html's inline scripts, read again whenever the file changes. */
function indexScriptHashes(file: string): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0
    if (mtime !== seen) {
      seen = mtime
      hashes = mtime ? inlineScriptHashes(readFileSync(file, 'utf8')) : []
    }
    return hashes
  }
}

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dataDir = resolve(opts.dataDir)
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    // refusals before routing and from the HTTP parser carry no internal codes and never echo the URL
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // the client builds ids into text; keep Ajv coercion and drop unknown fields
    ajv: {
      customOptions: {
        coerceTypes: true,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  })

  const db = openDatabase(dataDir, { reset: opts.reset })
  migrate(db)
  const now = opts.now ?? (() => Date.now())
  const live = new LiveHub(opts.live)
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadDir: join(dataDir, 'uploads'),
    smsCode: opts.smsCode,
    captchaCode: opts.captchaCode,
    live,
    payments: new PaymentHub(() => ctx.now()),
    log: app.log,
    origins: {
      api: originOf(opts.publicOrigin) ?? DEFAULT_ORIGIN,
      image: originOf(opts.imageOrigin) ?? originOf(opts.publicOrigin) ?? DEFAULT_ORIGIN,
    },
    smsLimits: {
      perClient: { count: 10, windowMs: 10 * 60_000 },
      global: { count: 60, windowMs: 60_000 },
      ...opts.smsLimits,
    },
    now,
    sms: opts.onSmsCode ?? ((mobile, code) => app.log.info({ mobile }, `SMS code for ${mobile}: ${code}`)),
    newUserHooks: families.flatMap((f) => (f.onNewUser ? [f.onNewUser] : [])),
  }
  live.bind(ctx)
  runSeeds(db, [
    { name: 'catalogue', run: seedCatalogue },
    ...families.filter((f) => f.seed).map((f) => ({ name: f.name, run: f.seed! })),
  ])

  installErrorHandling(app)
  const distDir = resolve(opts.distDir ?? 'dist')
  installSecurityHeaders(app, ctx, indexScriptHashes(join(distDir, 'index.html')))
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024 } })

  for (const family of families) family.register(createApi(app, ctx, family), ctx)
  registerUpload(app, ctx)
  registerSandbox(app, ctx)
  for (const family of families) family.routes?.(app, ctx)
  registerImages(app, ctx)
  registerH5(app)

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      // the build writes .br and .gz copies of its text files at the strongest settings
      preCompressed: true,
      cacheControl: false,
      // hashed assets never change; index.html must be fetched fresh
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE))
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(refusalBody('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  live.attach(app.server)
  const stopSweep = sweepLapses(
    ctx,
    families.flatMap((f) => (f.lapse ? [f.lapse] : [])),
    opts.lapseSweepMs ?? LAPSE_SWEEP_MS,
  )
  app.addHook('onClose', async () => {
    stopSweep()
    live.close()
    db.close()
  })
  return { app, ctx }
}
