// The one way screens reach the server. Success (status 1) goes to the caller; every other
// status is handled here: login and verification dialogs, the payment branches, toasts.
import type { Envelope } from '@/types/envelope'
import { httpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { push } from '@/platform/router'
import { config } from './config'
import { payCard, payWechat } from './pay'

export interface RequestOptions<T = any> {
  url: string
  data?: object
  method?: string
  Loading?: boolean
  success?: (res: Envelope<T>) => void
  error?: (data: any) => void
  /** accepted and ignored: the token header depends only on storage */
  token?: boolean
}

export const TEXT_TIMEOUT = '网络请求超时，请稍后重试~'
export const TEXT_SERVER_DOWN = '服务器开小差了，请稍后重试~'
const DISPATCH_DELAY = 50

const LOGIN_TITLES: Record<number, string> = {
  [-1]: '未登录',
  [-2]: '登录过期',
  [-3]: '未找到用户或用户已注销',
  [-4]: '未绑定手机号',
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

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

export async function $request<T = any>(opts: RequestOptions<T>, timeout = 60000): Promise<void> {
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
    showToast({ title: result.errMsg === 'request:fail timeout' ? TEXT_TIMEOUT : result.errMsg })
    return
  }

  await wait(DISPATCH_DELAY)
  const body = result.data
  const envelope: Partial<Envelope<T>> = isEnvelope(body) ? body : {}
  if (Number(envelope.status) === 1) {
    opts.success?.(envelope as Envelope<T>)
    return
  }
  dispatchStatus(envelope, opts, { statusCode: result.statusCode, data: body })
}

function dispatchStatus<T>(env: Partial<Envelope<T>>, opts: RequestOptions<T>, reply: { statusCode: number; data: unknown }): void {
  const status = Number(env.status)
  const fail = () => opts.error?.(env.data)
  switch (status) {
    case 201:
      void showModal({ title: '未绑定手机号', content: env.msg || '请绑定手机号后操作', confirmText: '前往', cancelText: '取消' }).then(
        (r) => {
          // No page binds a phone number in this release: confirm only closes the dialog.
          if (!r.confirm) fail()
        },
      )
      return
    case 300:
      return
    case 301:
      payWechat(reply, (res) => opts.success?.(res as never), opts.error)
      return
    case 305:
      payCard(env as Envelope, (e) => opts.success?.(e as Envelope<T>), opts.error)
      return
    case -1:
    case -2:
    case -3:
    case -4:
      storage.remove('token')
      prompt(LOGIN_TITLES[status] ?? '未登录', '用户未登录，请前往登录', '/pages/login/login', fail)
      return
    case -6:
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
