// Image preview and picking, clipboard, downloads, the update manager and the share sheet.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** The full-screen image viewer; its code loads the first time a picture is opened. */
export async function previewImages(urls: string[], current = 0): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall through to the selection copy */
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

/**
 * Lets go of an object URL made for a picked or fetched file, so the file leaves memory before
 * the app closes; any other address is left alone. `afterMs` leaves a download that has just
 * started from the URL time to read it.
 */
export function releaseObjectUrl(url: string | null | undefined, afterMs = 0): void {
  if (!url?.startsWith('blob:')) return
  if (afterMs > 0) setTimeout(() => URL.revokeObjectURL(url), afterMs)
  else URL.revokeObjectURL(url)
}

/**
 * The object URLs of the pictures one screen shows (the `url` of a picked image): `hold` takes
 * one in, `release` lets go of one the screen no longer shows, and whatever is still held is let
 * go when the screen, or the component that asked, goes.
 */
export function useObjectUrls() {
  const held = new Set<string>()
  function hold(url: string): string {
    held.add(url)
    return url
  }
  function release(url: string | null | undefined): void {
    if (url && held.delete(url)) releaseObjectUrl(url)
  }
  function releaseAll(): void {
    for (const url of held) releaseObjectUrl(url)
    held.clear()
  }
  if (getCurrentInstance()) onBeforeUnmount(releaseAll)
  return { hold, release, releaseAll }
}

/**
 * Picks one image and compresses it to a JPEG no wider than maxWidth; null when the picker was
 * closed. The `url` shows the picture until the caller lets go of it (`useObjectUrls`).
 */
export async function chooseImage(maxWidth = 1080): Promise<{ file: Blob; url: string } | null> {
  return (await chooseImages(1, maxWidth))[0] ?? null
}

/**
 * Picks up to `count` images from the album or the camera, each compressed like chooseImage.
 * Closing the picker without a choice gives an empty list.
 */
export function chooseImages(count: number, maxWidth = 1080): Promise<{ file: Blob; url: string }[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.onchange = async () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      resolve(await Promise.all(files.map((f) => compressImage(f, maxWidth))))
    }
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

export async function compressImage(file: Blob, maxWidth: number): Promise<{ file: Blob; url: string }> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxWidth / bitmap.width)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    const out = blob ?? file
    return { file: out, url: URL.createObjectURL(out) }
  } catch {
    return { file, url: URL.createObjectURL(file) }
  }
}

/**
 * Downloads a file and keeps it; in the browser "saved" means an object URL for this run, which
 * the caller lets go of (`releaseObjectUrl`) once it keeps another in its place.
 */
export async function downloadAndSave(url: string): Promise<string> {
  const res = await fetch(url)
  if (!res.ok) throw new Error('downloadFile:fail ' + res.status)
  return URL.createObjectURL(await res.blob())
}

/**
 * Fetches a file to a local address; the status is the server's, a transport failure rejects.
 * The caller lets go of the address (`releaseObjectUrl`) once it is done with the file.
 */
export async function downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await fetch(url)
  return { statusCode: res.status, tempFilePath: res.ok ? URL.createObjectURL(await res.blob()) : '' }
}

/** Saving to the album in a browser is a download of the picture; false when it cannot start. */
export async function saveImageToAlbum(url: string, name = 'image.png'): Promise<boolean> {
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.click()
    return true
  } catch {
    return false
  }
}

export interface UpdateManager {
  onCheckForUpdate(fn: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(fn: () => void): void
  onUpdateFailed(fn: () => void): void
  applyUpdate(): void
}

/** A web build is always current: the update manager never reports an update. */
export function getUpdateManager(): UpdateManager {
  return {
    onCheckForUpdate: (fn) => fn({ hasUpdate: false }),
    onUpdateReady: () => {},
    onUpdateFailed: () => {},
    applyUpdate: () => location.reload(),
  }
}

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

/** The share sheet: the system share where the browser has one, else the link is copied. */
export async function shareContent(content: ShareContent): Promise<boolean> {
  const url = location.origin + location.pathname + '#/' + content.path.replace(/^\//, '')
  try {
    if (navigator.share) {
      await navigator.share({ title: content.title, url })
      return true
    }
  } catch {
    return false
  }
  return setClipboard(url)
}

export interface MiniProgramCard {
  /** the mini program that opens the card */
  id: string
  /** route and query inside the mini program */
  path: string
  /** where the card leads where the mini program cannot open */
  webUrl: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * The share sheet's mini-program card to a WeChat chat. The browser build has no WeChat: it
 * shares (or copies) the card's web address with its title, and reports whether that worked.
 */
export async function shareMiniProgram(card: MiniProgramCard): Promise<boolean> {
  const url = card.webUrl + (card.webUrl.includes('?') ? '&' : '?') + 'path=' + encodeURIComponent(card.path)
  try {
    if (navigator.share) {
      await navigator.share({ title: card.title, text: card.summary, url })
      return true
    }
  } catch {
    return false
  }
  return setClipboard(url)
}
