// The picture captcha: random characters drawn as jittered strokes (no text element, so the
// picture's source does not give the answer away), crossed by noise lines.
import { randomInt } from 'node:crypto'

// Each character as polylines on a 10 x 14 grid. Look-alikes (0/O, 1/I, 5/S, 8/B) are left out.
const GLYPHS: Record<string, number[][]> = {
  '2': [[0, 3, 2, 0, 8, 0, 10, 3, 10, 5, 0, 14, 10, 14]],
  '3': [[0, 1, 10, 1, 4, 6, 10, 9, 8, 14, 0, 13]],
  '4': [[8, 14, 8, 0, 0, 10, 10, 10]],
  '6': [[9, 0, 2, 4, 0, 10, 3, 14, 8, 14, 10, 10, 7, 7, 2, 8, 0, 10]],
  '7': [[0, 0, 10, 0, 4, 14]],
  '9': [[10, 5, 7, 7, 2, 6, 0, 3, 3, 0, 8, 0, 10, 4, 9, 10, 4, 14]],
  A: [
    [0, 14, 5, 0, 10, 14],
    [2, 9, 8, 9],
  ],
  C: [[10, 2, 7, 0, 3, 0, 0, 4, 0, 10, 3, 14, 7, 14, 10, 12]],
  E: [
    [10, 0, 0, 0, 0, 14, 10, 14],
    [0, 7, 7, 7],
  ],
  F: [
    [10, 0, 0, 0, 0, 14],
    [0, 7, 7, 7],
  ],
  H: [
    [0, 0, 0, 14],
    [10, 0, 10, 14],
    [0, 7, 10, 7],
  ],
  K: [
    [0, 0, 0, 14],
    [10, 0, 0, 8],
    [3, 6, 10, 14],
  ],
  L: [[0, 0, 0, 14, 10, 14]],
  M: [[0, 14, 0, 0, 5, 8, 10, 0, 10, 14]],
  N: [[0, 14, 0, 0, 10, 14, 10, 0]],
  P: [[0, 14, 0, 0, 8, 0, 10, 3, 8, 7, 0, 7]],
  R: [
    [0, 14, 0, 0, 8, 0, 10, 3, 8, 7, 0, 7],
    [5, 7, 10, 14],
  ],
  T: [
    [0, 0, 10, 0],
    [5, 0, 5, 14],
  ],
  U: [[0, 0, 0, 11, 3, 14, 7, 14, 10, 11, 10, 0]],
  V: [[0, 0, 5, 14, 10, 0]],
  W: [[0, 0, 2, 14, 5, 5, 8, 14, 10, 0]],
  X: [
    [0, 0, 10, 14],
    [10, 0, 0, 14],
  ],
  Y: [
    [0, 0, 5, 7, 10, 0],
    [5, 7, 5, 14],
  ],
}
export const CAPTCHA_CHARS = Object.keys(GLYPHS).join('')
export const CAPTCHA_LENGTH = 4
const W = 120
const H = 44

const jitter = (n: number) => (randomInt(0, 2 * n * 10 + 1) - n * 10) / 10

export function captchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return text
}

/** The captcha as an SVG picture. */
export function captchaSvg(text: string): string {
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="hsl(${randomInt(0, 360)},40%,94%)"/>`]
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<path d="M${randomInt(0, W)} ${randomInt(0, H)} Q${randomInt(0, W)} ${randomInt(0, H)} ${randomInt(0, W)} ${randomInt(0, H)}" stroke="hsl(${randomInt(0, 360)},45%,60%)" stroke-width="1.2" fill="none"/>`,
    )
  }
  ;[...text].forEach((ch, i) => {
    const sx = 1.5 + jitter(0.15)
    const sy = 2 + jitter(0.2)
    const x0 = 12 + i * 26 + jitter(2)
    const y0 = 7 + jitter(2)
    const d = (GLYPHS[ch] ?? [])
      .map((line) => {
        const pts: string[] = []
        for (let k = 0; k < line.length; k += 2)
          pts.push(
            `${(x0 + line[k]! * sx + jitter(0.6)).toFixed(1)} ${(y0 + line[k + 1]! * sy + jitter(0.6)).toFixed(1)}`,
          )
        return 'M' + pts.join(' L')
      })
      .join(' ')
    const turn = `rotate(${jitter(15).toFixed(1)} ${(x0 + 7).toFixed(1)} ${(y0 + 14).toFixed(1)})`
    parts.push(
      `<path transform="${turn}" d="${d}" stroke="hsl(${randomInt(190, 330)},55%,32%)" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`
}

export function captchaDataUrl(text: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(text)).toString('base64')
}
