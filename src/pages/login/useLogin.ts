// The login page: the code button (the shared SMS count-down) and logging in.
import { ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { storage } from '@/platform/storage'
import { appEvents } from '@/platform/events'
import { mobileError } from '@/units/rules/mobile'
import { useSmsCountdown } from '@/units/composables/useSmsCountdown'

export function useLogin() {
  const phone = ref('')
  const code = ref('')
  const isFalse = ref(false)
  const { codeTxt, sendCode } = useSmsCountdown()

  function getCode() {
    sendCode(phone.value)
  }

  function login() {
    const err =
      mobileError(phone.value) || (!code.value ? '请输入验证码' : '') || (!isFalse.value ? '请同意用户服务协议' : '')
    if (err) {
      _A.toast(err)
      return
    }
    void $request({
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

  return { phone, code, isFalse, codeTxt, getCode, login }
}
