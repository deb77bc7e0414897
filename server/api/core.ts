import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import { paymentBySn } from '../payments.ts'
import { userInfo } from '../profile.ts'

/** Rule notes, the cached user record and payment status. */
export const core = defineFamily({
  name: 'core',
  register(api) {
    api.post(
      'rule-note',
      {
        auth: 'none',
        body: { required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 32 } } },
      },
      ({ db, body }) => {
        const note = db.prepare('SELECT title, content FROM rule_notes WHERE code = ?').get(body.code) as
          { title: string; content: string } | undefined
        if (!note) throw new Refusal('规则不存在')
        return note
      },
    )

    api.post('getUserInfo', { auth: 'required' }, ({ db, user }) => ({ users: userInfo(db, user) }))

    api.post(
      'order-status',
      {
        auth: 'required',
        body: { required: ['order_sn'], properties: { order_sn: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
      ({ db, body, user }) => {
        const p = paymentBySn(db, body.order_sn)
        // another user's order is answered exactly like a missing one
        if (!p || p.user_id !== user.id) throw new Refusal('订单不存在')
        return { is_pay: p.status === 'paid' ? 1 : 0 }
      },
    )
  },
})
