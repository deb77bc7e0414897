// Sharing a share coupon ("赏券") from the coupon list or its detail page.
import { MINI_PROGRAM, shareCard, sharer } from './shareMini'

export type CouponSharePage = 'pages/certificate/certificate' | 'pages/certificate/coupondetail'

export function shareCoupon(
  page: CouponSharePage,
  coupon: { id: number | string; level: string; title: string; shareImg: string },
): Promise<boolean> {
  const me = sharer()
  return shareCard({
    id: page === 'pages/certificate/certificate' ? MINI_PROGRAM.couponList : MINI_PROGRAM.couponDetail,
    path: `${page}?coupon_id=${coupon.id}&p_code=${me.code}`,
    title: `${me.nick_name}邀请您瓜分${coupon.level}赏券`,
    summary: coupon.title,
    imageUrl: coupon.shareImg,
  })
}
