// Mainland mobile numbers: 11 digits whose first three digits name a carrier segment in use.
// The login, the address form and real-name verification all check numbers by this rule.
const PREFIXES = new Set<string>()
const add = (from: number, to = from) => {
  for (let p = from; p <= to; p++) PREFIXES.add(String(p))
}
add(130, 139)
add(140, 141)
add(144, 149)
add(150, 153)
add(155, 159)
add(162)
add(165, 167)
add(170, 178)
add(180, 189)
add(190, 193)
add(195, 199)

export function isMobile(phone: string): boolean {
  return /^\d{11}$/.test(phone) && PREFIXES.has(phone.slice(0, 3))
}

/** The toast for a number typed into a form, or '' when it is a mainland mobile number. */
export function mobileError(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!isMobile(phone)) return '请输入正确的手机号'
  return ''
}
