// The mall checkout: the order the product page prepared (storage `list`), the delivery address,
// the remark and payment type, "前去支付" through `mall/pay`, and one poll chain per order until
// the server reports it paid, then the mall tab.
import { computed, onBeforeUnmount, ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { payFailText, payReply, type PayCodePopup } from '@/units/core/pay'
import { usePayLock } from '@/units/core/payLock'
import { OUTSIDE_WAYS, payType } from '@/units/composables/checkout/rules'
import { useOrderPoll, type PollStart } from '@/units/composables/checkout/useOrderPoll'
import { onHide, onLoad, onUnload } from '@/platform/page'
import { storage } from '@/platform/storage'
import { appEvents } from '@/platform/events'
import { hideLoading } from '@/platform/ui'
import type { Address } from '@/types/bag'
import type { PreparedProduct } from '@/types/mallApi'
import { orderTotal } from '@/pages/home/productRules'

/** The mall tab shows this long after the paid status arrived. */
export const PAID_TO_TAB_MS = 1000
/**
 * A mall order is polled until it is paid or its payment fails, with no time bound: the draw
 * checkout's bound and its text about the prize bag do not apply to goods.
 */
const UNBOUNDED: PollStart = { bounded: false }
/** Said as the mall tab shows: the user learns the order went through. */
export const PAID_TEXT = '支付成功'

/**
 * The current address: the chosen one, else the one the order proposed, else the default. The
 * proposal counts only while it is still in the user's list (it may have been deleted since).
 */
export function pickAddress(
  list: Address[],
  addId: string | undefined,
  proposed: Partial<Address> | null | undefined,
): Address | null {
  if (addId) return list.find((a) => String(a.id) === String(addId)) ?? null
  const kept = proposed && !_A.isEmpty(proposed.id) ? list.find((a) => a.id === proposed.id) : undefined
  return kept ?? list.find((a) => Number(a.is_default) === 1) ?? null
}

export function useMallOrder(payCode: () => PayCodePopup | null | undefined) {
  const inforList = ref<PreparedProduct[]>([])
  const address = ref<Address | null>(null)
  const addressList = ref<Address[]>([])
  const freight = ref({ notes: '' })
  const payInd = ref(0)
  const payLock = usePayLock()
  let toTab: ReturnType<typeof setTimeout> | undefined

  const product = computed(() => inforList.value[0] ?? null)
  const total = computed(() =>
    product.value ? orderTotal(product.value.price, product.value.num, product.value.yunfei) : '0.00',
  )

  const poll = useOrderPoll({
    url: 'mall/pay-status',
    onPaid: () => {
      hideLoading()
      clearTimeout(toTab)
      toTab = setTimeout(() => {
        _A.go('pages/Tabbar1/Tabbar1', 4)
        _A.toast(PAID_TEXT)
      }, PAID_TO_TAB_MS)
    },
    onEnded: () => payLock.release(),
  })

  function onNum(count: number) {
    if (product.value) product.value.num = count
  }

  function chooseAddress() {
    _A.go('pages/setup/addressmanage?status=1')
  }

  function onPay() {
    const p = product.value
    if (!p) return
    if (!address.value) {
      _A.toast('请选择地址')
      return
    }
    if (!payLock.take()) return
    const way = OUTSIDE_WAYS[payInd.value]!
    void $request({
      url: 'mall/pay',
      data: {
        id: p.id,
        num: p.num,
        sku_id: p.sku_id,
        addr_id: address.value.id,
        remark: freight.value.notes,
        ways: [way],
      },
      Loading: true,
      success: ({ data }) => {
        hideLoading()
        // a card-plug-in reply (305) carries no order of ours: nothing to poll
        if (!data || _A.isEmpty(data.order_id)) return
        const orderId = data.order_id
        if (Number(data.to_pay) !== 1) {
          poll.start(orderId, UNBOUNDED)
          return
        }
        if (way === 'alicode') {
          void payReply(data, way, payCode())
          return
        }
        // the chain starts as the sheet opens, unseen until the user has paid there; the
        // sheet's success starts no second one
        const chain = poll.start(orderId, { ...UNBOUNDED, underSheet: true })
        payReply(data, way, payCode()).then(
          () => chain.confirmed(),
          (res: { errMsg?: string }) => {
            if (!chain.current()) return
            _A.toast(payFailText({ errMsg: String(res?.errMsg ?? '') }))
            poll.stop()
            payLock.release()
          },
        )
      },
    })
  }

  /** The pay-code popup's `change`: the server confirmed the payment. */
  function onPayCodePaid(orderId: number | string) {
    poll.start(orderId, UNBOUNDED)
  }

  onLoad((query) => {
    const stored = storage.get('list') || null
    inforList.value = stored?.product ? [{ ...stored.product, num: Number(stored.product.num) || 1 }] : []
    void $request({
      url: 'user/address',
      success: ({ data }) => {
        addressList.value = Array.isArray(data) ? data : []
        address.value = pickAddress(addressList.value, query.addId, stored?.address as Partial<Address> | undefined)
      },
    })
  })
  /** An address deleted in the address list opened from here is no longer offered. */
  function onAddressDeleted(id: number | string) {
    addressList.value = addressList.value.filter((a) => String(a.id) !== String(id))
    if (address.value && String(address.value.id) === String(id)) address.value = null
  }
  appEvents.on('addressDeleted', onAddressDeleted)
  onBeforeUnmount(() => appEvents.off('addressDeleted', onAddressDeleted))

  onHide(hideLoading)
  onUnload(hideLoading)
  onBeforeUnmount(() => clearTimeout(toTab))

  return {
    inforList,
    product,
    address,
    addressList,
    freight,
    payType,
    payInd,
    total,
    isLoading: poll.isLoading,
    onNum,
    chooseAddress,
    onPay,
    onPayCodePaid,
  }
}
