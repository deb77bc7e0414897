// Lighthouse mobile performance (the pinned 12.2.3, its default mobile settings: simulated slow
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

/** `runs` Lighthouse runs of `url`: each its score (0–100) and a line of its metrics. */
export async function lighthouseScores(executablePath, url, runs) {
  const port = await freePort()
  const args = [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args })
  const out = []
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result.lhr
      const metrics = METRICS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ')
      out.push({ score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics })
    }
  } finally {
    await browser.close()
  }
  return out
}
