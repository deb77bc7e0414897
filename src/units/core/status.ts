// The status codes of the reply envelope: the demo server sends them and the request client
// dispatches on them. Pure and import-free, so both sides take them from here.

/** `status` of a reply envelope (it may arrive as numeric text; compare with `Number(status)`). */
export const Status = {
  /** success: the caller's `success` runs */
  ok: 1,
  /** a plain refusal: a toast with `msg`, then the caller's `error` */
  refused: 0,
  /** no token: the token is removed and the login dialog offered */
  noLogin: -1,
  /** unknown or expired token */
  loginExpired: -2,
  /** the account is gone */
  userGone: -3,
  /** no mobile bound to the account */
  noMobile: -4,
  /** not verified by real name: the verification dialog is offered */
  notVerified: -6,
  /** asks the user to bind a mobile number */
  bindMobile: 201,
  /** nothing to show and nothing to call */
  silent: 300,
  /** WeChat app payment with the parameters of the whole reply */
  wechatPay: 301,
  /** the card-payment plug-in with `data.pay_info` */
  cardPay: 305,
} as const

export type StatusCode = (typeof Status)[keyof typeof Status]
