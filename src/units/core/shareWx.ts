// The default share content of a page: the app's name and the current route, no image.
import { currentPage } from '@/platform/router'
import { shareContent, type ShareContent } from '@/platform/media'

export const SHARE_TITLE = 'Zelvane'

export function defaultShare(): ShareContent {
  return { title: SHARE_TITLE, path: '/' + (currentPage()?.route ?? ''), imageUrl: '' }
}

/** What the current page shares: its own content, or the default. */
export function currentShareContent(): ShareContent {
  return currentPage()?.shareHook?.() ?? defaultShare()
}

/** The share button of a page: opens the share sheet with the page's content. */
export function sharePage(): Promise<boolean> {
  return shareContent(currentShareContent())
}
