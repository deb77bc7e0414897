// How an address record reads on one line, wherever an address is shown (list, shipping sheet,
// mall checkout, a shipment's detail on the server).
import type { AddressFields } from '../../types/bagApi'

/** province, city, county and street joined without separators, as every address line shows it. */
export function fullAddress(a: Pick<AddressFields, 'province' | 'city' | 'county' | 'address'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''}${a.address ?? ''}`
}
