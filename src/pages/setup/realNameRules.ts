// The form check of the real-name verification, in the order the toasts are given.
import { mobileError } from '@/units/rules/mobile'

/**
 * An ID number in its 18-character form: area (six digits, not starting with 0), year (18, 19,
 * 20 or 3x, then two digits), month, day, three digits and a digit or X. The check character
 * itself is the server's to verify.
 */
const ID_FORM = /^[1-9]\d{5}(?:18|19|20|3\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdForm(id: string): boolean {
  return ID_FORM.test(id)
}

export interface RealNameForm {
  real_name: string
  id_card: string
  mobile: string
  verify_code: string
  code: string
}

export function realNameError(f: RealNameForm): string {
  if (!f.real_name) return '请输入姓名'
  if (!f.id_card) return '请输入身份证号码'
  if (!isIdForm(f.id_card)) return '请输入正确的身份证号码'
  const phone = mobileError(f.mobile)
  if (phone) return phone
  if (!f.verify_code) return '请输入图形验证码'
  if (!f.code) return '请输入验证码'
  return ''
}
