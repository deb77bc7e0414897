// The default share content of a page: the app's name and the current route, no image.
import { currentPage } from '@/platform/router'
import type { ShareContent } from '@/platform/media'

export const SHARE_TITLE = 'Zelvane'

export function defaultShare(): ShareContent {
  return { title: SHARE_TITLE, path: '/' + (currentPage()?.route ?? ''), imageUrl: '' }
}
