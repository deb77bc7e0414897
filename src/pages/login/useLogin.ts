// The login page: code sending with its one-minute count-down, and logging in.
import { ref } from 'vue'
import { $request } from '@/units/request'
import { _A } from '@/units/Common'
import { storage } from '@/platform/storage'
import { appEvents } from '@/platform/events'
import { onUnload } from '@/platform/page'
import { isMobile } from '@/units/mobile'

export const IDLE_CODE_TEXT = '获取验证码'

export function useLogin() {
  const phone = ref('')
  const code = ref('')
  const isFalse = ref(false)
  const countdown = ref(60)
  const codeTxt = ref(IDLE_CODE_TEXT)
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown() {
    if (timer) clearInterval(timer)
    timer = null
  }

  // The button keeps its idle text for the first second, then reads 59 down to 0.
  function startCountdown() {
    if (timer) return
    countdown.value = 60
    timer = setInterval(() => {
      if (countdown.value > 0) {
        countdown.value--
        codeTxt.value = String(countdown.value)
      } else {
        codeTxt.value = IDLE_CODE_TEXT
        stopCountdown()
      }
    }, 1000)
  }

  function phoneError(): string {
    if (!phone.value) return '请输入手机号'
    if (!isMobile(phone.value)) return '请输入正确的手机号'
    return ''
  }

  function getCode() {
    const err = phoneError()
    if (err) {
      _A.toast(err)
      return
    }
    $request({ url: 'send-sms', data: { mobile: phone.value }, Loading: true, success: startCountdown })
  }

  function login() {
    const err = phoneError() || (!code.value ? '请输入验证码' : '') || (!isFalse.value ? '请同意用户服务协议' : '')
    if (err) {
      _A.toast(err)
      return
    }
    $request({
      url: 'login',
      data: { mobile: phone.value, code: code.value, p_code: '' },
      Loading: true,
      success: ({ data }) => {
        storage.set('token', data.token)
        storage.set('userInfo', data)
        storage.set('id_card', data.id_card)
        // Emitted before the switch, which closes this page and any page above the tabs.
        appEvents.emit('getlist', {})
        _A.go('pages/Tabbar3/Tabbar3', 4)
      },
    })
  }

  onUnload(stopCountdown)

  return { phone, code, isFalse, countdown, codeTxt, getCode, login }
}
