// Accessibility checks shared by the journeys: axe on what is on screen, and moving the focus by Tab.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Locator, type Page } from '@playwright/test'
import { SMS_CODE, uniqueMobile } from './fixtures'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical violations axe finds in what is on screen once it has settled. */
export async function axeViolations(page: Page): Promise<string[]> {
  // a popup or toast still fading in or out is measured half-transparent: wait for every finite
  // transition and animation to end (spinners and carousels run on and are not waited for)
  // and once more a moment later, for a toast that a reply still on its way is about to raise
  const settled = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    )
  await settled()
  await page.waitForTimeout(300)
  await settled()
  // evaluated through the debugging protocol, so the app's script policy does not apply
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }>
        }
      }
    ).axe
    const res = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
    })
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/** Presses Tab until the focused element matches `selector` (and holds `text`, when given). */
export async function tabTo(page: Page, selector: string, text = '') {
  for (let i = 0; i < 80; i++) {
    const here = await page.evaluate(
      ([s, t]) => !!document.activeElement?.matches(s) && (document.activeElement.textContent ?? '').includes(t),
      [selector, text],
    )
    if (here) return
    await page.keyboard.press('Tab')
  }
  throw new Error('Tab never reached ' + selector)
}

/** Logs a new user in through the login form with the keyboard only (Tab, typing, Enter, Space). */
export async function logInWithKeyboard(page: Page) {
  await page.goto('./#/pages/login/login')
  await tabTo(page, '#login-phone')
  await page.keyboard.type(uniqueMobile())
  await tabTo(page, '.login-code-btn')
  await page.keyboard.press('Enter')
  await tabTo(page, '#login-code')
  await page.keyboard.type(SMS_CODE)
  await tabTo(page, '.consent-row__box')
  await page.keyboard.press('Space')
  await tabTo(page, '.login-submit')
  await page.keyboard.press('Enter')
}

/** Opens the dialog `name` from `opener` with Enter, checks it with axe (and, with `rings`, the
 *  focus ring of each of its controls), closes it with Escape and checks that the focus went back
 *  to the opener. */
export async function expectPopupAccessible(
  page: Page,
  opener: Locator,
  name: string,
  where = name,
  { rings = false } = {},
) {
  await opener.focus()
  await page.keyboard.press('Enter')
  const popup = page.getByRole('dialog', { name })
  await expect(popup, where).toBeVisible()
  expect(await axeViolations(page), `${where} ${name}`).toEqual([])
  if (rings) expect(await hiddenFocusRings(page), `${where} ${name} focus rings`).toEqual([])
  await page.keyboard.press('Escape')
  await expect(popup, where).toBeHidden()
  await expect(opener, where).toBeFocused()
}

/** Checks that the focused element shows a focus ring. */
export async function expectFocusRing(page: Page, where = '') {
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement ?? document.body).outlineStyle)
  expect(outline, `focus ring ${where}`).not.toBe('none')
}

/** Tabs once round the controls on screen (at most `max` steps) and names each focused control
 *  whose focus ring is missing or cut off by a clipping box around it (a frame draws its own). */
export async function hiddenFocusRings(page: Page, max = 60): Promise<string[]> {
  const found: string[] = []
  let first = ''
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(() => {
      const el = document.activeElement
      if (!(el instanceof HTMLElement) || el === document.body || el instanceof HTMLIFrameElement) return null
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`
      const cs = getComputedStyle(el)
      const width = parseFloat(cs.outlineWidth)
      if (cs.outlineStyle === 'none' || !width) return { name, problem: 'no ring' }
      const out = Math.max(0, parseFloat(cs.outlineOffset) + width)
      const r = el.getBoundingClientRect()
      const ring = { left: r.left - out, right: r.right + out, top: r.top - out, bottom: r.bottom + out }
      for (let p = el.parentElement; p; p = p.parentElement) {
        const pcs = getComputedStyle(p)
        const box = p.getBoundingClientRect()
        const cut = (axis: string, lo: 'left' | 'top', hi: 'right' | 'bottom') =>
          axis !== 'visible' && (ring[lo] < box[lo] - 0.5 || ring[hi] > box[hi] + 0.5)
        if (
          cut(pcs.overflowX, 'left', 'right') ||
          (cut(pcs.overflowY, 'top', 'bottom') && pcs.overflowY !== 'auto' && pcs.overflowY !== 'scroll')
        )
          return { name, problem: `ring cut by ${p.tagName.toLowerCase()}.${[...p.classList].join('.')}` }
      }
      return { name, problem: '' }
    })
    if (!seen) continue
    if (seen.name === first) break
    first ||= seen.name
    if (seen.problem && !found.includes(`${seen.name}: ${seen.problem}`)) found.push(`${seen.name}: ${seen.problem}`)
  }
  return found
}
