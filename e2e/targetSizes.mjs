// Measures tap targets in the page (WCAG 2.5.8, target size minimum): the controls smaller than
// 24×24 CSS px, except links and buttons that sit inline in a sentence (every control is held to
// the size itself, not to the standard's spacing exception; a field's label is not counted, the
// field it names is). Plain
// JavaScript so both the browser journeys and `node scripts/screens-diff.mjs targets` hand the one
// function to `page.evaluate`; it must not refer to anything outside itself.

/**
 * @param {number} [min] the smallest side, in CSS px
 * @returns {{ name: string, cls: string, width: number, height: number }[]}
 */
export function smallTargets(min = 24) {
  const SELECTOR = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0 || e.inert) return false
      if (e.getAttribute('aria-hidden') === 'true') return false
    }
    return true
  }
  // a link or button in the run of a sentence is excused (its size is the text's)
  const inSentence = (el) => {
    if (getComputedStyle(el).display !== 'inline') return false
    const parent = el.parentElement
    if (!parent) return false
    return [...parent.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '')
  }
  const nameOf = (el) =>
    (
      el.getAttribute('aria-label') ||
      el.querySelector?.('img[alt]:not([alt=""])')?.getAttribute('alt') ||
      el.getAttribute('alt') ||
      el.textContent ||
      el.getAttribute('title') ||
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 24)
  const targets = []
  for (const el of document.querySelectorAll(SELECTOR)) {
    if (el.disabled) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth) continue
    if (!shown(el)) continue
    targets.push({ el, r })
  }
  const small = (t) => t.r.width < min - 0.5 || t.r.height < min - 0.5
  const out = []
  for (const t of targets) {
    if (!small(t) || inSentence(t.el)) continue
    // a control that fills a larger one (an icon in its button) is measured by the larger one
    if (targets.some((o) => o !== t && o.el.contains(t.el) && !small(o))) continue
    out.push({
      name: nameOf(t.el),
      cls: String(t.el.className?.baseVal ?? t.el.className ?? '').slice(0, 60),
      width: Math.round(t.r.width * 10) / 10,
      height: Math.round(t.r.height * 10) / 10,
    })
  }
  return out
}
