// Toast, modal dialog and the loading indicator, drawn with Vant.
import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'

allowMultipleToast(true)

/**
 * Toasts, dialogs and the loading mask live in the app's phone column (which holds every fixed
 * element at desktop widths), or in the body before the app is mounted.
 */
function column(): string {
  return document.querySelector('.zv-app') ? '.zv-app' : 'body'
}

export interface ToastOptions {
  title: string
  /** "none" (default), "success", "error"/"fail" or "loading" */
  icon?: string
  duration?: number
}

let textToast: ToastWrapperInstance | null = null

export function showToast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  textToast?.close()
  const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  textToast = vantToast({ type, message: String(title ?? ''), duration, className: 'zv-toast', wordBreak: 'break-word', teleport: column() })
}

export function hideToast(): void {
  textToast?.close()
  textToast = null
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    // The dialog's code loads the first time one is shown.
    const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
    await showDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: '#333',
      className: 'zv-modal',
      teleport: column(),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

let loading: ToastWrapperInstance | null = null

/** The loading indicator with a touch-blocking mask; no title unless one is given. */
export function showLoading(title = ''): void {
  if (loading) {
    if (title) loading.message = title
    return
  }
  loading = showLoadingToast({ forbidClick: true, duration: 0, message: title, className: 'zv-loading', teleport: column() })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

export { closeToast }
