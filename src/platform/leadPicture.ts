// When the app opens on a screen whose first picture is what the user waits for (the draw hall's
// first box card), the pictures that only dress the screen (tab bar icons, banner, shortcut tiles,
// category icons, tab buttons) are asked for once that picture is in: on a phone's line they would
// share its bandwidth and the few connections to the image host.
import { shallowRef } from 'vue'
import { afterNextFrame } from './frames'

/** The longest the dressing waits, whatever becomes of the leading picture. */
export const LEAD_PICTURE_LIMIT_MS = 3000

const open = shallowRef(true)
let limit: ReturnType<typeof setTimeout> | undefined
let waiting: (() => void)[] = []

/** The opening screen has a leading picture: the dressing waits for it (called before the app mounts). */
export function awaitLeadPicture(): void {
  open.value = false
  clearTimeout(limit)
  limit = setTimeout(dressNow, LEAD_PICTURE_LIMIT_MS)
}

/** The dressing loads now (the screen is left, or the wait is over). */
export function dressNow(): void {
  clearTimeout(limit)
  if (open.value) return
  open.value = true
  const run = waiting
  waiting = []
  for (const fn of run) fn()
}

/**
 * The leading picture has loaded or failed, or the screen will show none: the dressing loads once
 * the frame that shows the picture has been drawn (a picture fetched ahead loads the moment its
 * card is put in, before that frame).
 */
export function leadPictureDone(): void {
  if (open.value) return
  clearTimeout(limit)
  afterNextFrame(dressNow)
}

/** Runs `fn` once the leading picture is in (at once when there is none to wait for). */
export function whenLeadPictureDone(fn: () => void): void {
  if (open.value) fn()
  else waiting.push(fn)
}

/** A dressing picture's address, or none while the leading picture is on its way (read in a render, so it follows). */
export function dressing(src: string | undefined): string | undefined {
  return open.value ? src : undefined
}
