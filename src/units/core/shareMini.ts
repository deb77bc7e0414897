// Mini-program cards shared to WeChat chats: the share coupons and the invitation. The two
// mini-program IDs and the fallback web address are deployment settings (build time).
import { shareMiniProgram } from '@/platform/media'
import { storage } from '@/platform/storage'
import { config } from './config'
import { toast } from './Common'

export const MINI_PROGRAM = {
  /** the mini program the coupon list shares into */
  couponList: import.meta.env.ZELVANE_MP_COUPON_LIST || 'gh_zelvane_coupon',
  /** the mini program of the coupon detail and the invitation card */
  couponDetail: import.meta.env.ZELVANE_MP_COUPON_DETAIL || 'gh_zelvane_share',
  /** where a card leads where the mini program cannot open */
  fallback: import.meta.env.ZELVANE_SHARE_FALLBACK || config.base + '/h5/',
}

/** The stored login record (`userInfo`): the sharer's name and code. */
export function sharer(): { nick_name: string; code: string } {
  const u = (storage.get('userInfo') ?? {}) as { nick_name?: unknown; code?: unknown }
  return { nick_name: String(u.nick_name ?? ''), code: String(u.code ?? '') }
}

/** Opens the share sheet with the card and toasts how it went. */
export async function shareCard(card: {
  id: string
  path: string
  title: string
  summary: string
  imageUrl: string
}): Promise<boolean> {
  const shared = await shareMiniProgram({ ...card, webUrl: MINI_PROGRAM.fallback })
  toast(shared ? '分享成功' : '分享失败')
  return shared
}
