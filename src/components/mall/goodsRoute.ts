// Where a mall product card leads.
import type { MallGoods } from '@/types/mallApi'

/** The product page with the card's picture for sharing, percent-encoded. */
export function goodsRoute(goods: Pick<MallGoods, 'id' | 'img'>): string {
  return 'pages/home/productDetails?id=' + encodeURIComponent(String(goods.id)) + '&share_img=' + encodeURIComponent(goods.img ?? '')
}
