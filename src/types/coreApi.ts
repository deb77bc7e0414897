// The app-wide endpoints: rule notes, the cached user record, payment status, SMS and login.
import type { Endpoint, NoBody } from './envelope'
import type { RuleNote } from './box'
import type { LoginRecord, OrderStatus, UserInfo } from './user'

/** `data` of `send-sms`: the number the code went to, masked. */
export interface SmsSentData {
  mobile: string
}

export interface CoreEndpoints {
  'rule-note': Endpoint<{ code: string }, RuleNote>
  getUserInfo: Endpoint<NoBody, { users: UserInfo }>
  'order-status': Endpoint<{ order_sn: string }, OrderStatus>
  'send-sms': Endpoint<{ mobile: string }, SmsSentData>
  login: Endpoint<{ mobile: string; code: string; p_code?: string }, LoginRecord>
}
