// The draw checkout shared by the draw pages: price preview, purchase sheet, payment, the
// quick-buy sheet of tickets and cards, the order poll and the results. The page passes in
// what differs (its kind, the box number, how to reload the box, the carnival hook).
import { onBeforeUnmount, ref, watch } from 'vue'
import { usePayLock } from './payLock'
import { $request, type SentBody } from './request'
import { _A } from './Common'
import { payFailText, payReply, type PayCodePopup } from './pay'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Coupon, OrderStatus, PayAccount, PayWay, PricePreview, Prize, WayName } from '@/types/draw'
import type { DrawPayBody } from '@/types/drawApi'

/** What the price preview and the paying endpoints are sent. */
type OrderData = SentBody<DrawPayBody>

export const POLL_INTERVAL_MS = 1000
/** The order poll gives up after this long; the prizes still reach the prize bag. */
export const POLL_LIMIT_MS = 60000
export const POLL_LIMIT_TEXT = '订单处理中，赏品稍后将放入赏袋'
/** Numbered-box page: the sheet opens this long after the preview arrives. */
export const SHEET_DELAY_MS = 100
/** No outside way selected. */
export const NO_WAY = 3

export const payType: readonly PayWay[] = [
  { name: '微信支付', img: 'my_wx.png' },
  { name: '支付宝支付', img: 'my_zfb.png' },
  { name: '支付宝吱口令支付', img: 'my_zfb.png' },
]
const OUTSIDE_WAYS: readonly WayName[] = ['wxpay', 'alipay', 'alicode']

/** The payment accounts at the start of a purchase. */
export function startAccounts(pointsSection: boolean): PayAccount[] {
  if (pointsSection) return [{ name: '积分', img: 'my_qzb.png', balance: '', status: true }]
  return [
    { name: '账户余额', img: 'my_yue.png', balance: '', status: true },
    { name: '星钻', img: 'my_qzb.png', balance: '', status: false },
  ]
}

/** The way names sent with `box/pay`: the first rule that applies; undefined with nothing chosen. */
export function workOutWays(accounts: PayAccount[], payTypeInd: number, pointsSection: boolean): WayName[] | undefined {
  const [first, second] = accounts
  if (first?.status && second?.status) return ['ye', 'coin']
  if (first?.status) return [pointsSection ? 'score' : 'ye']
  if (second?.status) return ['coin']
  const way = OUTSIDE_WAYS[payTypeInd]
  return way ? [way] : undefined
}

/** Puts the preview's amounts beside the accounts; `preselect` applies the coin rule. */
export function applyPreview(accounts: PayAccount[], preview: PricePreview, pointsSection: boolean, preselect: boolean): { accounts: PayAccount[]; clearWay: boolean } {
  const next = accounts.map((a) => ({ ...a }))
  if (pointsSection) {
    if (next[0]) next[0].balance = preview.score ?? ''
    return { accounts: next, clearWay: false }
  }
  if (next[0]) next[0].balance = preview.balance ?? ''
  if (next[1]) next[1].balance = preview.coin ?? ''
  if (preselect && Number(preview.coin) > 0 && next[0] && next[1]) {
    next[0].status = false
    next[1].status = true
    return { accounts: next, clearWay: true }
  }
  return { accounts: next, clearWay: false }
}

export interface DrawResults {
  resultPrize: Prize[]
  resultList: Prize[]
  cardList: Prize[]
  other_list: Prize[]
}

export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The results of a paid order: big prizes, ordinary ones and the reveal's cards in random order. */
export function buildResults(status: OrderStatus, random?: () => number): DrawResults {
  const resultPrize = _A.tag([...(status.big_list ?? [])]) as Prize[]
  const resultList = _A.tag([...(status.all_list ?? [])]) as Prize[]
  const other_list = _A.tag([...(status.other_list ?? [])]) as Prize[]
  return { resultPrize, resultList, other_list, cardList: shuffle([...resultPrize, ...resultList], random) }
}

export interface DrawCheckoutOptions {
  kind: 'numbered' | 'infinite'
  id: () => number | string
  /** the query's payment section: "1" points, "2" tickets, "3" cards, '' money */
  score: () => string
  /** the box's own `is_score` */
  isScore: () => number
  /** numbered-box page: the current box number, sent with every order request */
  boxNum?: () => number
  reload: () => void
  /** closes the page's own popups (prize details, rules) before a purchase */
  closePagePopups?: () => void
  payCode: () => PayCodePopup | null | undefined
  /** called first when an order's result arrives; true when the page shows it its own way */
  onResult?: (status: OrderStatus) => boolean
  /** called when a new order poll starts */
  onPollStart?: () => void
}

export function useDrawCheckout(opts: DrawCheckoutOptions) {
  const numbered = opts.kind === 'numbered'
  const pointsSection = () => opts.score() === '1'
  const ticketSection = () => opts.score() === '2'
  const cardBox = () => opts.score() === '3' || opts.isScore() === 3

  const rewardNum = ref(1)
  const goumaiList = ref<PricePreview | null>(null)
  const allPat = ref<PayAccount[]>(startAccounts(pointsSection()))
  const payTypeInd = ref(NO_WAY)
  const coupon_item = ref<Coupon | null>(null)
  const payLock = usePayLock()
  const isPaybtn = payLock.open
  const isLoading = ref(false)
  const idCard = ref(false)
  const resultPrize = ref<Prize[]>([])
  const resultList = ref<Prize[]>([])
  const cardList = ref<Prize[]>([])
  const other_list = ref<Prize[]>([])

  const buyShow = ref(false)
  const quickShow = ref(false)
  const cardShow = ref(false)
  const resultShow = ref(false)
  const otherShow = ref(false)

  // Closing the sheet in any way drops the chosen coupon.
  watch(buyShow, (open) => {
    if (!open) coupon_item.value = null
  })

  let sheetTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let pollDeadline: ReturnType<typeof setTimeout> | undefined
  /** Each poll chain has its own number; a reply of an older chain is ignored. */
  let chain = 0
  let waiting = false

  function orderData(extra: Partial<OrderData> = {}): OrderData {
    const data: OrderData = { id: opts.id(), num: rewardNum.value, ...extra }
    if (numbered && opts.boxNum) data.box_num = opts.boxNum()
    return data
  }

  function unlockPay() {
    payLock.release()
  }

  function closeResults() {
    resultShow.value = false
    otherShow.value = false
  }

  /** Starts a purchase of `num` draws; without `num` ("再来一次") the last count is kept. */
  function startPurchase(num?: number) {
    unlockPay()
    if (num != null) rewardNum.value = num
    closeResults()
    if (ticketSection() || cardBox()) {
      quickShow.value = true
      return
    }
    allPat.value = startAccounts(pointsSection())
    payTypeInd.value = NO_WAY
    opts.closePagePopups?.()
    buyShow.value = false
    if (!numbered) buyShow.value = true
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
        const applied = applyPreview(allPat.value, data, pointsSection(), first)
        allPat.value = applied.accounts
        if (applied.clearWay) payTypeInd.value = NO_WAY
        if (first && numbered) {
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
  }

  function selectWay(index: number) {
    if (pointsSection()) return
    for (const acc of allPat.value) acc.status = false
    payTypeInd.value = index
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

  function closeSheet() {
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
    void $request({
      url: 'box/pay',
      data: orderData(extra),
      Loading: true,
      success: ({ data }) => {
        hideLoading()
        isLoading.value = true
        const way = ways?.find((w) => OUTSIDE_WAYS.includes(w)) ?? ''
        const outside = Number(data?.to_pay) === 1
        if (outside && way === 'alicode') {
          void payReply(data, way, opts.payCode())
          return
        }
        // With a payment sheet open the poll already runs, but its time limit starts only
        // once the sheet reports success.
        const mine = startPoll(data.order_id ?? '', !outside)
        if (!outside) return
        payReply(data, way, opts.payCode()).then(
          () => mine === chain && armDeadline(mine),
          (res: { errMsg?: string }) => {
            if (mine !== chain) return
            _A.toast(payFailText({ errMsg: String(res?.errMsg ?? '') }))
            stopPoll()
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
        startPoll(data.order_id)
        _A.toast('购买成功')
      },
    })
  }

  /** The pay-code popup's `change`: the server confirmed the payment. */
  function onPayCodePaid(orderId: number | string) {
    startPoll(orderId)
  }

  function showWaiting(title?: string) {
    waiting = true
    showLoading(title)
  }

  function endWaiting() {
    if (waiting) hideLoading()
    waiting = false
  }

  function clearPollTimers() {
    clearTimeout(pollTimer)
    clearTimeout(pollDeadline)
    pollTimer = pollDeadline = undefined
  }

  /** Ends the poll (failed or cancelled outside payment). */
  function stopPoll() {
    chain++
    isLoading.value = false
    clearPollTimers()
    hideLoading()
    waiting = false
  }

  function armDeadline(mine: number) {
    clearTimeout(pollDeadline)
    pollDeadline = setTimeout(() => {
      if (mine !== chain) return
      chain++
      clearPollTimers()
      isLoading.value = false
      endWaiting()
      buyShow.value = false
      unlockPay()
      _A.toast(POLL_LIMIT_TEXT)
      opts.reload()
    }, POLL_LIMIT_MS)
  }

  function startPoll(orderId: number | string, limited = true): number {
    const mine = ++chain
    clearPollTimers()
    isLoading.value = true
    idCard.value = false
    cardShow.value = false
    opts.onPollStart?.()
    if (limited) armDeadline(mine)
    askStatus(orderId, mine)
    return mine
  }

  function askStatus(orderId: number | string, mine: number) {
    void $request({
      url: 'box/one-status',
      data: { order_id: orderId },
      success: ({ data }) => {
        if (mine !== chain) return
        if (Number(data?.pay_status) !== 1) {
          if (!isLoading.value) {
            chain++
            clearPollTimers()
            endWaiting()
            return
          }
          showWaiting(data?.msg)
          pollTimer = setTimeout(() => askStatus(orderId, mine), POLL_INTERVAL_MS)
          return
        }
        chain++
        clearPollTimers()
        endWaiting()
        arrived(data)
      },
      error: () => {
        if (mine !== chain) return
        chain++
        clearPollTimers()
        endWaiting()
        isLoading.value = false
        unlockPay()
      },
    })
  }

  function arrived(status: OrderStatus) {
    const results = buildResults(status)
    const keepLists = !numbered && !status.all_list
    resultPrize.value = results.resultPrize
    if (!keepLists) {
      resultList.value = results.resultList
      cardList.value = results.cardList
    }
    other_list.value = results.other_list
    buyShow.value = false
    if (!opts.onResult?.(status)) {
      idCard.value = true
      if (rewardNum.value === 1) openResult()
      else cardShow.value = true
    }
    opts.reload()
    if (status.msg) _A.toast(status.msg)
    unlockPay()
  }

  /** Extra items, when any, come first; their "确定" leads to the result popup. */
  function openResult() {
    if (other_list.value.length) {
      otherShow.value = true
      return
    }
    resultShow.value = true
  }

  function confirmOther() {
    otherShow.value = false
    resultShow.value = true
  }

  /** The card stack's `skip`: the reveal ends and the results are listed. */
  function onCardsSkip() {
    cardShow.value = false
    openResult()
  }

  function goBag() {
    closeResults()
    _A.go('pages/Tabbar4/Tabbar4', 4)
  }

  /** Closes every popup of the checkout (the page's `getlist`, rule and detail close icons). */
  function closeAll() {
    buyShow.value = false
    closeResults()
  }

  onBeforeUnmount(() => {
    chain++
    clearTimeout(sheetTimer)
    clearPollTimers()
    endWaiting()
  })

  return {
    rewardNum,
    goumaiList,
    allPat,
    payType,
    payTypeInd,
    coupon_item,
    isPaybtn,
    isLoading,
    idCard,
    resultPrize,
    resultList,
    cardList,
    other_list,
    buyShow,
    quickShow,
    cardShow,
    resultShow,
    otherShow,
    pointsSection,
    startPurchase,
    selectAccount,
    selectWay,
    chooseCoupon,
    closeSheet,
    pay,
    quickPay,
    onPayCodePaid,
    stopPoll,
    onCardsSkip,
    confirmOther,
    goBag,
    closeAll,
  }
}

export type DrawCheckout = ReturnType<typeof useDrawCheckout>
