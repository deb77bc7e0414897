// The product page: the product reloaded on every show (so the first option of every group is
// checked again), the purchase popup with the variant groups and the quantity, and
// "立即购买", which prepares the order on the server and hands it to the checkout.
import { ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { onLoad, onShareAppMessage, onShow } from '@/platform/page'
import { storage } from '@/platform/storage'
import { useScreenLoad } from '@/units/composables/useScreenLoad'
import type { MallProduct } from '@/types/mallApi'
import { checkOption, chosenSku, specsOf, type SpecGroup } from './productRules'

export type ProductView = Pick<MallProduct, 'title' | 'price' | 'sales' | 'imgs' | 'img' | 'content' | 'stock'>

export function useProductDetails() {
  const id = ref('')
  const shareImg = ref('')
  const product = ref<ProductView | null>(null)
  const specsList = ref<SpecGroup[]>([])
  const num = ref(1)
  const current = ref(0)
  const buyShow = ref(false)

  const screen = useScreenLoad()
  function load() {
    const detail = $request({
      url: 'mall/detail',
      data: { id: id.value },
      success: ({ data }) => {
        const p = data.product
        product.value = {
          title: p.title,
          price: p.price,
          sales: p.sales,
          imgs: p.imgs ?? [],
          img: p.img,
          content: p.content,
          stock: Number(p.stock) || 0,
        }
        specsList.value = specsOf(p.sku)
        current.value = 0
      },
    })
    void screen.track(detail)
  }

  function chooseOption(groupIndex: number, optionIndex: number) {
    const group = specsList.value[groupIndex]
    if (group) checkOption(group, optionIndex)
  }

  function onNum(count: number) {
    num.value = count
  }

  function prepare(skuId: number | '') {
    void $request({
      url: 'mall/order',
      data: { id: id.value, num: num.value, sku_id: skuId, addr_id: '' },
      Loading: true,
      success: ({ data }) => {
        const order = { ...data, product: { ...data.product, num: num.value } }
        storage.set('list', order)
        buyShow.value = false
        _A.go('pages/order/order')
      },
    })
  }

  /** "立即购买" of the popup. */
  function buyNow() {
    const sku = chosenSku(specsList.value)
    if (!sku) return prepare('')
    void $request({
      url: 'mall/sku-info',
      data: { id: id.value, sku },
      Loading: true,
      success: ({ data }) => prepare(data.id),
    })
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    // the page stack has decoded the query value already
    shareImg.value = query.share_img ?? ''
  })
  onShow(load)
  onShareAppMessage(() => ({
    title: product.value?.title ?? '',
    path: '/pages/home/productDetails?id=' + id.value,
    imageUrl: shareImg.value,
  }))

  return {
    loadFailed: screen.failed,
    load,
    product,
    specsList,
    num,
    current,
    buyShow,
    chooseOption,
    onNum,
    buyNow,
  }
}
