// The paint check: the pixels inside an element's box on WebKit's real screen against what
// headless Chromium draws in the same box, so an element painted away from its box (while taps
// still land on the box) fails.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { Rect } from './webdriver'
import type { Picture } from './screen'

/**
 * A pixel differs when one of its channels is further off than this (0–255): a white bar painted
 * away from its box leaves the light grey page there, 7 apart.
 */
const CHANNEL_TOLERANCE = 4
/** The share of differing pixels a box may have: fonts and picture scaling differ a little between engines. */
export const PAINT_TOLERANCE = 0.15

/** The part of `pic` inside `rect` (whole pixels, cut to the picture). */
export function crop(pic: Picture, rect: Rect): Picture {
  const x0 = Math.max(0, Math.round(rect.x))
  const y0 = Math.max(0, Math.round(rect.y))
  const width = Math.max(0, Math.min(pic.width, Math.round(rect.x + rect.width)) - x0)
  const height = Math.max(0, Math.min(pic.height, Math.round(rect.y + rect.height)) - y0)
  const rgb = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    pic.rgb.copy(rgb, y * width * 3, ((y0 + y) * pic.width + x0) * 3, ((y0 + y) * pic.width + x0 + width) * 3)
  return { width, height, rgb }
}

/** The share of pixels that differ between two pictures of one size. */
export function difference(a: Picture, b: Picture, channelTolerance = CHANNEL_TOLERANCE): number {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`sizes differ: ${a.width}×${a.height}, ${b.width}×${b.height}`)
  const n = a.width * a.height
  if (!n) return 1
  let off = 0
  for (let i = 0; i < n; i++) {
    const o = i * 3
    if (
      Math.abs(a.rgb[o] - b.rgb[o]) > channelTolerance ||
      Math.abs(a.rgb[o + 1] - b.rgb[o + 1]) > channelTolerance ||
      Math.abs(a.rgb[o + 2] - b.rgb[o + 2]) > channelTolerance
    )
      off++
  }
  return off / n
}

/** What Chromium draws inside `rect` of its viewport (at one device pixel per CSS pixel). */
export async function chromiumPicture(page: Page, rect: Rect): Promise<Picture> {
  const png = await page.screenshot({
    clip: {
      x: Math.round(rect.x),
      y: Math.round(rect.y),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    },
  })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, rgb: data }
}

export function toPng(pic: Picture): Promise<Buffer> {
  return sharp(pic.rgb, { raw: { width: pic.width, height: pic.height, channels: 3 } })
    .png()
    .toBuffer()
}

/** Takes pictures until two in a row agree, so a sheet still sliding in is not compared. */
export async function settled(take: () => Promise<Picture>, tries = 12): Promise<Picture> {
  let last = await take()
  for (let i = 0; i < tries; i++) {
    await new Promise((r) => setTimeout(r, 150))
    const next = await take()
    if (difference(last, next) < 0.002) return next
    last = next
  }
  return last
}
