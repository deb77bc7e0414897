// Shipping from the prize bag: the delivery address (handed back by the address list through
// storage `addId` and the `getlist` event), the freight terms, the way to pay freight, sending
// the order, and the cards of the three order tabs.
import { reactive, ref, type Ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { payReply, type PayCodePopup } from '@/units/core/pay'
import { usePayLock } from '@/units/core/payLock'
import { Status } from '@/units/core/status'
import { storage } from '@/platform/storage'
import type { Address, ShippingOrder } from '@/types/bag'
import type { BagList } from './useBagList'
import type { BagSheets } from './useBagSheets'

export const payTypes = [
  { label: '微信支付', icon: 'my_wx.png', pay_type: 'wxpay' },
  { label: '支付宝支付', icon: 'my_zfb.png', pay_type: 'alipay' },
  { label: '支付宝吱口令支付', icon: 'my_zfb.png', pay_type: 'alicode' },
] as const

export function useBagShipping(bag: BagList, sheets: BagSheets, payPopup: Readonly<Ref<PayCodePopup | null>>) {
  const address = ref<Partial<Address>>({})
  const addressList = ref<Address[]>([])
  const post_free = ref<number | string>(0)
  const post_price = ref<number | string>(0)
  const payTypeInd = ref(0)
  /** 1 from the address picker's choice until the addresses are reloaded */
  const status = ref(0)

  function Orderaddress() {
    let answered = false
    $request({
      url: 'user/address',
      success: ({ data }) => {
        answered = true
        status.value = 0
        addressList.value = Array.isArray(data) ? data : []
        const addId = storage.get('addId')
        const chosen = _A.isEmpty(addId)
          ? addressList.value.find((a) => Number(a.is_default) === 1)
          : addressList.value.find((a) => String(a.id) === String(addId))
        if (chosen) address.value = chosen
        // an address deleted since it was chosen is no longer offered for shipping
        else if (!addressList.value.some((a) => String(a.id) === String(address.value.id))) address.value = {}
      },
    }).then(
      () => {
        if (!answered) status.value = 0
      },
      () => {
        status.value = 0
      },
    )
  }

  /** The address list chose an address: keep the open confirmation and reload the addresses. */
  function onGetlist() {
    status.value = 1
    Orderaddress()
  }

  /** "发货" with a selection: the addresses reload while the freight terms are asked. */
  function openShipping() {
    Orderaddress()
    $request({
      url: 'bag/confirm',
      data: { ids: bag.obj(), addr_id: address.value.id ?? '' },
      success: ({ data }) => {
        post_free.value = data?.post_free ?? 0
        post_price.value = data?.post_price ?? 0
        sheets.popups.fahuo = true
      },
    })
  }

  function pickAddress() {
    _A.go('pages/setup/addressmanage?status=2')
  }

  function confirmSend() {
    if (bag.seleNum >= Number(post_free.value)) {
      orderPay()
      return
    }
    sheets.openAfterClose('zhifu')
  }

  /** Freight paid (sheet or pay code): the prizes have left the bag. */
  function shipped() {
    sheets.close()
    bag.reload()
    _A.toast('运费已支付，发货申请已提交')
  }

  const sendLock = usePayLock()
  function orderPay() {
    if (!sendLock.take()) return
    const way = payTypes[payTypeInd.value].pay_type
    $request({
      url: 'bag/send',
      data: { ids: bag.obj(), addr_id: address.value.id ?? '', pay_type: way },
      success: (res) => {
        // 301 and 305 replies were paid by the request client, which hands on other records
        if (Number(res?.status) !== Status.ok) return
        const data = res.data ?? {}
        if (Number(data.to_pay) === 1) {
          payReply(data, way, payPopup.value).then(
            (outcome) => {
              if (outcome === 'paid') shipped()
            },
            () => {
              /* cancelled or failed sheet: the popups stay open */
            },
          )
          return
        }
        // The screen acts on the message text, not on `to_pay` 0: a reply without payment and
        // with any other message leaves the sheets and the selection as they are.
        if (res.msg === '发货成功') {
          sheets.close()
          _A.toast(res.msg)
          bag.reload()
        }
      },
    })
  }

  function orderCancel(order: ShippingOrder) {
    $request({
      url: 'bag/order-cancel',
      data: { id: order.id },
      success: () => {
        _A.toast('操作成功')
        bag.reload()
      },
    })
  }

  function orderConfirm(order: ShippingOrder) {
    $request({ url: 'bag/order-confirm', data: { id: order.id }, success: bag.reload })
  }

  function orderDetail(order: ShippingOrder) {
    _A.go('pages/order/bagOrder?id=' + order.id)
  }

  function orderExpress(order: ShippingOrder) {
    _A.go('pages/order/logistics?id=' + order.id)
  }

  return reactive({
    payTypes,
    address,
    addressList,
    post_free,
    post_price,
    payTypeInd,
    status,
    Orderaddress,
    onGetlist,
    openShipping,
    pickAddress,
    confirmSend,
    orderPay,
    shipped,
    orderCancel,
    orderConfirm,
    orderDetail,
    orderExpress,
  })
}
