// The SMS code button of the login and the real-name verification: number checks, the send,
// and its one-minute count-down. The button keeps its idle text for the first second, then
// reads 59 down to 0, and is idle again 61 seconds after the send; a send while it counts
// goes out but never starts a second count-down. Leaving the page stops it.
import { ref } from 'vue'
import { onUnload } from '@/platform/page'
import { $request } from './request'
import { toast } from './Common'
import { mobileError } from './mobile'

export const IDLE_CODE_TEXT = '获取验证码'

export function useSmsCountdown() {
  const countdown = ref(60)
  const codeTxt = ref(IDLE_CODE_TEXT)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    if (timer) return
    countdown.value = 60
    timer = setInterval(() => {
      if (countdown.value > 0) {
        countdown.value--
        codeTxt.value = String(countdown.value)
      } else {
        codeTxt.value = IDLE_CODE_TEXT
        stop()
      }
    }, 1000)
  }

  /** Checks the number, sends the code and starts the count-down once the server has sent it. */
  function sendCode(phone: string) {
    const err = mobileError(phone)
    if (err) {
      toast(err)
      return
    }
    void $request({ url: 'send-sms', data: { mobile: phone }, Loading: true, success: start })
  }

  onUnload(stop)

  return { countdown, codeTxt, sendCode }
}
