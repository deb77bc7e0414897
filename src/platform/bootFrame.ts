// A link to a draw page opens on index.html's frame of that page (its ground, its back button and
// header card, and the box's picture once the box's reply names it), laid over the app so the
// picture stays where it is while the code loads. It lets taps through to the app beneath.

const FRAME_ID = 'zv-boot-draw'
/** The longest the frame stays, whatever happens to the screen beneath it. */
export const BOOT_FRAME_LIMIT_MS = 8000

/**
 * Takes the frame away once the screen beneath has drawn what lies under it: at the next frame,
 * by which time the screen's own header (set before this is called) is rendered and laid out.
 * Does nothing without a frame.
 */
export function releaseBootFrame(): void {
  if (typeof document === 'undefined') return
  const frame = document.getElementById(FRAME_ID)
  if (!frame) return
  const drop = () => {
    frame.remove()
    document.documentElement.removeAttribute('data-boot')
  }
  // a hidden tab runs no animation frames: the timer takes over there
  requestAnimationFrame(drop)
  setTimeout(drop, 100)
}
