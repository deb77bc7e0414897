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
