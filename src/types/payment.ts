// The reply of every paying endpoint (draw orders, freight, mall orders, recharges), as the
// server builds it and the payment channels read it.

/** `pay_params` of WeChat Pay: the seven fields the payment sheet takes. */
export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** `pay_params` of Alipay: the signed order text (`biz_content.out_trade_no` is the order_sn). */
export interface AliPayParams {
  response: string
}

/** `pay_params` of the Alipay pay code the user copies into the Alipay app. */
export interface PayCodeParams {
  money: string
  order_sn: string
  time_expire: string
  ali_code: string
}

/** `pay_params` of the card plug-in: JSON text with the order_sn (the status 305 branch). */
export interface CardPayParams {
  pay_info: string
}

/** `pay_params` by way: wxpay, alipay, alicode, sandpay. */
export type PayParams = WxPayParams | AliPayParams | PayCodeParams | CardPayParams

/**
 * `data` of a paying endpoint: `to_pay` 1 leaves the payment to the outside way whose
 * parameters are in `pay_params`; 0 means it was settled from balances.
 */
export interface PaymentReply {
  to_pay: number
  order_id: number
  pay_params?: PayParams
}
