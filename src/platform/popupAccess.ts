// Popups, sheets and dialogs for keyboard and screen-reader users, for every screen at once:
// each open popup is a named modal dialog that takes the focus (given back when it closes) and
// keeps Tab inside, its mask is a "关闭" button, and Escape closes the popup on top (its close
// control, else its mask). The kit's picture-only controls in popups (the picture viewer's close
// icon, the picker's options) take Enter and Space like buttons; Tab reaches a picker column at
// its chosen option, and the arrow keys choose the one above or below.
import { takeLostFocus, topPage } from './focus'

const CLOSE_CONTROL = '[aria-label="关闭"], .van-popup__close-icon, .van-image-preview__close-icon, .van-dialog__cancel'
/** Words of a text button that only closes its popup (the pay-code popup, the payment sheet). */
const CLOSE_WORDS = ['关闭', '取消']
const TITLE = '[class*="title"], [class*="head"], h1, h2, h3'
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

interface Opened {
  popup: HTMLElement
  before: Element | null
}

function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false
  // a popup of a page below the top one is out of sight
  return !el.closest('.zv-page:not(.zv-page-active)')
}

function nameOf(popup: HTMLElement): string {
  if (popup.classList.contains('van-image-preview')) return '图片预览'
  for (const el of popup.querySelectorAll<HTMLElement>(TITLE)) {
    const text = (el.textContent ?? '').trim()
    if (text) return text.slice(0, 40)
  }
  return '弹窗'
}

export function installPopupAccess(root: HTMLElement = document.body): () => void {
  const opened: Opened[] = []
  let queued = false

  function scan() {
    queued = false
    for (const mask of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
      mask.setAttribute('aria-label', '关闭')
    for (const icon of root.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) {
      icon.setAttribute('aria-label', '关闭')
      icon.setAttribute('tabindex', '0')
    }
    for (const img of root.querySelectorAll('.van-image-preview .van-image__img:not([alt])'))
      img.setAttribute('alt', '预览图片')
    // a picker column is a list of role="button" items, which a list may not hold
    for (const column of root.querySelectorAll('.van-picker-column__wrapper:not([role])'))
      column.setAttribute('role', 'group')
    for (const option of root.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
      const stop =
        option.classList.contains('van-picker-column__item--selected') &&
        !option.classList.contains('van-picker-column__item--disabled')
          ? 0
          : -1
      if (option.tabIndex !== stop) option.tabIndex = stop
    }
    for (const popup of root.querySelectorAll<HTMLElement>('.van-popup')) {
      // a toast (and the loading indicator) is a status message: it neither takes the focus nor
      // stands above the popup the user is in, whose Escape and Tab stay its own
      if (popup.classList.contains('van-toast')) {
        if (popup.getAttribute('role') !== 'status') {
          popup.setAttribute('role', 'status')
          popup.removeAttribute('tabindex')
        }
        continue
      }
      if (!popup.getAttribute('role')) popup.setAttribute('role', 'dialog')
      // the kit's dialog points aria-labelledby at its title text, not at an element: no name
      const labelledBy = popup.getAttribute('aria-labelledby')
      if (labelledBy !== null && !labelledBy.split(/\s+/).some((id) => id && document.getElementById(id)))
        popup.removeAttribute('aria-labelledby')
      if (!popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby'))
        popup.setAttribute('aria-label', nameOf(popup))
      popup.setAttribute('aria-modal', 'true')
      const at = opened.findIndex((o) => o.popup === popup)
      if (shown(popup) && at < 0) {
        opened.push({ popup, before: document.activeElement })
        if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
      } else if (!shown(popup) && at >= 0) {
        close(at)
      }
    }
    for (let i = opened.length - 1; i >= 0; i--) if (!opened[i].popup.isConnected) close(i)
  }

  /** A closed popup gives the focus back to what had it before, unless the user is in another
   *  popup by now (a sheet that closes behind the result it opened). A popup opened from inside
   *  the closed one gives the focus, when its turn comes, to what had it before the closed one. */
  function close(at: number) {
    const [{ popup, before }] = opened.splice(at, 1)
    for (const o of opened) if (o.before instanceof Node && popup.contains(o.before)) o.before = before
    const active = document.activeElement
    const stillInPopup = opened.some((o) => o.popup.contains(active))
    if (stillInPopup && !popup.contains(active)) return
    if (before instanceof HTMLElement && before.isConnected && before !== document.body)
      before.focus({ preventScroll: true })
    // a popup that opened by itself (a coupon on arrival) had nothing to give the focus back to
    takeLostFocus(topPage())
  }

  function queue() {
    if (queued) return
    queued = true
    queueMicrotask(scan)
  }

  /** Tab and Shift+Tab go round the controls of the popup on top and never leave it. */
  function keepFocusIn(top: HTMLElement, e: KeyboardEvent) {
    const controls = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.closest('[style*="display: none"]'),
    )
    if (!controls.length) {
      e.preventDefault()
      top.focus({ preventScroll: true })
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === top || !top.contains(at))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !top.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }

  function onKey(e: KeyboardEvent) {
    const top = opened[opened.length - 1]?.popup
    if (!top) return
    if (e.key === 'Tab') {
      // only a popup with a mask is modal; a popup without one leaves the page usable
      if (top.previousElementSibling?.classList.contains('van-overlay')) keepFocusIn(top, e)
      return
    }
    const at = document.activeElement
    if (
      (e.key === 'Enter' || e.key === ' ') &&
      at instanceof HTMLElement &&
      top.contains(at) &&
      at.getAttribute('role') === 'button' &&
      !(at instanceof HTMLButtonElement)
    ) {
      e.preventDefault()
      at.click()
      return
    }
    if (
      (e.key === 'ArrowDown' || e.key === 'ArrowUp') &&
      at instanceof HTMLElement &&
      top.contains(at) &&
      at.classList.contains('van-picker-column__item')
    ) {
      e.preventDefault()
      let next = e.key === 'ArrowDown' ? at.nextElementSibling : at.previousElementSibling
      while (next?.classList.contains('van-picker-column__item--disabled'))
        next = e.key === 'ArrowDown' ? next.nextElementSibling : next.previousElementSibling
      if (next instanceof HTMLElement) {
        next.click()
        next.focus()
      }
      return
    }
    if (e.key !== 'Escape') return
    const close =
      top.querySelector<HTMLElement>(CLOSE_CONTROL) ??
      [...top.querySelectorAll<HTMLButtonElement>('button:not([disabled])')].find((b) =>
        CLOSE_WORDS.includes((b.textContent ?? '').trim()),
      )
    const mask = top.previousElementSibling
    if (close) close.click()
    else if (mask instanceof HTMLElement && mask.classList.contains('van-overlay')) mask.click()
    else return
    e.preventDefault()
  }

  const observer = new MutationObserver(queue)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKey)
  scan()
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKey)
  }
}
