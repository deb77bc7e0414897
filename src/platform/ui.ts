// Toast, modal dialog and the loading indicator, drawn with Vant. The kit's toast code loads
// once the first screen is done (or with the first toast, whichever comes first); a toast or
// the loading mask asked for before it arrives is shown as soon as it does.
import type { ToastOptions as KitToastOptions, ToastWrapperInstance } from 'vant/es/toast/types'

type ToastKit = typeof import('vant/es/toast')
let kit: ToastKit | null = null
let kitLoading: Promise<ToastKit> | null = null

/** Loads the toast code (once); afterwards every toast call is drawn at once. A load that fails
 *  (the connection dropped before it arrived) is tried again by the next toast. */
export function loadToastKit(): Promise<ToastKit> {
  kitLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([mod]) => {
      mod.allowMultipleToast(true)
      kit = mod
      return mod
    },
    (err: unknown) => {
      kitLoading = null
      throw err
    },
  )
  return kitLoading
}

/** Draws with the kit now when it is loaded, else as soon as it is (not at all when its code
 *  cannot be fetched: the toast is lost, the next one tries again). */
function withKit(draw: (k: ToastKit) => void): void {
  if (kit) draw(kit)
  else loadToastKit().then(draw, () => {})
}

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

// the text toast on screen (or still waiting for the kit); a newer one replaces it
let textToast: { instance: ToastWrapperInstance | null; closed: boolean } | null = null

export function showToast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  hideToast()
  const type =
    icon === 'success'
      ? 'success'
      : icon === 'error' || icon === 'fail'
        ? 'fail'
        : icon === 'loading'
          ? 'loading'
          : 'text'
  const options: KitToastOptions = {
    type,
    message: String(title ?? ''),
    duration,
    className: 'zv-toast',
    wordBreak: 'break-word',
    teleport: column(),
  }
  const entry: { instance: ToastWrapperInstance | null; closed: boolean } = { instance: null, closed: false }
  textToast = entry
  withKit((k) => {
    if (!entry.closed) entry.instance = k.showToast(options)
  })
}

export function hideToast(): void {
  if (textToast) {
    textToast.closed = true
    textToast.instance?.close()
  }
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

// the loading mask: shown from the call on, drawn once the kit is there
let loading: { message: string; instance: ToastWrapperInstance | null } | null = null

/** The loading indicator with a touch-blocking mask; no title unless one is given. */
export function showLoading(title = ''): void {
  if (loading) {
    if (title) {
      loading.message = title
      if (loading.instance) loading.instance.message = title
    }
    return
  }
  const entry: { message: string; instance: ToastWrapperInstance | null } = { message: title, instance: null }
  loading = entry
  const teleport = column()
  withKit((k) => {
    if (loading === entry)
      entry.instance = k.showLoadingToast({
        forbidClick: true,
        duration: 0,
        message: entry.message,
        className: 'zv-loading',
        teleport,
      })
  })
}

export function hideLoading(): void {
  loading?.instance?.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

/** Closes every toast the kit shows (nothing to close before its code has loaded). */
export function closeToast(all?: boolean): void {
  kit?.closeToast(all)
}
