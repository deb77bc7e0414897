// The app's one-second count-down (SMS code, carnival mode, rankings, share coupons). It counts
// to an end time on the clock rather than subtracting one per tick, so a late tick (a busy main
// thread, a throttled background tab) shows the time really left instead of falling behind.
// Each start replaces the running count; at 0 it stops; the page's unload stops it.
import { ref } from 'vue'
import { onUnload } from '@/platform/page'

/**
 * `seconds` is what is left of `from` once the whole seconds gone by on the clock since the start
 * are taken off (never below 0); `onTick` hears each new value, the first one at the start.
 */
export function useCountdown(onTick?: (seconds: number) => void) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let from = 0
  let startedAt = 0

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function show(value: number) {
    seconds.value = value
    onTick?.(value)
    if (value <= 0) stop()
  }

  function start(total: number) {
    stop()
    from = Math.max(0, Number(total) || 0)
    startedAt = Date.now()
    timer = setInterval(() => show(Math.max(0, from - Math.round((Date.now() - startedAt) / 1000))), 1000)
    show(from)
  }

  onUnload(stop)
  return { seconds, start, stop, running: () => timer !== null }
}
