// A one-second count-down of server seconds shown as "HH:MM:SS" (the ranking reset, a share
// coupon's end). Each start replaces the running one, so a page never runs two; at 0 it stops and
// reloads nothing; the page's unload stops it.
import { ref } from 'vue'
import { _A } from './Common'
import { onUnload } from '@/platform/page'

export function useSecondsCountdown() {
  const seconds = ref(0)
  const time = ref(_A.secondsToTime(0))
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(from: number) {
    stop()
    seconds.value = Math.max(0, Number(from) || 0)
    time.value = _A.secondsToTime(seconds.value)
    timer = setInterval(() => {
      if (seconds.value > 0) {
        seconds.value -= 1
        time.value = _A.secondsToTime(seconds.value)
      }
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  return { seconds, time, start, stop }
}
