// Helpers of the WebKit journeys: `phone` drives the WebKit screen over WebDriver (mouse clicks
// and typed keys, as the driver sends them), and `expectPainted` compares what that screen shows
// inside an element's box with what headless Chromium (`page`) draws there.
import { writeFile } from 'node:fs/promises'
import type { Page, TestInfo } from '@playwright/test'
import { test as base, expect, useSession, type Session as UserSession } from '../fixtures'
import { SCREEN, startWebKit, type Picture, type WebKitScreen } from './screen'
import { PAINT_TOLERANCE, chromiumPicture, crop, difference, settled, toPng } from './paint'
import type { ElementRef, Rect } from './webdriver'

export { expect }
export { apiLogin, api, addAddress, drawPaidInARow, takeHomeCoupons, SMS_CODE, uniqueMobile } from '../fixtures'

const ACTIVE = '.zv-page-active'

interface Find {
  /** only elements whose text contains this */
  text?: string
  /** in the page on top of the stack (default), or anywhere */
  anywhere?: boolean
  timeout?: number
}

// Runs in the page: the first shown element matching the selector (and holding the text, the
// innermost such), or null.
const FIND = `
const [css, text, scope] = arguments
const root = scope ? document.querySelector(scope) : document
if (!root) return null
const shown = [...root.querySelectorAll(css)].filter((el) => {
  if (text && !(el.textContent || '').includes(text)) return false
  const style = getComputedStyle(el)
  return el.getClientRects().length > 0 && style.visibility !== 'hidden' && style.display !== 'none'
})
return shown.find((el) => !shown.some((other) => other !== el && el.contains(other))) ?? null`

/** The WebKit browser as a user's phone. */
export class Phone {
  constructor(
    readonly screen: WebKitScreen,
    private readonly origin: string,
  ) {}

  private get s() {
    return this.screen.session
  }

  /** Loads the app afresh at `hash` (`#/pages/...`), with the user's session stored, or none. */
  async open(hash = '', user?: UserSession | null): Promise<void> {
    await this.s.navigate('about:blank')
    await this.s.navigate(this.origin + 'favicon.svg')
    await this.s.execute(
      `localStorage.clear(); sessionStorage.clear()
       if (arguments[0]) { localStorage.setItem('token', JSON.stringify(arguments[0])); localStorage.setItem('userInfo', JSON.stringify(arguments[1])) }`,
      user?.token ?? null,
      user?.userInfo ?? null,
    )
    await this.s.navigate(this.origin + hash)
  }

  /** The route of the page on top of the stack. */
  route(): Promise<string | null> {
    return this.s.execute(`return document.querySelector('${ACTIVE}')?.dataset.route ?? null`)
  }

  async expectRoute(route: string, timeout = 10_000): Promise<void> {
    await this.until(async () => (await this.route()) === route, `the route ${route}`, timeout)
  }

  /** Waits until `check` holds (polled), at most `timeout` ms. */
  async until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout
    for (;;) {
      if (await check()) return
      if (Date.now() > end) throw new Error(`WebKit: no ${what} within ${timeout} ms (on ${await this.route()})`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** The element shown for `css` (in the top page unless `anywhere`), waiting for it. */
  async el(css: string, opts: Find = {}): Promise<ElementRef> {
    let found: ElementRef | null = null
    await this.until(
      async () =>
        (found = await this.s.execute<ElementRef | null>(FIND, css, opts.text ?? '', opts.anywhere ? '' : ACTIVE)) !==
        null,
      `"${css}"${opts.text ? ` with "${opts.text}"` : ''}`,
      opts.timeout,
    )
    return found!
  }

  /**
   * A click in the middle of the element, where the user sees it (brought into view first). The
   * driver's own element click refuses elements in a fixed sheet over a scrolled page.
   */
  async tap(css: string, opts: Find = {}): Promise<void> {
    const el = await this.el(css, opts)
    const box = () =>
      this.s.execute<Rect>(
        `const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }`,
        el,
      )
    // a sheet still sliding in has not reached its place; one clipped by its scroller is brought out
    await stableRect(box)
    await this.s.execute(`arguments[0].scrollIntoView({ block: 'nearest', inline: 'nearest' })`, el)
    const r = await stableRect(box)
    const [x, y] = [r.x + r.width / 2, r.y + r.height / 2]
    // a mask still fading out takes the click
    let over: string | null = null
    for (let end = Date.now() + 5000; ;) {
      over = await this.s.execute<string | null>(
        `const hit = document.elementFromPoint(arguments[1], arguments[2])
         return !hit || arguments[0].contains(hit) || hit.contains(arguments[0]) ? null : hit.outerHTML.slice(0, 120)`,
        el,
        x,
        y,
      )
      if (!over || Date.now() > end) break
      await new Promise((r) => setTimeout(r, 100))
    }
    if (over)
      throw new Error(`WebKit: "${css}"${opts.text ? ` with "${opts.text}"` : ''} is covered at its middle by ${over}`)
    await this.s.clickAt(x, y)
  }

  async fill(css: string, value: string): Promise<void> {
    const el = await this.el(css)
    await this.s.clear(el)
    await this.s.type(el, value)
  }

  async see(css: string, opts: Find = {}): Promise<void> {
    await this.el(css, opts)
  }

  async gone(css: string, opts: Find = {}): Promise<void> {
    await this.until(
      async () => (await this.s.execute(FIND, css, opts.text ?? '', opts.anywhere ? '' : ACTIVE)) === null,
      `end of "${css}"`,
      opts.timeout,
    )
  }

  async text(css: string, opts: Find = {}): Promise<string> {
    return this.s.text(await this.el(css, opts))
  }

  count(css: string): Promise<number> {
    return this.s.execute(`return document.querySelectorAll(arguments[0]).length`, `${ACTIVE} ${css}`)
  }

  /** Scrolls the top page to `y` and answers where it got. */
  scroll(y: number): Promise<number> {
    return this.s.execute(
      `const p = document.querySelector('${ACTIVE}'); p.scrollTop = arguments[0]; return p.scrollTop`,
      y,
    )
  }

  /** The element's box in the window. */
  async rect(css: string, opts: Find = {}): Promise<Rect> {
    return this.s.execute(
      `const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }`,
      await this.el(css, opts),
    )
  }

  /**
   * Keeps the replies of the page's calls to `endpoint` from now on (until the next load), so the
   * Chromium reference can be given the same ones.
   */
  recordReplies(endpoint: string): Promise<void> {
    return this.s.execute(
      `const [endpoint] = arguments
       if (window.__zvReplies) return
       window.__zvReplies = []
       const fetch0 = window.fetch
       window.fetch = async (...args) => {
         const res = await fetch0(...args)
         if (String(args[0]).endsWith('/api/' + endpoint)) res.clone().json().then((r) => window.__zvReplies.push(r))
         return res
       }`,
      endpoint,
    )
  }

  replies<T = unknown>(): Promise<T[]> {
    return this.s.execute(`return window.__zvReplies || []`)
  }

  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.s.execute<T>(script, ...args)
  }
}

/** Opens the same screen in the Chromium reference, as the same user. */
export async function mirror(page: Page, hash: string, user: UserSession): Promise<void> {
  // from a blank page, so a screen whose address differs only after the # loads afresh too
  await page.goto('about:blank')
  await useSession(page, user)
  await page.goto('./' + hash)
}

export function scrollChromium(page: Page, y: number): Promise<number> {
  return page.evaluate((to) => {
    const p = document.querySelector('.zv-page-active')!
    p.scrollTop = to
    return p.scrollTop
  }, y)
}

/**
 * The paint check: inside the element's box, WebKit's real screen shows what Chromium draws there.
 * Both must be on the same screen in the same state. Each share is printed for the record.
 */
export async function expectPainted(phone: Phone, page: Page, testInfo: TestInfo, name: string, css: string) {
  // a sheet or popup still sliding in has not found its box yet
  const box = await stableRect(() => phone.rect(css, { anywhere: true }))
  const ref = await stableRect(async () => {
    const r = await page.locator(css).filter({ visible: true }).first().boundingBox()
    if (!r) throw new Error(`${name}: not shown in Chromium`)
    return r
  })
  // the same layout in both engines, or the pixels compared are not the same element's
  for (const k of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(box[k] - ref[k]), `${name}: ${k} of its box in WebKit and Chromium`).toBeLessThanOrEqual(2)
  const inside: Rect = {
    x: Math.max(0, box.x),
    y: Math.max(0, box.y),
    width: Math.min(SCREEN.width, box.x + box.width) - Math.max(0, box.x),
    height: Math.min(SCREEN.height, box.y + box.height) - Math.max(0, box.y),
  }
  const webkit = await settled(async () => crop(await phone.screen.capture(), inside))
  const chromium = await settled(() => chromiumPicture(page, inside))
  const share = difference(webkit, chromium)
  console.log(
    `paint check, ${name}: ${share.toFixed(3)} of its pixels differ from Chromium (tolerance ${PAINT_TOLERANCE})`,
  )
  testInfo.annotations.push({ type: 'paint', description: `${name}: ${share.toFixed(3)}` })
  if (share >= PAINT_TOLERANCE) {
    await keepPicture(testInfo, `${name} in WebKit`, webkit)
    await keepPicture(testInfo, `${name} in Chromium`, chromium)
  }
  // soft: the journey goes on (taps still land on the box), so one run tells every misplaced element
  expect.soft(share, `${name}: share of its pixels that differ from Chromium`).toBeLessThan(PAINT_TOLERANCE)
}

/** Writes a picture into the test's output folder and attaches it to the report. */
async function keepPicture(testInfo: TestInfo, name: string, pic: Picture) {
  const path = testInfo.outputPath(name.replace(/\W+/g, '-') + '.png')
  await writeFile(path, await toPng(pic))
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

async function stableRect(read: () => Promise<Rect>): Promise<Rect> {
  let last = await read()
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => setTimeout(r, 100))
    const next = await read()
    if ((['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(next[k] - last[k]) < 0.5)) return next
    last = next
  }
  return last
}

export const test = base.extend<{ phone: Phone }, { webkit: WebKitScreen }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const miniBrowser = process.env.WEBKIT_MINIBROWSER
      if (!miniBrowser) throw new Error('WEBKIT_MINIBROWSER is not set (e2e/run.mjs finds it)')
      const screen = await startWebKit(miniBrowser)
      try {
        await use(screen)
      } finally {
        await screen.close()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  phone: async ({ webkit, baseURL }, use, testInfo) => {
    await use(new Phone(webkit, baseURL!))
    if (testInfo.status !== testInfo.expectedStatus) {
      const screen = await webkit.capture().catch(() => null)
      if (screen) await keepPicture(testInfo, 'WebKit screen', screen)
    }
  },
})
