// The SMS code button of the login and the real-name verification: number checks, the send,
// and its one-minute count-down. The button keeps its idle text for the first second, then
// reads 59 down to 0, and is idle again 61 seconds after the send; a send while it counts
// goes out but never starts a second count-down. Leaving the page stops it.
import { ref } from 'vue'
import { useCountdown } from './useCountdown'
import { $request } from '../core/request'
import { toast } from '../core/Common'
import { mobileError } from '../rules/mobile'

export const IDLE_CODE_TEXT = '获取验证码'

export function useSmsCountdown() {
  const codeTxt = ref(IDLE_CODE_TEXT)
  // 61 seconds: the idle text for the first, then 59 down to 0, then idle again
  const { running, start: count } = useCountdown((left) => {
    codeTxt.value = left > 0 && left <= 60 ? String(left - 1) : IDLE_CODE_TEXT
  })

  function start() {
    if (!running()) count(61)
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

  return { codeTxt, sendCode }
}
