// The purchase sheet of the draw checkout: the draw count, the price preview, the payment
// accounts and outside ways, the coupon, "前去支付", and the quick-buy sheet of tickets and cards.
import { onBeforeUnmount, ref, watch } from 'vue'
import { usePayLock } from '../../core/payLock'
import { $request, type SentBody } from '../../core/request'
import { _A } from '../../core/Common'
import { payFailText, payReply, type PayCodePopup } from '../../core/pay'
import type { DrawPayBody } from '@/types/drawApi'
import { hideLoading, showLoading } from '@/platform/ui'
import { applyPreview, NO_WAY, OUTSIDE_WAYS, payType, startAccounts, workOutWays } from './rules'
import type { OrderPoll } from './useOrderPoll'
import type { Coupon, PayAccount, PricePreview } from '@/types/draw'
import type { OneStatusReply } from '@/types/drawApi'
import { keepPreview, keepProof, wonOf } from '../../core/fairReceipts'

/** Numbered-box page: the sheet opens this long after the preview arrives. */
/** What the price preview and the paying endpoints are sent. */
type OrderData = SentBody<DrawPayBody>

export const SHEET_DELAY_MS = 100

/** How a page's purchase sheet opens; what it shows is the same on every page. */
export interface SheetLayout {
  /** the sheet opens once the preview has arrived (else at once, filled when it arrives) */
  opensWithPreview: boolean
}

export const NUMBERED_SHEET: SheetLayout = { opensWithPreview: true }
export const INFINITE_SHEET: SheetLayout = { opensWithPreview: false }

export interface PurchaseSheetOptions {
  id: () => number | string
  /** the query's payment section: "1" points, "2" tickets, "3" cards, '' money */
  score: () => string
  /** the box's own `is_score` */
  isScore: () => number
  /** numbered-box page: the current box number, sent with every order request */
  boxNum?: () => number
  layout: SheetLayout
  /** closes the page's own popups (prize details, rules) before a purchase */
  closePagePopups?: () => void
  payCode: () => PayCodePopup | null | undefined
  poll: OrderPoll
}

export function usePurchaseSheet(opts: PurchaseSheetOptions) {
  const pointsSection = () => opts.score() === '1'
  const ticketSection = () => opts.score() === '2'
  const cardBox = () => opts.score() === '3' || opts.isScore() === 3

  const rewardNum = ref(1)
  const goumaiList = ref<PricePreview | null>(null)
  const allPat = ref<PayAccount[]>(startAccounts(pointsSection()))
  const payTypeInd = ref(NO_WAY)
  // a choice made while the first preview is on its way is the user's: the preview does not override it
  let chosenSinceOpen = false
  const coupon_item = ref<Coupon | null>(null)
  const payLock = usePayLock()
  const isPaybtn = payLock.open
  const buyShow = ref(false)
  const quickShow = ref(false)

  // Closing the sheet in any way drops the chosen coupon.
  watch(buyShow, (open) => {
    if (!open) coupon_item.value = null
  })

  // the device's receipt of each order, by order id (see fairReceipts)
  const receipts = new Map<string, Promise<string | null>>()

  let sheetTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(sheetTimer))

  function orderData(extra: Partial<OrderData> = {}): OrderData {
    const data: OrderData = { id: opts.id(), num: rewardNum.value, ...extra }
    if (opts.boxNum) data.box_num = opts.boxNum()
    return data
  }

  /** Opens a purchase of `num` draws; without `num` ("再来一次") the last count is kept. */
  function open(num?: number) {
    payLock.release()
    if (num != null) rewardNum.value = num
    if (ticketSection() || cardBox()) {
      quickShow.value = true
      return
    }
    allPat.value = startAccounts(pointsSection())
    payTypeInd.value = NO_WAY
    chosenSinceOpen = false
    opts.closePagePopups?.()
    buyShow.value = !opts.layout.opensWithPreview
    askPreview(true)
  }

  function askPreview(first: boolean) {
    const extra: Partial<OrderData> = {}
    if (coupon_item.value) extra.coupon_id = coupon_item.value.id
    void $request({
      url: 'box/one-order',
      data: orderData(extra),
      Loading: true,
      success: ({ data }) => {
        goumaiList.value = data
        const applied = applyPreview(allPat.value, data, pointsSection(), first && !chosenSinceOpen)
        allPat.value = applied.accounts
        if (applied.clearWay) payTypeInd.value = NO_WAY
        if (first && opts.layout.opensWithPreview) {
          clearTimeout(sheetTimer)
          sheetTimer = setTimeout(() => (buyShow.value = true), SHEET_DELAY_MS)
        }
      },
    })
  }

  /** A tap on an account's check mark; the points account cannot be changed. */
  function selectAccount(index: number) {
    if (pointsSection()) return
    const acc = allPat.value[index]
    if (!acc) return
    acc.status = !acc.status
    payTypeInd.value = NO_WAY
    chosenSinceOpen = true
  }

  function selectWay(index: number) {
    if (pointsSection()) return
    for (const acc of allPat.value) acc.status = false
    payTypeInd.value = index
    chosenSinceOpen = true
  }

  function chooseCoupon() {
    const price = goumaiList.value?.total_price ?? ''
    _A.go('pages/my/coupon?price=' + price, 1, {
      someEvent: (coupon: Coupon) => {
        coupon_item.value = coupon
        askPreview(false)
      },
    })
  }

  function close() {
    buyShow.value = false
  }

  function pay() {
    if (!payLock.take()) return
    showLoading()
    const ways = workOutWays(allPat.value, payTypeInd.value, pointsSection())
    const extra: Partial<OrderData> = {
      discount: goumaiList.value?.discount ?? 0,
      coupon_id: coupon_item.value?.id ?? '',
    }
    if (ways) extra.ways = ways
    // the receipt is kept before the payment is sent: what the sheet showed
    const shown = goumaiList.value?.fair
    const receipt: Promise<string | null> = shown ? keepPreview(shown) : Promise.resolve(null)
    void $request({
      url: 'box/pay',
      data: orderData(extra),
      Loading: true,
      success: ({ data }) => {
        hideLoading()
        receipts.set(String(data.order_id), receipt)
        void receipt.then((key) => (key ? keepProof(key, data.order_id, data.fair) : undefined))
        opts.poll.isLoading.value = true
        const way = ways?.find((w) => OUTSIDE_WAYS.includes(w)) ?? ''
        const outside = Number(data?.to_pay) === 1
        if (outside && way === 'alicode') {
          void payReply(data, way, opts.payCode())
          return
        }
        // With a payment sheet open the poll already runs, but its waiting shows and its time
        // limit starts only once the sheet reports success.
        const chain = opts.poll.start(data.order_id ?? '', { underSheet: outside })
        if (!outside) return
        payReply(data, way, opts.payCode()).then(
          () => chain.confirmed(),
          (res: { errMsg?: string }) => {
            if (!chain.current()) return
            _A.toast(payFailText({ errMsg: String(res?.errMsg ?? '') }))
            opts.poll.stop()
          },
        )
      },
    })
  }

  /** "立即购买" of the quick-buy sheet: tickets or cards, by the section. */
  function quickPay() {
    if (!payLock.take()) return
    const url = ticketSection() && !cardBox() ? 'box/ticket-pay' : 'box/card-pay'
    void $request({
      url,
      data: orderData(),
      Loading: true,
      success: ({ data }) => {
        quickShow.value = false
        if (data.fair) {
          const receipt = keepPreview(data.fair)
          receipts.set(String(data.order_id), receipt)
          void receipt.then((key) => keepProof(key, data.order_id, data.fair))
        }
        opts.poll.start(data.order_id)
        _A.toast('购买成功')
      },
    })
  }

  /** A paid order's result: its positions or nonces and prizes join the order's receipt. */
  function keepResult(orderId: number | string, status: OneStatusReply) {
    const receipt = receipts.get(String(orderId))
    if (receipt) void receipt.then((key) => (key ? keepProof(key, orderId, status.fair, wonOf(status)) : undefined))
  }

  /** The pay-code popup's `change`: the server confirmed the payment. */
  function onPayCodePaid(orderId: number | string) {
    opts.poll.start(orderId)
  }

  return {
    rewardNum,
    goumaiList,
    allPat,
    payType,
    payTypeInd,
    coupon_item,
    isPaybtn,
    buyShow,
    quickShow,
    layout: opts.layout,
    pointsSection,
    ticketSection,
    open,
    selectAccount,
    selectWay,
    chooseCoupon,
    close,
    pay,
    quickPay,
    onPayCodePaid,
    keepResult,
    unlock: payLock.release,
  }
}

export type PurchaseSheet = ReturnType<typeof usePurchaseSheet>
