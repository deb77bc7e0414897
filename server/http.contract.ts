// Checked by the type check alone, never run: a route's body schema must stand beside its endpoint
// map entry. Each expected error below turns into a type-check failure the day the check stops
// catching it.
import type { Api } from './http.ts'

const detail = () => ({
  id: 1,
  name: '',
  mobile: '',
  address: '',
  total: 0,
  list: [],
  time: '',
  sn: '',
  status_zh: '',
  freight: '0.00',
})

const ruleNote = () => ({ title: '', content: '' })
const giveUser = () => ({ head_img: '', nick_name: '', code: '' })

export function contractChecks(api: Api): void {
  api.post('bag/order-detail', { auth: 'required', body: { properties: { id: { type: 'integer' } } } }, detail)
  // @ts-expect-error an empty schema lets any value through
  api.post('bag/order-detail', { auth: 'required', body: { properties: { id: {} } } }, detail)
  // @ts-expect-error the contract's `id` is not declared, so it would pass unchecked
  api.post('bag/order-detail', { auth: 'required' }, detail)
  // @ts-expect-error a field the contract does not give the body
  api.post('bag/order-detail', { auth: 'required', body: { properties: { id: { type: 'integer' }, x: {} } } }, detail)
  // @ts-expect-error the contract lets the client leave the code out, so the server must not require it
  api.post(
    'bag/give-user',
    { auth: 'required', body: { required: ['code'], properties: { code: { type: 'string' } } } },
    giveUser,
  )
  // @ts-expect-error a text field the server limits to fixed values is typed as those values
  api.post(
    'rule-note',
    { auth: 'none', body: { properties: { code: { type: 'string', enum: ['a', 'b'] } } } },
    ruleNote,
  )
  // @ts-expect-error the id is a number, which a string schema never carries
  api.post('bag/order-detail', { auth: 'required', body: { properties: { id: { type: 'string' } } } }, detail)
}
