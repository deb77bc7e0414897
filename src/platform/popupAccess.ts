// Popups, sheets and dialogs for keyboard and screen-reader users, for every screen at once:
// each open popup is a named modal dialog that takes the focus (given back when it closes) and
// keeps Tab inside, its mask is a "关闭" button, and Escape closes the popup on top (its close
// control, else its mask).
const CLOSE_CONTROL = '[aria-label="关闭"], .van-popup__close-icon, .van-dialog__cancel'
const TITLE = '[class*="title"], [class*="head"], h1, h2, h3'
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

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
  for (const el of popup.querySelectorAll<HTMLElement>(TITLE)) {
    const text = (el.textContent ?? '').trim()
    if (text) return text.slice(0, 40)
  }
  return '弹窗'
}

export function installPopupAccess(root: HTMLElement = document.body): () => void {
  const opened: Opened[] = []
  let queued = false

  /** Gives the focus back to what had it before the popup at `at` opened, unless the focus has
   *  gone on elsewhere; a popup opened over it from inside it is handed that element instead. */
  function close(at: number) {
    const [{ popup, before }] = opened.splice(at, 1)
    const above = opened.slice(at).find((o) => o.before && (o.before === popup || popup.contains(o.before)))
    if (above) above.before = before
    if (at < opened.length) return
    const now = document.activeElement
    const lost = !now || now === document.body || popup.contains(now)
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  }

  function scan() {
    queued = false
    for (const mask of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) mask.setAttribute('aria-label', '关闭')
    const popups = [...root.querySelectorAll<HTMLElement>('.van-popup')]
    for (const popup of popups) {
      if (!popup.getAttribute('role')) popup.setAttribute('role', 'dialog')
      if (!popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby')) popup.setAttribute('aria-label', nameOf(popup))
      popup.setAttribute('aria-modal', 'true')
    }
    // the closed ones first: a popup that opens as another closes takes the focus from where that
    // one gave it back
    for (let i = opened.length - 1; i >= 0; i--) if (!shown(opened[i].popup)) close(i)
    for (const popup of popups) {
      if (!shown(popup) || opened.some((o) => o.popup === popup)) continue
      opened.push({ popup, before: document.activeElement })
      if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
    }
  }

  function queue() {
    if (queued) return
    queued = true
    queueMicrotask(scan)
  }

  /** Tab and Shift+Tab go round the controls of the popup on top and never leave it. */
  function keepFocusIn(top: HTMLElement, e: KeyboardEvent) {
    const controls = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[style*="display: none"]'))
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
    const top = opened.at(-1)?.popup
    if (!top) return
    if (e.key === 'Tab') {
      // only a popup with a mask is modal; a popup without one leaves the page usable
      if (top.previousElementSibling?.classList.contains('van-overlay')) keepFocusIn(top, e)
      return
    }
    if (e.key !== 'Escape') return
    const close = top.querySelector<HTMLElement>(CLOSE_CONTROL)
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
