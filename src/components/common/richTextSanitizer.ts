// The sanitizer behind RichText loads apart from the entry; once loaded it works synchronously.
import { shallowRef } from 'vue'

type Sanitize = (html: string) => string
const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<Sanitize> | null = null

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((m) => (sanitizer.value = m.sanitizeHtml))
  return loading
}

/** The sanitized text, or '' while the sanitizer is still loading (it re-renders when ready). */
export function sanitized(html: string): string {
  const fn = sanitizer.value
  if (fn) return fn(html)
  if (html) void loadSanitizer()
  return ''
}
