import type { Address } from '@/types/bag'
import { isMobile } from '@/units/rules/mobile'

export interface AddressFormInput {
  name: string
  mobile: string
  /** the region text shown in the form */
  region: string
  detail: string
}

/** The first problem of the form, as the toast to show, or '' when it can be saved. */
export function addressFormError(form: AddressFormInput): string {
  if (!form.name.trim()) return '请输入姓名'
  if (!isMobile(form.mobile)) return '请输入正确的手机号'
  if (!form.region.trim()) return '请选择所在地区'
  if (!form.detail.trim()) return '请输入详细地址'
  return ''
}

/** The address record a list row passes to the form as `item`, read back safely. */
export function parseAddressItem(text: string | undefined): Partial<Address> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return value && typeof value === 'object' ? (value as Partial<Address>) : null
  } catch {
    try {
      // the page stack may already have decoded the query once
      const value: unknown = JSON.parse(text)
      return value && typeof value === 'object' ? (value as Partial<Address>) : null
    } catch {
      return null
    }
  }
}
