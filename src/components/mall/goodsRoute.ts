// Where a mall product card leads, and the sorts of the product lists.
import type { MallGoods, MallSort } from '@/types/mallApi'

/** The product page with the card's picture for sharing, percent-encoded. */
export function goodsRoute(goods: Pick<MallGoods, 'id' | 'img'>): string {
  return (
    'pages/home/productDetails?id=' +
    encodeURIComponent(String(goods.id)) +
    '&share_img=' +
    encodeURIComponent(goods.img ?? '')
  )
}

export const MALL_SORTS: readonly { label: string; sort: MallSort }[] = [
  { label: '新品', sort: 'new' },
  { label: '价格', sort: 'price' },
]
