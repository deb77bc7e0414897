// Lighthouse mobile performance, best practices and SEO (the pinned 12.2.3, its default mobile settings: simulated slow
// 4G and 4x CPU) of one address, in a Chromium of its own reached over a debugging port.
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
]

const CATEGORIES = ['performance', 'best-practices', 'seo']
const percent = (category) => Math.round((category?.score ?? 0) * 100)

/**
 * `runs` Lighthouse runs of `url`: each its performance score (0–100), a line of its metrics, its
 * best-practices and SEO scores and the audits of those two that did not pass.
 */
export async function lighthouseScores(executablePath, url, runs) {
  const port = await freePort()
  const args = [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args })
  const out = []
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
      const lhr = result.lhr
      const metrics = METRICS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ')
      const failing = ['best-practices', 'seo'].flatMap((c) =>
        lhr.categories[c].auditRefs
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== 1)
          .map((ref) => ref.id),
      )
      out.push({
        score: percent(lhr.categories.performance),
        metrics,
        practices: percent(lhr.categories['best-practices']),
        seo: percent(lhr.categories.seo),
        failing,
      })
    }
  } finally {
    await browser.close()
  }
  return out
}
