import DOMPurify from 'dompurify'
import { withoutHandlers } from './withoutHandlers'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);)/i
/** Relative addresses and web, mail and phone links pass; any other scheme goes. */
const isSafeUrl = (url: string) => !SCHEME.test(url) || SAFE_SCHEME.test(url)

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  for (const attr of ['href', 'src']) {
    const v = node.getAttribute?.(attr)
    if (v != null && !isSafeUrl(v.trim())) node.removeAttribute(attr)
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string): string {
  // handlers go before DOMPurify's parse, which would report each to the page's CSP
  return DOMPurify.sanitize(withoutHandlers(String(html ?? '')), {
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  })
}
