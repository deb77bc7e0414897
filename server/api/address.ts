import type { DB } from '../db/index.ts'
import { defineFamily } from '../family.ts'
import { MSG_BAD_PARAMS, Refusal } from '../http.ts'
import type { AddressData, AddressFields, AddressSavedData } from '../../src/types/bagApi.ts'
import { isMobile } from '../../src/units/rules/mobile.ts'

/** A row of `addresses` as stored. */
export interface AddressRow extends AddressFields {
  id: number
  user_id: number
  is_default: number
  created_at: number
  updated_at: number
}

/**
 * Checked only when creating, so a user who holds 20 can still edit them.
 */
export const MAX_ADDRESSES = 20

/** The columns of an address, which a shipment and a mall order copy. */
export const ADDRESS_COLUMNS = [
  'name',
  'mobile',
  'province',
  'city',
  'county',
  'address',
] as const satisfies readonly (keyof AddressFields)[]

export function addressData(a: AddressRow): AddressData {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    county: a.county,
    address: a.address,
    is_default: a.is_default,
  }
}

/** The caller's address with that id; another user's address is answered like a missing one. */
export function ownedAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  // Both conditions sit in the query, so the caller needs no separate owner check and just handles
  // undefined.
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** An id field that may come as a number, digit text, or empty text / 0 for "none". */
export function optionalId(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 0
  // Numbers are turned into text so that one pattern judges both forms: 1.5 becomes "1.5" and
  // fails. Other types become empty text and fail as well.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // No leading zero and at most 12 digits, so " 12 " gives 12, "007" is refused, and the result
  // stays within exact integers.
  if (!/^[1-9]\d{0,11}$/.test(text)) throw new Refusal(MSG_BAD_PARAMS)
  return Number(text)
}

/**
 * The JSON schema of a record id that may be absent (`optionalId` reads it): a number, its digits,
 * or null / "" / 0 for none. Anything else becomes text that `optionalId` refuses.
 */
export const OPTIONAL_ID_SCHEMA = { type: ['string', 'integer', 'null'], maxLength: 32 } as const

const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const

/** The caller's delivery addresses: list, create or edit, delete. One default at most. */
export const addressFamily = defineFamily({
  name: 'address',
  register(api, ctx) {
    api.post('user/address', { auth: 'required' }, ({ db, user }) => {
      const rows = db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
        .all(user.id) as AddressRow[]
      return rows.map(addressData)
    })

    api.post(
      'user/addr-edit',
      {
        auth: 'required',
        body: {
          properties: {
            id: OPTIONAL_ID_SCHEMA,
            name: text(200),
            mobile: text(40),
            province: text(100),
            city: text(100),
            county: text(100),
            address: text(500),
            is_default: { type: 'integer', enum: [0, 1, 2], default: 2 },
          },
        },
      },
      ({ db, body, user }): AddressSavedData => {
        const id = optionalId(body.id)
        const name = (body.name ?? '').trim()
        const mobile = (body.mobile ?? '').trim()
        const province = (body.province ?? '').trim()
        const city = (body.city ?? '').trim()
        const county = (body.county ?? '').trim()
        const address = (body.address ?? '').trim()
        if (!name) throw new Refusal('请输入姓名')
        if ([...name].length > 20) throw new Refusal('收货人姓名不能超过20个字')
        if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
        if (!province || !city || !county) throw new Refusal('请选择所在地区')
        if ([province, city, county].some((p) => [...p].length > 30)) throw new Refusal('所在地区有误，请重新选择')
        if (!address) throw new Refusal('请输入详细地址')
        if ([...address].length > 120) throw new Refusal('详细地址不能超过120个字')
        const now = ctx.now()
        const count = (
          db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
        ).n
        // the first address is the default one, so shipping has an address without a second step
        const isDefault = body.is_default === 1 || (id === 0 && count === 0) ? 1 : 0

        let savedId = id
        if (id) {
          if (!ownedAddress(db, user.id, id)) throw new Refusal('地址不存在')
          if (isDefault)
            db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(user.id, id)
          db.prepare(
            'UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ?',
          ).run(name, mobile, province, city, county, address, isDefault, now, id)
        } else {
          if (count >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`)
          if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
          const info = db
            .prepare(
              'INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(user.id, name, mobile, province, city, county, address, isDefault, now, now)
          savedId = Number(info.lastInsertRowid)
        }
        return { id: savedId }
      },
    )

    api.post(
      'user/addr-del',
      { auth: 'required', body: { properties: { id: OPTIONAL_ID_SCHEMA } } },
      ({ db, body, user }) => {
        const id = optionalId(body.id)
        // shipping orders keep their own copy of the address, so deleting never touches an order
        const gone = id
          ? db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id)
          : { changes: 0 }
        if (gone.changes !== 1) throw new Refusal('地址不存在')
        return {}
      },
    )
  },
})
