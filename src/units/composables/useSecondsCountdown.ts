// The count-down of server seconds shown as "HH:MM:SS" (the ranking reset, a share coupon's end,
// carnival mode): the shared count-down with its text.
import { ref } from 'vue'
import { _A } from '../core/Common'
import { useCountdown } from './useCountdown'

export function useSecondsCountdown() {
  const time = ref(_A.secondsToTime(0))
  const { seconds, start, stop } = useCountdown((left) => (time.value = _A.secondsToTime(left)))
  return { seconds, time, start, stop }
}
