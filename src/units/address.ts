// How an address record reads on one line, wherever an address is shown (list, shipping sheet, mall checkout).
import type { Address } from '@/types/bag'

/** province, city, county and street joined without separators, as every address line shows it. */
export function fullAddress(a: Pick<Address, 'province' | 'city' | 'county' | 'address'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''}${a.address ?? ''}`
}
