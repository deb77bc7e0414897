// The mall home: the overview (banners, categories, hot words) refreshed on every show, the
// freight note, the community QR code, the paged product grid, and on first display the
// new-user coupons, then after they are taken the daily ones.
import { ref, useTemplateRef } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { usePayLock } from '@/units/core/payLock'
import { useRuleNote } from '@/units/composables/useRuleNote'
import { onLoad, onShow } from '@/platform/page'
import { storage } from '@/platform/storage'
import { hideKitTabBar } from '@/units/core/lifecycle'
import { bannerTarget } from '@/pages/Tabbar3/hallRules'
import { usePagedLoader, type PagedListHandle } from '@/components/common/usePagedLoader'
import type { Banner } from '@/types/box'
import type { CouponOffer, MallCategory } from '@/types/mallApi'
import { categoryRoute } from '@/units/rules/categoryRoute'

/** The three entry pictures: picture, what it says to a screen reader, target, navigation mode. */
export const titleList = [
  { img: 'index_2.png', label: '下载APP', url: 'pages/downloadApp/downloadApp', mode: 1 },
  { img: 'a_2.png', label: '抽赏', url: 'pages/Tabbar3/Tabbar3', mode: 4 },
  { img: 'a_1.png', label: '许愿活动', url: 'pages/FiveWishAll/FiveWishAll', mode: 1 },
] as const

export type CouponKind = 'new' | 'daily'
export const COUPON_TITLES: Record<CouponKind, string> = { new: '新人优惠券', daily: '每日优惠券' }

export function useTabbar1() {
  const bannerList = ref<Banner[]>([])
  const cates = ref<MallCategory[]>([])
  /** the freight rule: its `title` is the strip above the banners, its content the popup */
  const freight = useRuleNote('fhgz', { schedule: 'manual' })
  const group_qrcode = ref('')
  const groupShow = ref(false)
  const coupon = ref<{ kind: CouponKind; list: CouponOffer[] } | null>(null)
  const couponShow = ref(false)
  const list = useTemplateRef<PagedListHandle>('list')
  const goods = usePagedLoader(list, {
    request: (page) => ({ url: 'mall/list', data: { title: '', cate_id: '', page, sort: '' } }),
    read: (data) => ({ rows: data.list?.data, total: data.list?.total }),
  })
  const takeLock = usePayLock(500)

  function getOverview() {
    void $request({
      url: 'mall',
      success: ({ data }) => {
        bannerList.value = data.top_imgs ?? []
        cates.value = data.cates ?? []
        // kept exactly as the server sends it, for the search page
        storage.set('hot_words', data.hot_words)
      },
    })
  }

  function openCoupons(kind: CouponKind, offers: CouponOffer[] | undefined): boolean {
    if (!Array.isArray(offers) || !offers.length) return false
    coupon.value = { kind, list: offers }
    couponShow.value = true
    return true
  }

  function askDaily() {
    void $request({ url: 'user/get-login-coupon', success: ({ data }) => void openCoupons('daily', data?.list) })
  }

  /** First display: the new-user offers, or else the daily ones. */
  function couponSequence() {
    void $request({
      url: 'user/get-new-coupon',
      success: ({ data }) => {
        // a reply without a list ends the sequence; an empty list moves on to the daily offers
        if (!Array.isArray(data?.list)) return
        if (!openCoupons('new', data.list)) askDaily()
      },
    })
  }

  /** "领取" of the open popup. */
  function takeCoupons() {
    const open = coupon.value
    // one tap per 500 ms: a second tap would ask for the pack again and toast its refusal
    if (!open || !takeLock.take()) return
    if (open.kind === 'new') {
      void $request({
        url: 'user/receive-coupon',
        Loading: true,
        success: () => {
          couponShow.value = false
          // the daily offers follow once the toast has ended
          _A.toast('领取成功', 'none', askDaily)
        },
        error: () => (couponShow.value = false),
      })
      return
    }
    void $request({
      url: 'user/receive-login-coupon',
      Loading: true,
      success: () => {
        couponShow.value = false
        _A.toast('领取成功')
      },
      error: () => (couponShow.value = false),
    })
  }

  function openBanner(banner: Banner) {
    const target = bannerTarget(banner)
    if (target) _A.go(target[0], target[1])
  }

  function openCategory(c: MallCategory) {
    _A.go(categoryRoute(c, 'products'))
  }

  onLoad(() => {
    hideKitTabBar()
    void $request({ url: 'app_ver', success: ({ data }) => (group_qrcode.value = data.group_qrcode ?? '') })
    freight.load()
    goods.restart()
  })
  // the coupon sequence runs once, when the page is first ready: after its first show
  let sequenced = false
  onShow(() => {
    getOverview()
    if (sequenced) return
    sequenced = true
    couponSequence()
  })

  return {
    bannerList,
    cates,
    goodsList: goods.rows,
    freight,
    group_qrcode,
    groupShow,
    coupon,
    couponShow,
    onLoadPage: goods.load,
    takeCoupons,
    openBanner,
    openCategory,
  }
}
