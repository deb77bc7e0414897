// Work that can wait until a frame is on screen. At launch the app's frame (the tab bar, the
// screen's skeleton) is drawn first; what only a keyboard user or a scroll needs (where the focus
// rests, which element scrolls a list) is worked out after it, since asking it earlier makes the
// browser lay the whole screen out before it can draw anything.

/** Runs `fn` once the next frame has been drawn (a hidden tab draws none: a timer stands in after 100 ms). */
export function afterNextFrame(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(run, 100)
  requestAnimationFrame(() => setTimeout(run, 0))
}

let drawn = false
let waiting: (() => void)[] | null = null

/** Runs `fn` once the app's first frame has been drawn; at once after that. */
export function afterFirstFrame(fn: () => void): void {
  if (drawn) return fn()
  if (waiting) return void waiting.push(fn)
  waiting = [fn]
  afterNextFrame(() => {
    drawn = true
    const run = waiting ?? []
    waiting = null
    for (const f of run) f()
  })
}
