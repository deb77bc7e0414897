import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context.ts'
import { envelope, headerToken, Refusal, refusalBody, resolveUser } from './http.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Image type by the file's first bytes; the client's name and content type are not trusted. */
export function sniffImage(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const

/**
 * POST /api/upload: one image in the part "file"; the token as header or form field.
 * The reply is the envelope with `data.path` (server-relative) and `data.absoluteUrl`.
 */
export function registerUpload(app: FastifyInstance, ctx: ServerContext) {
  mkdirSync(ctx.uploadDir, { recursive: true })

  app.post('/api/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.send(refusalBody('请选择要上传的图片'))
    let token = headerToken(req)
    let file: Buffer | null = null
    let truncated = false
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume()
            continue
          }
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
    const user = resolveUser(ctx, token, 'required')!
    if (truncated) throw new Refusal('图片不能超过5MB')
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    const kind = sniffImage(file)
    if (!kind) throw new Refusal('只能上传图片（png、jpg、gif、webp）')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    writeFileSync(join(ctx.uploadDir, name), file)
    const path = `/uploads/${name}`
    // kept by owner: a profile or a complaint takes only the caller's own pictures
    ctx.db.prepare('INSERT INTO uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, user.id, ctx.now())
    req.log.info({ userId: user.id, path, bytes: file.length }, 'image uploaded')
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
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(full))
  })
}
