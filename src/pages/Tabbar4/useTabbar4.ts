// The prize bag tab: the bag items with their chosen counts, the actions on the selection
// (ship, lock, give, recycle, unlock) and the shipping orders of the three order tabs.
import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import { $request, type SentBody } from '@/units/request'
import type { BodyOf, ReplyOf } from '@/types/endpoints'
import { _A } from '@/units/Common'
import { payReply, type PayCodePopup } from '@/units/pay'
import { usePayLock } from '@/units/payLock'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { appEvents } from '@/platform/events'
import { storage } from '@/platform/storage'
import { clearSelection, recoveryTotal, resetCounts, selectAll, selectedCount, selectedItems, selectionMap, toBagItem } from '@/units/bagSelection'
import type { Address, BagItem, GiveUser, ShippingOrder } from '@/types/bag'

export interface PagedListHandle {
  endBySize(count: number, total: number): void
  endByPage(count: number, lastPage: number): void
  endErr(): void
  resetUpScroll(): void
}

export const titleList = [
  { title: '未发货', type: 'normal' },
  { title: '已锁定', type: 'lock' },
  { title: '已申请', type: 'pay' },
  { title: '已发货', type: 'send' },
  { title: '已完成', type: 'confirm' },
] as const

export const sortList = [
  { title: '入手时间', type: '' },
  { title: '赏品等级', type: 'level' },
  { title: '赏品价值', type: 'price' },
  { title: '现货', type: 'now' },
  { title: '预售', type: 'plan' },
] as const

export const payTypes = [
  { label: '微信支付', icon: 'my_wx.png', pay_type: 'wxpay' },
  { label: '支付宝支付', icon: 'my_zfb.png', pay_type: 'alipay' },
  { label: '支付宝吱口令支付', icon: 'my_zfb.png', pay_type: 'alicode' },
] as const

/** index 4 is the unlock action of the "已锁定" tab */
export const UNLOCK = 4

type Sheet = 'fahuo' | 'zhifu' | 'huishou' | 'shangsuo' | 'zengsong' | 'give' | 'jiesuo'
const SHEETS: Sheet[] = ['fahuo', 'zhifu', 'huishou', 'shangsuo', 'zengsong', 'give', 'jiesuo']
const ACTION_SHEET: Record<number, Sheet> = { 1: 'shangsuo', 2: 'zengsong', 3: 'huishou', [UNLOCK]: 'jiesuo' }

export function useTabbar4(list: Ref<PagedListHandle | null>, payPopup: Ref<PayCodePopup | null>) {
  const titleInd = ref(0)
  const sortInd = ref(0)
  const inforList = ref<BagItem[]>([])
  const orderData = ref<ShippingOrder[]>([])
  const totalNum = ref(0)
  const bomList = ref([
    { title: '发货', status: true },
    { title: '上锁', status: true },
    { title: '转赠', status: false },
    { title: 'Oskeri许愿', status: true },
  ])
  const bomInd = ref(0)
  const giveCode = ref('')
  const giveUser = ref<GiveUser>({ head_img: '', nick_name: '' })
  const address = ref<Partial<Address>>({})
  const addressList = ref<Address[]>([])
  const post_free = ref<number | string>(0)
  const post_price = ref<number | string>(0)
  const payTypeInd = ref(0)
  /** 1 from the address picker's choice until the addresses are reloaded */
  const status = ref(0)
  const gameContent = ref('')
  const give_btn = ref(false)
  const popups = reactive<Record<Sheet | 'game', boolean>>({
    fahuo: false, zhifu: false, huishou: false, shangsuo: false, zengsong: false, give: false, jiesuo: false, game: false,
  })

  const seleNum = computed(() => selectedCount(inforList.value))
  const total = computed(() => recoveryTotal(inforList.value))
  const selected = computed(() => selectedItems(inforList.value))
  const isBagTab = computed(() => titleInd.value <= 1)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** The selection map sent as `ids`. */
  const obj = () => selectionMap(inforList.value)

  function close() {
    for (const s of SHEETS) popups[s] = false
  }

  function reload() {
    list.value?.resetUpScroll()
  }

  // Each load gets a number; a reply for a tab or sort the user has already left is dropped,
  // so it can neither replace the rows nor end the list of the new tab.
  let loadSeq = 0
  function pagedRequest<P extends 'bag/list' | 'bag/order'>(url: P, data: SentBody<BodyOf<P>>, onData: (data: ReplyOf<P>) => void) {
    const seq = ++loadSeq
    let answered = false
    const fail = () => {
      if (!answered && seq === loadSeq) list.value?.endErr()
    }
    $request({
      url,
      data,
      success: (res) => {
        answered = true
        if (seq === loadSeq) onData(res.data)
      },
    }).then(fail, fail)
  }

  /** The paged list's load callback. */
  function init(page: number) {
    close()
    const tab = titleList[titleInd.value]
    if (isBagTab.value) {
      pagedRequest('bag/list', { page, type: tab.type, order: sortList[sortInd.value].type }, (data) => {
        totalNum.value = Number(data?.total) || 0
        if (page === 1) inforList.value = []
        const rows = Array.isArray(data?.list) ? data.list : []
        if (rows.length === 0) {
          list.value?.endByPage(0, data?.last_page)
          return
        }
        const items = _A.tag(rows.map(toBagItem))
        inforList.value.push(...items)
        // a further page starts the choice afresh on every loaded item
        resetCounts(inforList.value)
        list.value?.endByPage(rows.length, data.last_page)
      })
    } else {
      pagedRequest('bag/order', { page, type: tab.type }, (data) => {
        if (page === 1) orderData.value = []
        const rows = Array.isArray(data?.list) ? data.list : []
        orderData.value.push(...rows)
        for (const order of orderData.value) _A.tag(order.goods ?? [])
        totalNum.value = Number(data?.total) || 0
        list.value?.endByPage(rows.length, data?.last_page)
      })
    }
  }

  function numberChange(index: number, count: number) {
    const item = inforList.value[index]
    if (item) item.nums = count
  }

  function seleAll() {
    selectAll(inforList.value)
  }

  function cancel() {
    clearSelection(inforList.value)
  }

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

  function onBomInd(i: number) {
    if (seleNum.value === 0) {
      _A.toast('请选择赏品')
      return
    }
    bomInd.value = i
    if (i === 0) {
      Orderaddress()
      $request({
        url: 'bag/confirm',
        data: { ids: obj(), addr_id: address.value.id ?? '' },
        success: ({ data }) => {
          post_free.value = data?.post_free ?? 0
          post_price.value = data?.post_price ?? 0
          popups.fahuo = true
        },
      })
      return
    }
    const sheet = ACTION_SHEET[i]
    if (sheet) popups[sheet] = true
  }

  function afterBagChange() {
    close()
    clearSelection(inforList.value)
    reload()
  }

  function lock(locked: boolean) {
    $request({ url: 'bag/lock', data: { ids: obj(), lock: locked ? 1 : 0 }, success: afterBagChange })
  }

  function recovery() {
    $request({ url: 'bag/recovery', data: { ids: obj() }, success: afterBagChange })
  }

  function giveuser() {
    $request({
      url: 'bag/give-user',
      data: { code: giveCode.value },
      success: ({ data }) => {
        giveUser.value = data ?? { head_img: '', nick_name: '' }
        close()
        later(100, () => (popups.give = true))
      },
    })
  }

  function confirmGive() {
    $request({
      url: 'bag/give',
      data: { ids: obj(), code: giveCode.value },
      success: () => {
        close()
        reload()
      },
    })
  }

  function pickAddress() {
    _A.go('pages/setup/addressmanage?status=2')
  }

  function confirmSend() {
    if (seleNum.value >= Number(post_free.value)) {
      orderPay()
      return
    }
    close()
    later(100, () => (popups.zhifu = true))
  }

  /** Freight paid (sheet or pay code): the prizes have left the bag. */
  function shipped() {
    close()
    reload()
  }

  const sendLock = usePayLock()
  function orderPay() {
    if (!sendLock.take()) return
    const way = payTypes[payTypeInd.value].pay_type
    $request({
      url: 'bag/send',
      data: { ids: obj(), addr_id: address.value.id ?? '', pay_type: way },
      success: (res) => {
        // 301 and 305 replies were paid by the request client, which hands on other records
        if (Number(res?.status) !== 1) return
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
        if (res.msg === '发货成功') {
          close()
          _A.toast(res.msg)
          reload()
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
        reload()
      },
    })
  }

  function orderConfirm(order: ShippingOrder) {
    $request({ url: 'bag/order-confirm', data: { id: order.id }, success: reload })
  }

  function orderDetail(order: ShippingOrder) {
    _A.go('pages/order/bagOrder?id=' + order.id)
  }

  function orderExpress(order: ShippingOrder) {
    _A.go('pages/order/logistics?id=' + order.id)
  }

  function topTit(i: number) {
    titleInd.value = i
    clearSelection(inforList.value)
    void nextTick(() => later(100, reload))
  }

  function twoTit(i: number) {
    sortInd.value = i
    clearSelection(inforList.value)
    reload()
  }

  function refresh() {
    reload()
  }

  function openRules() {
    popups.game = true
  }

  function goWish() {
    _A.go('pages/FiveWishAll/FiveWishAll')
  }

  function onGetlist() {
    status.value = 1
    Orderaddress()
  }

  onLoad(() => {
    Orderaddress()
    _A.rule('sd').then(
      (note) => (gameContent.value = note?.content ?? ''),
      () => {},
    )
  })

  onShow(() => {
    $request({
      url: 'btn-status',
      success: ({ data }) => {
        give_btn.value = Boolean(data?.give_btn)
        bomList.value[2].status = give_btn.value
      },
    })
    appEvents.off('getlist')
    appEvents.on('getlist', onGetlist)
    if (status.value === 0) {
      close()
      reload()
    }
  })

  onUnload(() => {
    appEvents.off('getlist', onGetlist)
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    titleList, sortList, payTypes, titleInd, sortInd, inforList, orderData, totalNum, seleNum, total, selected,
    isBagTab, bomList, bomInd, giveCode, giveUser, address, addressList, post_free, post_price, payTypeInd,
    status, gameContent, give_btn, popups,
    init, numberChange, seleAll, cancel, onBomInd, lock, recovery, giveuser, confirmGive, pickAddress,
    confirmSend, orderPay, shipped, orderCancel, orderConfirm, orderDetail, orderExpress, topTit, twoTit, refresh, openRules, goWish, close, Orderaddress, obj,
  }
}
