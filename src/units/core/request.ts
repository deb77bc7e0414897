// The one way screens reach the server. Success (status 1) goes to the caller; every other
// status is handled here: login and verification dialogs, the payment branches, toasts.
import type { Envelope } from '@/types/envelope'
import type { BodyOf, EndpointPath, ReplyOf } from '@/types/endpoints'
import { httpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { push } from '@/platform/router'
import { config } from './config'
import { Status } from './status'

/** A body as it may be sent: the server's schema turns numeric text into numbers. */
export type SentBody<T> = T extends number
  ? number | string
  : T extends readonly unknown[]
    ? T
    : T extends object
      ? { [K in keyof T]: SentBody<T[K]> }
      : T

export interface RequestOptions<P extends EndpointPath> {
  url: P
  data?: SentBody<BodyOf<P>>
  method?: string
  Loading?: boolean
  success?: (res: Envelope<ReplyOf<P>>) => void
  error?: (data: unknown) => void
  /** accepted and ignored: the token header depends only on storage */
  token?: boolean
}

/**
 * How a request ended, for pages that `await` it. The callbacks and the central handling of
 * every status run exactly as without it; the result only tells data from failure.
 */
export type RequestResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; reason: 'refused'; status: number; msg: string }
  | { ok: false; reason: 'transport' | 'timeout'; msg: string }

export const TEXT_TIMEOUT = '网络请求超时，请稍后重试~'
export const TEXT_SERVER_DOWN = '服务器开小差了，请稍后重试~'
const DISPATCH_DELAY = 50

const LOGIN_TITLES: Record<number, string> = {
  [Status.noLogin]: '未登录',
  [Status.loginExpired]: '登录过期',
  [Status.userGone]: '未找到用户或用户已注销',
  [Status.noMobile]: '未绑定手机号',
}

/** The server refused for want of a login: the login dialog has asked the user, nothing failed. */
export function wantsLogin(result: RequestResult<unknown>): boolean {
  return !result.ok && result.reason === 'refused' && result.status in LOGIN_TITLES
}

// Module-wide state shared by every request of the running app.
let loadingCount = 0
let promptGuard = false

export function requestState() {
  return { loadingCount, promptGuard }
}

export function resetRequestState(): void {
  loadingCount = 0
  promptGuard = false
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function release(loading: boolean): void {
  if (!loading) return
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) hideLoading()
}

/** A JSON object is taken as the envelope the endpoint map gives for the request's path. */
function isEnvelope<T>(body: unknown): body is Envelope<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

export async function $request<P extends EndpointPath>(
  opts: RequestOptions<P>,
  timeout = 60000,
): Promise<RequestResult<ReplyOf<P>>> {
  type T = ReplyOf<P>
  const loading = opts.Loading === true
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  const token = storage.get('token')
  if (token !== '' && token != null) headers.token = String(token)

  if (loading) {
    loadingCount++
    if (loadingCount === 1) showLoading()
  }

  let result
  try {
    result = await httpRequest({
      url: config.host + opts.url,
      method: opts.method ?? 'POST',
      data: opts.data ?? {},
      headers,
      timeout,
    })
  } catch (e) {
    release(loading)
    await wait(DISPATCH_DELAY)
    showToast({ title: TEXT_SERVER_DOWN })
    throw new Error('网络请求失败: ' + (e instanceof Error ? e.message : String(e)))
  }
  release(loading)

  if (!result.ok) {
    const timedOut = result.errMsg === 'request:fail timeout'
    showToast({ title: timedOut ? TEXT_TIMEOUT : result.errMsg })
    return { ok: false, reason: timedOut ? 'timeout' : 'transport', msg: result.errMsg }
  }

  await wait(DISPATCH_DELAY)
  const body = result.data
  const envelope: Partial<Envelope<T>> = isEnvelope<T>(body) ? body : {}
  if (Number(envelope.status) === Status.ok) {
    opts.success?.(envelope as Envelope<T>)
    return { ok: true, data: envelope.data as T, msg: envelope.msg ?? '' }
  }
  return dispatchStatus(envelope, opts, { statusCode: result.statusCode, data: body })
}

type Handlers<T> = Pick<RequestOptions<EndpointPath>, 'error'> & { success?: (res: Envelope<T>) => void }

function dispatchStatus<T>(
  env: Partial<Envelope<T>>,
  opts: Handlers<T>,
  reply: { statusCode: number; data: unknown },
): Promise<RequestResult<T>> {
  const status = Number(env.status)
  const fail = () => opts.error?.(env.data)
  const refused: RequestResult<T> = { ok: false, reason: 'refused', status, msg: env.msg ?? '' }
  // the payment branches end when their channel does: paid is data, anything else a refusal
  const settled = (paid: boolean): RequestResult<T> =>
    paid ? { ok: true, data: env.data as T, msg: env.msg ?? '' } : refused
  switch (status) {
    case Status.wechatPay:
      // the payment code loads with the first payment reply
      return import('./pay').then(
        ({ payWechat }) =>
          new Promise((resolve) => {
            payWechat(
              reply,
              (res) => {
                opts.success?.(res as never)
                resolve(settled(true))
              },
              (res) => {
                opts.error?.(res)
                resolve(settled(false))
              },
            )
          }),
      )
    case Status.cardPay:
      return import('./pay').then(
        ({ payCard }) =>
          new Promise((resolve) => {
            payCard(
              env as Envelope<unknown>,
              (e) => {
                opts.success?.(e as Envelope<T>)
                resolve(settled(true))
              },
              (e) => {
                opts.error?.(e)
                resolve(settled(false))
              },
            )
          }),
      )
  }
  dispatchOther(status, env, fail)
  return Promise.resolve(refused)
}

function dispatchOther<T>(status: number, env: Partial<Envelope<T>>, fail: () => void): void {
  switch (status) {
    case Status.bindMobile:
      void showModal({
        title: '未绑定手机号',
        content: env.msg || '请绑定手机号后操作',
        confirmText: '前往',
        cancelText: '取消',
      }).then((r) => {
        // No page binds a phone number in this release: confirm only closes the dialog.
        if (!r.confirm) fail()
      })
      return
    case Status.silent:
      return
    case Status.noLogin:
    case Status.loginExpired:
    case Status.userGone:
    case Status.noMobile:
      storage.remove('token')
      prompt(LOGIN_TITLES[status] ?? '未登录', '用户未登录，请前往登录', '/pages/login/login', fail)
      return
    case Status.notVerified:
      prompt('用户未实名认证', '用户未实名认证，请前往认证', '/pages/setup/authentication', fail)
      return
    default: {
      const duration = 2000
      showToast({ title: env.msg || TEXT_SERVER_DOWN, icon: 'none', duration })
      setTimeout(fail, duration)
    }
  }
}

function prompt(title: string, content: string, route: string, fail: () => void): void {
  if (promptGuard) return
  promptGuard = true
  showModal({ title, content, confirmText: '前往', cancelText: '取消' })
    .then((r) => {
      promptGuard = false
      if (r.confirm) push(route)
      else fail()
    })
    .catch(() => {
      promptGuard = false
    })
}
