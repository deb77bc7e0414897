// Where the draw hall's banners and shortcuts lead (its category items: `categoryRoute`).
import type { Banner } from '@/types/box'

/** Navigation of a banner tap: [address, mode], or null when the banner leads nowhere. */
export function bannerTarget(banner: Banner): [string, number] | null {
  const content = String(banner.content ?? '')
  // The type is matched as a number only: a type sent as text leads nowhere.
  switch (banner.type as unknown) {
    case 1:
      return ['pages/infinite/infinite?id=' + encodeURIComponent(content), 1]
    case 2:
      return ['pages/fanjin/fanjin1?id=' + encodeURIComponent(content), 1]
    case 3:
      return [
        'pages/home/productDetails?id=' + encodeURIComponent(content) + '&share_img=' + encodeURIComponent(banner.src),
        1,
      ]
    case 4:
      return [content, 6]
    default:
      return null
  }
}

/** What a banner does, as its button says it: a draw, a product, a web page, or nothing. */
export function bannerLabel(banner: Banner): string {
  const target = bannerTarget(banner)
  if (!target) return '活动图片'
  if (target[1] === 6) return '打开活动页面'
  return target[0].startsWith('pages/home/') ? '查看商品' : '去抽赏'
}

export interface Shortcut {
  img: string
  route: string
}

export function shortcuts(isTask: boolean): Shortcut[] {
  return isTask
    ? [
        { img: 'a_5.png', route: 'pages/rankingList/rankingList' },
        { img: 'a_6.png', route: 'pages/treasure/treasure' },
        { img: 'a_7.png', route: 'pages/task/task' },
      ]
    : [
        { img: 'tab3_charts.png', route: 'pages/rankingList/rankingList' },
        { img: 'tab3_box.png', route: 'pages/treasure/treasure' },
      ]
}
