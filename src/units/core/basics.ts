// The common utilities the app's first screen uses: the image addresses, navigation by a route
// and a mode, toasts, percentages and rule notes. Common.ts gathers them with the rest into `_A`.
import { back, push, relaunch, replace, stack, switchTab, type ChannelListeners } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { config } from './config'
import { IMAGE_WIDTHS } from '@/types/imageWidths'
import { $request } from './request'

export const BaseImg = (name: string) => config.imgHost + name
export const BaseImg2 = (name: string) => config.imgHost2 + name
export const DataImg = (path: string) => config.dataHost + path
export const devImg = (name: string) => '/static/img/' + name
export const BaseTabbar = (name: string) => config.tabbarHost + name
export const BaseTabbar2 = (name: string) => config.tabbarHost2 + name

/** The width the banners are shown at on a 375–390 px phone (the column less its gutters). */
export const BANNER_WIDTH = 375

/**
 * The `srcset` of a picture of the image host shown `cssWidth` px wide: the address as it is for
 * 1× screens (so they fetch the same bytes as before) and a copy drawn at least twice as wide for
 * 2× screens. Undefined for a picture from elsewhere, which the host cannot redraw.
 */
export function srcset2x(src: string, cssWidth: number): string | undefined {
  if (!/\/static\/(img|imgeq|tabbar|tabbareq)\/[^?#]+$/.test(src)) return undefined
  const width = IMAGE_WIDTHS.find((w) => w >= 2 * cssWidth) ?? IMAGE_WIDTHS[IMAGE_WIDTHS.length - 1]
  return `${src} 1x, ${src}?w=${width} 2x`
}

export const MALL_TAB = '/pages/Tabbar1/Tabbar1'
export const WEB_PAGE = '/pages/webPage/webPage'

/** Only web addresses open in the in-app web page. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim())
}

export function go(url: string, mode: number = 1, events?: ChannelListeners): void {
  if ((url === '' || url == null) && mode !== 5) return
  if (mode === 6) {
    if (!isWebAddress(String(url))) {
      toast('无法打开该链接')
      return
    }
    push(WEB_PAGE + '?href=' + encodeURIComponent(url))
    return
  }
  const path = String(url ?? '')
  const address = path.startsWith('/') ? path : '/' + path
  switch (mode) {
    case 2:
      replace(address)
      return
    case 3:
      relaunch(address)
      return
    case 4:
      switchTab(address)
      return
    case 5:
      if (stack.length <= 1) switchTab(MALL_TAB)
      else back(1)
      return
    default:
      push(address, events)
  }
}

export function toast(text: string, icon = 'none', callback?: () => void, duration = 2000): void {
  showToast({ title: text, icon, duration })
  if (callback) setTimeout(callback, duration)
}

export function getPercent(part: unknown, whole: unknown, asText?: boolean): string | number {
  const a = parseFloat(String(part))
  const b = parseFloat(String(whole))
  if (Number.isNaN(a) || Number.isNaN(b)) return '-'
  if (b <= 0) return asText ? '0%' : 0
  const pct = Math.round((a / b) * 100 * 100) / 100
  return asText ? pct + '%' : pct
}

export interface RuleNote {
  title: string
  content: string
}

export function rule(code: string): Promise<RuleNote> {
  return new Promise((resolve, reject) => {
    void $request({
      url: 'rule-note',
      data: { code },
      success: (res) => resolve(res.data),
      error: () => reject('err'),
    })
  })
}
