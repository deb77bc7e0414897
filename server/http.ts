import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerContext } from './context.ts'
import { findSession, type UserRow } from './auth.ts'
import { OTHER_POLICY, REFERRER_POLICY } from './headers.ts'
import type { BodyOf, EndpointPath, ReplyOf } from '../src/types/endpoints.ts'
import { Status } from '../src/units/core/status.ts'

/** The body of every API reply. */
export interface EnvelopeBody {
  status: number
  msg: string
  data: unknown
}

export const MSG_SERVER_ERROR = '服务器开小差了，请稍后重试~'
export const MSG_BAD_PARAMS = '参数错误'
export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录'
export const MSG_USER_GONE = '未找到用户或用户已注销'

/**
 * A refusal the user should see: `{ status, msg, data }`.
 * By default everything the handler wrote is rolled back; `keep: true` commits it
 * first (a counted wrong attempt must survive the refusal it causes).
 */
export class Refusal extends Error {
  readonly status: number
  readonly data: unknown
  readonly keep: boolean
  constructor(msg: string, status: number = Status.refused, data?: unknown, opts: { keep?: boolean } = {}) {
    super(msg)
    this.name = 'Refusal'
    this.status = status
    this.data = data ?? {}
    this.keep = opts.keep ?? false
  }
}

/**
 * `required`: a live session; `optional`: a live session or a guest (a dead token is a guest);
 * `ifSent`: a guest without a token, a live session when one is sent (a dead token is refused).
 */
export type AuthMode = 'none' | 'optional' | 'ifSent' | 'required'

export interface CallBase<B> {
  body: B
  db: Database
  ctx: ServerContext
  req: FastifyRequest
  /** the token the caller sent (header), '' when none */
  token: string
}

export interface AuthedCall<B> extends CallBase<B> {
  user: UserRow
}

export interface OptionalCall<B> extends CallBase<B> {
  user: UserRow | null
}

// JSON schema of a request body; kept loose so modules can write plain object literals.
export type BodySchema = Record<string, unknown>

interface RouteOpts<A extends AuthMode, S extends BodySchema | undefined = BodySchema | undefined> {
  auth: A
  body?: S
}

/** The fields of a contract body; none for `NoBody`. */
type BodyKeys<B> = string extends keyof B ? never : keyof B & string
type SchemaProps<S> = S extends { properties: infer Props } ? Props : Record<never, never>
/** Fields a schema lists with the empty schema `{}`, which lets any value through. */
type EmptyFields<Props> = { [K in keyof Props]: keyof Props[K] extends never ? K : never }[keyof Props]

/** The JSON types that carry a value of the contract type `T`. */
type JsonKind<T> = T extends number
  ? 'integer' | 'number'
  : T extends string
    ? 'string'
    : T extends boolean
      ? 'boolean'
      : T extends readonly unknown[]
        ? 'array'
        : T extends object
          ? 'object'
          : never
/** The `type` a field schema names, when written in place (a shared schema's is just `string`). */
type SchemaKinds<F> = F extends { type: infer T } ? (T extends readonly (infer E)[] ? E : T) : never
/** Fields whose schema names types of which none carries the contract's type for them. */
type WrongKinds<B, Props> = {
  [K in keyof Props & keyof B]: string extends SchemaKinds<Props[K]>
    ? never
    : [SchemaKinds<Props[K]>] extends [never]
      ? never
      : [Extract<SchemaKinds<Props[K]>, JsonKind<NonNullable<B[K]>>>] extends [never]
        ? K
        : never
}[keyof Props & keyof B]

/**
 * Text fields the schema limits to fixed values that the contract types as any text (numbers
 * the screens count, such as a draw count, stay `number`).
 */
type WideEnums<B, Props> = {
  [K in keyof Props & keyof B]: Props[K] extends { enum: readonly (infer E)[] }
    ? string extends E
      ? never
      : E extends string
        ? string extends NonNullable<B[K]>
          ? K
          : never
        : never
    : never
}[keyof Props & keyof B]

/** Fields the schema requires that the contract lets the client leave out. */
type OptionalKeys<B> = { [K in keyof B]-?: Record<never, never> extends Pick<B, K> ? K : never }[keyof B]
type RequiredButOptional<B, S> = S extends { required: readonly (infer R)[] }
  ? string extends R
    ? never
    : Extract<R, OptionalKeys<B>>
  : never

/**
 * A route's body schema beside its endpoint map entry: every field the contract gives the body
 * is declared, none with an empty schema or with a type that cannot carry the contract's, none
 * required that the contract lets the client leave out, and the schema declares nothing the
 * contract lacks. A mismatch asks for a property named after it, so the type error names the
 * fields.
 */
export type BodyCheck<P extends EndpointPath, S> = [Exclude<BodyKeys<BodyOf<P>>, keyof SchemaProps<S>>] extends [never]
  ? [Exclude<keyof SchemaProps<S>, BodyKeys<BodyOf<P>>>] extends [never]
    ? [EmptyFields<SchemaProps<S>>] extends [never]
      ? [WrongKinds<BodyOf<P>, SchemaProps<S>>] extends [never]
        ? [RequiredButOptional<BodyOf<P>, S>] extends [never]
          ? [WideEnums<BodyOf<P>, SchemaProps<S>>] extends [never]
            ? unknown
            : { fixedValuesTypedWide: WideEnums<BodyOf<P>, SchemaProps<S>> }
          : { requiredButOptional: RequiredButOptional<BodyOf<P>, S> }
        : { wrongType: WrongKinds<BodyOf<P>, SchemaProps<S>> }
      : { emptySchema: EmptyFields<SchemaProps<S>> }
    : { notInContract: Exclude<keyof SchemaProps<S>, BodyKeys<BodyOf<P>>> }
  : { undeclared: Exclude<BodyKeys<BodyOf<P>>, keyof SchemaProps<S>> }

/** What a handler may return: the reply's `data`, or a Reply that also carries a `msg`. */
export type HandlerResult<P extends EndpointPath> = ReplyOf<P> | Reply<ReplyOf<P>>

/** The registration surface handed to each endpoint family. */
export interface Api {
  /**
   * POST /api/<path>. The body and the reply's `data` are typed by the endpoint map. The handler
   * runs synchronously inside one SQLite transaction; what it returns is the reply's `data`; a
   * thrown Refusal becomes a refusal envelope.
   */
  post<P extends EndpointPath, const S extends BodySchema | undefined = undefined>(
    path: P,
    opts: RouteOpts<'required', S> & BodyCheck<P, S>,
    handler: (call: AuthedCall<BodyOf<P>>) => HandlerResult<P>,
  ): void
  post<P extends EndpointPath, const S extends BodySchema | undefined = undefined>(
    path: P,
    opts: RouteOpts<'optional' | 'ifSent', S> & BodyCheck<P, S>,
    handler: (call: OptionalCall<BodyOf<P>>) => HandlerResult<P>,
  ): void
  post<P extends EndpointPath, const S extends BodySchema | undefined = undefined>(
    path: P,
    opts: RouteOpts<'none', S> & BodyCheck<P, S>,
    handler: (call: CallBase<BodyOf<P>>) => HandlerResult<P>,
  ): void
}

export function envelope(data: unknown, msg = ''): EnvelopeBody {
  return { status: Status.ok, msg, data: data === undefined ? {} : data }
}

export function refusalBody(msg: string, status: number = Status.refused, data: unknown = {}): EnvelopeBody {
  return { status, msg, data }
}

/** Reads the `token` header (first value when repeated). */
export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Resolves the caller. Throws the login refusals for `required` (and `ifSent` with a token):
 * -1 no token, -2 unknown or expired token, -3 the account is gone.
 */
export function resolveUser(ctx: ServerContext, token: string, mode: AuthMode): UserRow | null {
  if (mode === 'none' || (mode === 'ifSent' && !token)) return null
  if (mode === 'ifSent') mode = 'required'
  if (!token) {
    if (mode === 'required') throw new Refusal(MSG_LOGIN_REQUIRED, Status.noLogin)
    return null
  }
  const found = findSession(ctx.db, token, ctx.now())
  if (found === 'unknown') {
    if (mode === 'required') throw new Refusal(MSG_LOGIN_EXPIRED, Status.loginExpired)
    return null
  }
  if (found === 'gone') {
    if (mode === 'required') throw new Refusal(MSG_USER_GONE, Status.userGone)
    return null
  }
  return found
}

/**
 * The route's `onRequest` hook: a dead token is refused before the body is parsed or validated,
 * so a logged-out or deleted session hears -2/-3 whatever it sent, and the client drops it. The
 * handler resolves the caller again when it runs, so it sees the row as it is then.
 */
export function tokenFirst(ctx: ServerContext, mode: AuthMode) {
  return async (req: FastifyRequest) => {
    resolveUser(ctx, headerToken(req), mode)
  }
}

function sendRefusal(reply: FastifyReply, err: Refusal) {
  return reply.code(200).send(refusalBody(err.message, err.status, err.data))
}

/** Runs one handler in a transaction and turns its outcome into an envelope. */
export function runInTransaction(db: Database, fn: () => unknown): EnvelopeBody {
  let kept: Refusal | null = null
  const result = db.transaction(() => {
    try {
      const value = fn()
      if (value instanceof Promise)
        throw new Error('API handlers must be synchronous (they run inside a SQLite transaction)')
      return value
    } catch (err) {
      if (err instanceof Refusal && err.keep) {
        kept = err
        return undefined
      }
      throw err
    }
  })()
  if (kept) {
    const r = kept as Refusal
    return refusalBody(r.message, r.status, r.data)
  }
  if (result instanceof Reply) return envelope(result.data, result.msg)
  return envelope(result)
}

/** A successful reply whose `msg` says something (return it from a handler). */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

type ValueCheck = (value: unknown) => boolean

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * What the schema's coercion lets through and the route must not see: a number field that came
 * as "Infinity", "1e400" or a huge literal. Every `integer` field must end up a safe integer and
 * every `number` field finite, within the schema's bounds (±2^53 when it gives none). Returns
 * null when the schema declares no numbers.
 */
export function numberCheck(schema: BodySchema): ValueCheck | null {
  const checks: ValueCheck[] = []
  const types = [schema.type].flat()
  if (types.includes('integer') || types.includes('number')) {
    const integer = !types.includes('number')
    const min = typeof schema.minimum === 'number' ? schema.minimum : -Number.MAX_SAFE_INTEGER
    const max = typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER
    checks.push(
      (v) =>
        typeof v !== 'number' || (Number.isFinite(v) && (!integer || Number.isSafeInteger(v)) && v >= min && v <= max),
    )
  }
  if (isRecord(schema.properties)) {
    for (const [key, sub] of Object.entries(schema.properties)) {
      const check = isRecord(sub) ? numberCheck(sub) : null
      if (check) checks.push((v) => !isRecord(v) || !(key in v) || check(v[key]))
    }
  }
  if (isRecord(schema.items)) {
    const check = numberCheck(schema.items)
    if (check) checks.push((v) => !Array.isArray(v) || v.every(check))
  }
  return checks.length ? (v) => checks.every((c) => c(v)) : null
}

/**
 * The registration surface for one endpoint family: each route runs the family's
 * `beforeEach` and then its handler in one transaction.
 */
export function createApi(
  app: FastifyInstance,
  ctx: ServerContext,
  family: { beforeEach?: (db: Database, now: number) => void } = {},
): Api {
  const { beforeEach } = family
  return {
    post(path: string, opts: RouteOpts<AuthMode>, handler: (call: never) => unknown) {
      const url = '/api/' + path.replace(/^\/+/, '')
      app.post(url, {
        schema: opts.body ? { body: { type: 'object', ...opts.body } } : undefined,
        onRequest: opts.auth === 'none' ? undefined : tokenFirst(ctx, opts.auth),
        handler: async (req, reply) => {
          const token = headerToken(req)
          const user = resolveUser(ctx, token, opts.auth)
          const call = { body: req.body, db: ctx.db, ctx, req, token, user }
          return reply.send(
            runInTransaction(ctx.db, () => {
              beforeEach?.(ctx.db, ctx.now())
              return handler(call as never)
            }),
          )
        },
      })
    },
  }
}

/**
 * Fastify's own refusals before routing (a URL that does not decode, a path segment over the
 * length limit): the status stays, the body is the plain refusal envelope, with neither an
 * internal code nor the URL echoed back.
 */
export function frameworkError(err: { code?: string }, _req: FastifyRequest, reply: FastifyReply) {
  // sent before any hook runs, so the headers the onSend hook adds are set here
  return reply
    .code(err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400)
    .headers({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': REFERRER_POLICY,
      'content-security-policy': OTHER_POLICY,
    })
    .send(refusalBody(MSG_BAD_PARAMS))
}

/** Requests the HTTP parser refuses (oversized headers, malformed request lines): a short answer, then the connection closes. */
export function clientError(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return socket.destroy()
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? '431 Request Header Fields Too Large'
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : '400 Bad Request'
  const body = JSON.stringify(refusalBody(MSG_BAD_PARAMS))
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/**
 * Error handling for the whole server: refusals and validation failures become envelopes
 * with HTTP 200; anything else is logged and answered with a generic envelope, never a stack.
 */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err)
    const e = err as { validation?: unknown; code?: string; statusCode?: number; message?: string }
    if (e.validation) {
      req.log.info({ url: req.url, validation: e.validation }, 'request refused by schema')
      return reply.code(200).send(refusalBody(MSG_BAD_PARAMS))
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(refusalBody('内容过大'))
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      req.log.info({ url: req.url, code: e.code }, 'bad request')
      return reply.code(200).send(refusalBody(MSG_BAD_PARAMS))
    }
    req.log.error({ err, url: req.url }, 'unexpected error')
    return reply.code(200).send(refusalBody(MSG_SERVER_ERROR))
  })

  // A missing body is an empty object, before any schema sees it; a body that is not an object is refused.
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return
    if (req.body === undefined || req.body === null) req.body = {}
    if (typeof req.body !== 'object' || Array.isArray(req.body)) throw new Refusal(MSG_BAD_PARAMS)
  })

  // After the schema: number fields must be finite integers in range on every route with a body
  // schema (the API, the sandboxes, the families' own routes), whatever the coercion let through.
  const checks = new WeakMap<object, ValueCheck | null>()
  app.addHook('preHandler', async (req) => {
    const schema = (req.routeOptions.schema as { body?: BodySchema } | undefined)?.body
    if (!schema) return
    let check = checks.get(schema)
    if (check === undefined) {
      check = numberCheck(schema)
      checks.set(schema, check)
    }
    if (check && !check(req.body)) throw new Refusal(MSG_BAD_PARAMS)
  })

  // JSON bodies: empty means {}, malformed is a refusal rather than a 400 page. Some callers
  // post JSON as text/plain, which is read the same way.
  const parseJson = (_req: unknown, text: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const source = String(text).trim()
    if (!source) return done(null, {})
    try {
      done(null, JSON.parse(source))
    } catch {
      done(new Refusal(MSG_BAD_PARAMS), undefined)
    }
  }
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, parseJson)
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 1024 * 1024 }, parseJson)
}
