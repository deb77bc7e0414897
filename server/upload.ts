import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context.ts'
import { envelope, headerToken, MSG_BAD_PARAMS, Refusal, refusalBody, resolveUser, tokenFirst } from './http.ts'
import type { UserRow } from './auth.ts'
import type { DB } from './db/index.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** What one user may upload over any 24 hours. */
export const UPLOADS_PER_DAY = 30
export const UPLOAD_BYTES_PER_DAY = 60 * 1024 * 1024
const DAY_MS = 86400_000
/** Pictures larger than this many pixels are refused before they are decoded in full. */
const MAX_PIXELS = 40_000_000
export const MSG_UPLOAD_COUNT = '今日上传次数已达上限，请明天再试'
export const MSG_UPLOAD_BYTES = '今日上传的图片总量已达上限，请明天再试'
const MSG_NOT_IMAGE = '只能上传图片（png、jpg、gif、webp）'
/** How an upload is served: as a picture only, never as a page or a script. */
export const UPLOAD_HEADERS = {
  'content-disposition': 'inline',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  'cross-origin-resource-policy': 'cross-origin',
} as const
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Image type by the file's first bytes; the client's name and content type are not trusted. */
export function sniffImage(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (
    head.length >= 6 &&
    (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif'
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
const SHARP_FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const
type Kind = keyof typeof MIME

/**
 * Decodes the picture and encodes it again in its own format, so only pixels are stored: text
 * chunks, comments, metadata and anything hidden after the image's end (an image that is also
 * a page) are dropped. A file that does not decode as the type its first bytes claim is refused.
 */
export async function reencodeImage(file: Buffer, kind: Kind): Promise<Buffer> {
  const animated = kind === 'gif' || kind === 'webp'
  try {
    const image = sharp(file, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
    const meta = await image.metadata()
    if (meta.format !== SHARP_FORMAT[kind]) throw new Refusal(MSG_NOT_IMAGE)
    const upright = animated ? image : image.rotate()
    if (kind === 'png') return await upright.png().toBuffer()
    if (kind === 'jpg') return await upright.jpeg({ quality: 90 }).toBuffer()
    if (kind === 'gif') return await upright.gif().toBuffer()
    return await upright.webp({ quality: 90 }).toBuffer()
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(MSG_NOT_IMAGE)
  }
}

/** Whether `path` is a picture the user uploaded: what a profile, a complaint or a wish note may show. */
export function ownsUpload(db: DB, userId: number, path: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId))
}

/** Refuses when the user has used up the day's uploads, or when `bytes` more would pass the day's total. */
function assertAllowance(ctx: ServerContext, user: UserRow, bytes: number) {
  const used = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(user.id, ctx.now() - DAY_MS) as {
    n: number
    bytes: number
  }
  if (used.n >= UPLOADS_PER_DAY) throw new Refusal(MSG_UPLOAD_COUNT)
  if (used.bytes + bytes > UPLOAD_BYTES_PER_DAY) throw new Refusal(MSG_UPLOAD_BYTES)
}

/**
 * POST /api/upload: one image in the part "file"; the token as header or form field.
 * The reply is the envelope with `data.path` (server-relative) and `data.absoluteUrl`.
 */
export function registerUpload(app: FastifyInstance, ctx: ServerContext) {
  mkdirSync(ctx.uploadDir, { recursive: true })

  // a dead header token is refused before the body is looked at (a form-field token comes with the body)
  app.post('/api/upload', { onRequest: tokenFirst(ctx, 'ifSent') }, async (req, reply) => {
    if (!req.isMultipart()) return reply.send(refusalBody('请选择要上传的图片'))
    if (!/;\s*boundary=\S/i.test(String(req.headers['content-type'] ?? ''))) throw new Refusal(MSG_BAD_PARAMS)
    // The caller is known before any file byte is read: a header token is checked at once, a
    // form-field token must come before the file part (as the client sends it).
    let token = headerToken(req)
    let user: UserRow | null = resolveUser(ctx, token, 'ifSent')
    let file: Buffer | null = null
    let truncated = false
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume()
            continue
          }
          user ??= resolveUser(ctx, token, 'required')!
          assertAllowance(ctx, user, 0)
          file = await part.toBuffer()
          if (part.file.truncated) truncated = true
        } else if (part.fieldname === 'token' && !token && typeof part.value === 'string') {
          token = part.value.trim()
        }
      }
    } catch (err) {
      if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
      truncated = true
    }
    user ??= resolveUser(ctx, token, 'required')!
    if (truncated) throw new Refusal('图片不能超过5MB')
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    const kind = sniffImage(file)
    if (!kind) throw new Refusal(MSG_NOT_IMAGE)
    const stored = await reencodeImage(file, kind)
    const owner = user
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const path = `/uploads/${name}`
    ctx.db.transaction(() => {
      // counted again inside the transaction, so parallel uploads cannot pass the allowance together
      assertAllowance(ctx, owner, stored.length)
      // kept by owner: a profile or a complaint takes only the caller's own pictures
      ctx.db
        .prepare('INSERT INTO uploads (path, user_id, created_at, bytes) VALUES (?, ?, ?, ?)')
        .run(path, owner.id, ctx.now(), stored.length)
      writeFileSync(join(ctx.uploadDir, name), stored)
    })()
    req.log.info({ userId: owner.id, path, bytes: stored.length }, 'image uploaded')
    return reply.send(envelope({ path, absoluteUrl: ctx.origins.api + path }))
  })

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const { file } = req.params
    const m = STORED_NAME.exec(file)
    const full = join(ctx.uploadDir, file)
    if (!m || !existsSync(full)) return reply.code(404).type('text/plain').send('Not Found')
    return reply
      .type(MIME[m[1] as keyof typeof MIME])
      .header('cache-control', 'public, max-age=604800, immutable')
      .headers(UPLOAD_HEADERS)
      .send(createReadStream(full))
  })
}
