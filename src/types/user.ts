/** `data` of `login`, kept on the device as `userInfo`. */
export interface LoginRecord {
  token: string
  /** real-name marker: the masked ID number once verified, empty text before */
  id_card: string
  /** the user's own invitation code, also the public ID */
  code: string
  /** inviter's id; 0 when none */
  pid: number
  nick_name: string
  head_url: string
  user_id: number
  mobile: string
}

/** `data.users` of `getUserInfo`: the cached user record. Amounts as text with two decimals. */
export interface UserInfo {
  id: number
  code: string
  pid: number
  mobile: string
  nick_name: string
  nickname: string
  head_url: string
  head_img: string
  id_card: string
  balance: string
  coin: string
  score: number
  ticket: number
  cards: { card1: number; card2: number; card3: number; card4: number }
  vip: number
  vip_exp: number
}

/** `data` of `order-status`. */
export interface OrderStatus {
  is_pay: 0 | 1
}
