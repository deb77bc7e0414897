// Start-up marks taken inside the page, from navigation start: a requestAnimationFrame loop from
// the first frame notes when the hall's tab bar and its first box card first have a box on
// screen, and when the first card's picture has been decoded. Every long task is kept (with its
// start) to tell those after the first card. The bench's earlier figures (the frame after the
// element is put into the document) are kept beside them under `dom`, so the two methods can be
// compared on the same visit.

export const BOX_CARD = '.zv-page-active .hall-grid > *'
export const TAB_BAR = '.zv-page-active [data-testid="tab-bar"]'
export const CARD_PICTURE = '.zv-page-active .hall-grid > :first-child .box-card-img'

// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
export const MOBILE_NET = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/** Runs in the page before any of its own scripts (an init script). */
function markScript([tabSel, cardSel, pictureSel]) {
  const marks = (window.__bench = { long: [], dom: {} })
  const boxed = (sel) => {
    const el = document.querySelector(sel)
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  let decoding = false
  const frame = () => {
    const now = performance.now()
    if (!marks.tab && boxed(tabSel)) marks.tab = now
    if (!marks.card && boxed(cardSel)) marks.card = now
    if (!decoding) {
      const img = document.querySelector(pictureSel)
      if (img && img.complete && img.naturalWidth > 0) {
        decoding = true
        const done = () => (marks.picture = performance.now())
        img.decode().then(done, done)
      }
    }
    if (!(marks.tab && marks.card && decoding)) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  // the earlier method: the first frame after the element is in the document
  const seen = (name, sel) =>
    !marks.dom[name] &&
    document.querySelector(sel) &&
    ((marks.dom[name] = -1), requestAnimationFrame(() => (marks.dom[name] = performance.now())))
  new MutationObserver(() => {
    seen('tab', tabSel)
    seen('card', cardSel)
  }).observe(document, { subtree: true, childList: true })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.long.push([Math.round(e.startTime), Math.round(e.duration)])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long task timing */
  }
}

/** A phone-sized context with touch, the CPU slowed `cpu` times and, unless `network` is false, Lighthouse's mobile network. */
export async function phoneContext(browser, { network = true, cpu = 4 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', MOBILE_NET)
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.addInitScript(markScript, [TAB_BAR, BOX_CARD, CARD_PICTURE])
  return { context, page, cdp }
}

/**
 * Opens `url` and waits for the three marks; long tasks are looked at until the page has settled
 * for `settleMs` after the first card. Figures in ms from navigation start.
 */
export async function visit(page, url, settleMs = 2500) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__bench?.card > 0 && window.__bench?.picture > 0, null, {
    timeout: 30000,
    polling: 100,
  })
  if (settleMs) await page.waitForTimeout(settleMs)
  const marks = await page.evaluate(() => window.__bench)
  const after = marks.long.filter(([start, d]) => start + d > marks.card).map(([, d]) => d)
  const r = Math.round
  return {
    tab: r(marks.tab),
    card: r(marks.card),
    picture: r(marks.picture),
    domTab: r(marks.dom.tab),
    domCard: r(marks.dom.card),
    longest: after.length ? Math.max(...after) : 0,
  }
}
