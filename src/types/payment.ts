// The reply of every paying endpoint (draw orders, freight, mall orders, recharges), as the
// payment channels read it.

/**
 * `data` of a paying endpoint: `to_pay` 1 leaves the payment to the outside way whose
 * parameters are in `pay_params` (seven WeChat fields; Alipay `response`; the pay code's
 * `money`, `order_sn`, `time_expire`, `ali_code`); 0 means it was settled from balances.
 */
export interface PaymentReply {
  to_pay: number
  order_id: number
  pay_params?: Record<string, string>
}

/** `pay_params` of the Alipay pay code. */
export interface PayCodeParams {
  money?: string
  order_sn?: string
  time_expire?: string
  ali_code?: string
}
