// Layout checks for narrow and zoomed screens: what is on screen, measured in the page, with
// nothing covered, cut, stacked a character a line or printed too small to read.
import type { Page } from '@playwright/test'

export interface LayoutFault {
  kind: 'clipped' | 'stacked' | 'overlap' | 'small'
  what: string
}

/**
 * The layout faults of the top page and the fixed bars over it, as they stand at the current
 * scroll position:
 * - clipped: an element holding text whose content is wider than its box (unless it ends in an
 *   ellipsis on purpose, a long name cut to one line), or a text field narrower than its hint, or a named picture (its label drawn in its art)
 *   in a control cropped by more than a quarter, or a control running off the side of the screen;
 * - stacked: a short label (2–16 characters) broken over three lines or more, or a character a line;
 * - overlap: two controls, headings or texts, neither inside the other, whose boxes intersect
 *   by more than 3 px each way where both are visible (content that merely runs under an
 *   opaque bar across the screen, and comes out from under it as the page scrolls, is not covered);
 * - small: text under 12 px.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'clipped' | 'stacked' | 'overlap' | 'small'; what: string }[] = []
    const top = document.querySelector('.zv-page-active')
    if (!top) return [{ kind: 'clipped' as const, what: 'no page on top' }]
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight

    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .replace(/\s+/g, ' ')
        .trim()
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
    }
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && Number(s.opacity) > 0.05 && el.getClientRects().length > 0
    }

    /** The part of the element's box left visible by the viewport and every clipping ancestor. */
    function visibleRect(el: Element): DOMRect | null {
      let r = el.getBoundingClientRect()
      let x1 = Math.max(r.left, 0)
      let y1 = Math.max(r.top, 0)
      let x2 = Math.min(r.right, vw)
      let y2 = Math.min(r.bottom, vh)
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.position === 'fixed') break
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          r = a.getBoundingClientRect()
          x1 = Math.max(x1, r.left)
          y1 = Math.max(y1, r.top)
          x2 = Math.min(x2, r.right)
          y2 = Math.min(y2, r.bottom)
        }
      }
      return x2 - x1 > 1 && y2 - y1 > 1 ? new DOMRect(x1, y1, x2 - x1, y2 - y1) : null
    }

    const opaque = (el: Element) => {
      const s = getComputedStyle(el)
      const alpha = s.backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1].split(',')[3]
      return s.backgroundImage !== 'none' || (s.backgroundColor !== 'transparent' && Number(alpha ?? 1) >= 0.8)
    }
    /** The fixed or sticky bar across the screen (a header, the tab bar, a buy bar) holding the
     *  element, when it is drawn on a ground of its own (content under it is hidden, not mixed
     *  with its text). */
    function barOf(el: Element): Element | null {
      let ground = false
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        ground ||= opaque(a)
        const p = getComputedStyle(a).position
        if (p === 'fixed' || p === 'sticky') return ground && a.getBoundingClientRect().width >= 0.9 * vw ? a : null
      }
      return null
    }
    /** Whether scrolling takes the element out from under `over` (a part of a bar at the top or
     *  the foot of the screen): content runs under a header or a tab bar, but must not stay under
     *  it at either end of the scroll. */
    function scrollsClear(el: Element, over: DOMRect, bar: Element): boolean {
      let box: Element | null = el.parentElement
      while (box && box !== document.body) {
        const s = getComputedStyle(box)
        if (/(auto|scroll)/.test(s.overflowY) && box.scrollHeight > box.clientHeight + 1) break
        box = box.parentElement
      }
      const scroller = box && box !== document.body ? box : document.scrollingElement!
      const r = el.getBoundingClientRect()
      const b = bar.getBoundingClientRect()
      if (b.top + b.bottom < vh) return r.top + scroller.scrollTop >= over.bottom - 3
      const rest = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
      return r.bottom - rest <= over.top + 3
    }

    // the top page and the fixed layers of the app above the stack (tab bar, popups, toasts)
    const roots = [top, ...[...document.body.children].filter((el) => !el.contains(top) && el.tagName !== 'SCRIPT')]
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.top < vh && r.right > -vw && r.left < 2 * vw
    }
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter((el) => onScreen(el) && shown(el))

    const texts: Element[] = []
    for (const el of all) {
      const text = ownText(el)
      if (!text || !visibleRect(el)) continue
      texts.push(el)
      const s = getComputedStyle(el)
      const size = parseFloat(s.fontSize)
      if (size < 11.95) faults.push({ kind: 'small', what: `${name(el)} ${size}px` })
      const block = s.display !== 'inline'
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
      if (block && !ellipsis && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        faults.push({ kind: 'clipped', what: `${name(el)} ${el.scrollWidth}>${el.clientWidth}` })
      const chars = [...text].length
      if (chars >= 2 && chars <= 16) {
        // the lines its own text is set in (an icon beside or above the text is no line of it)
        const rects = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
          .flatMap((n) => {
            const range = document.createRange()
            range.selectNodeContents(n)
            return [...range.getClientRects()]
          })
        const tops = new Set(rects.map((r) => Math.round(r.top)))
        const height = Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top))
        if (tops.size >= Math.min(chars, 3) || height > 3.5 * size)
          faults.push({ kind: 'stacked', what: `${name(el)} in ${tops.size} lines` })
      }
    }

    // a text field narrower than the hint it shows
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const el of all.filter((e) => e.matches('input[placeholder], textarea[placeholder]'))) {
      const input = el as HTMLInputElement
      const s = getComputedStyle(input)
      ruler.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      // a text area wraps its hint: it is cut only when the wrapped lines overrun its height
      const lines = el.matches('textarea')
        ? Math.floor(
            (input.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)) /
              (parseFloat(s.lineHeight) || 1.2 * parseFloat(s.fontSize)),
          )
        : 1
      if (!input.value && visibleRect(input) && ruler.measureText(input.placeholder).width > lines * (room + 1))
        faults.push({ kind: 'clipped', what: `${name(input)} "${input.placeholder}" in ${Math.round(room)}px` })
    }

    // a named picture in a control (its label drawn into its art) whose box crops away more than a quarter of it
    for (const el of all.filter((e) => e.matches('button img[alt]:not([alt=""]), a img[alt]:not([alt=""])'))) {
      const img = el as HTMLImageElement
      if (!img.naturalWidth || !visibleRect(img) || getComputedStyle(img).objectFit !== 'cover') continue
      const shown = img.clientWidth / img.clientHeight / (img.naturalWidth / img.naturalHeight)
      if (Math.min(shown, 1 / shown) < 0.75)
        faults.push({
          kind: 'clipped',
          what: `${name(img)} "${img.alt}" shows ${Math.round(100 * Math.min(shown, 1 / shown))}%`,
        })
    }

    // a control running off the side of the screen, where nothing scrolls it into view (a slide of a
    // carousel outside its frame is hidden, not cut)
    const scrollsSideways = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement)
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth) return true
      return false
    }
    for (const el of all.filter((e) => e.matches('a[href], button, input, [role="button"]'))) {
      const r = el.getBoundingClientRect()
      if ((r.left < -1 || r.right > vw + 1) && visibleRect(el) && !scrollsSideways(el))
        faults.push({
          kind: 'clipped',
          what: `${name(el)} off the screen at ${Math.round(r.left)}–${Math.round(r.right)}`,
        })
    }

    const controls = all.filter((el) =>
      el.matches('a[href], button, input, textarea, select, [role="button"], [role="tab"], [tabindex="0"], h1, h2, h3'),
    )
    // a page root or a scroll box with tabindex is a region, not a control
    const boxes = [...new Set([...controls, ...texts])]
      .filter((el) => !el.matches('main, .zv-page, [role="dialog"], .van-popup, .van-overlay'))
      .map((el) => ({ el, r: visibleRect(el) }))
      .filter((b): b is { el: Element; r: DOMRect } => !!b.r)
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w <= 3 || h <= 3) continue
        const barA = barOf(a.el)
        const barB = barOf(b.el)
        if (barA && !barB && scrollsClear(b.el, a.r, barA)) continue
        if (barB && !barA && scrollsClear(a.el, b.r, barB)) continue
        faults.push({ kind: 'overlap', what: `${name(a.el)} × ${name(b.el)}` })
      }
    return faults
  })
}
