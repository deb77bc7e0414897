// The draw checkout shared by both draw pages, in three parts: the purchase sheet (accounts,
// ways, coupon, preview, paying), the order poll (the chain, its bound, its timers) and the
// result stage (card stack, extra items, results, carnival pick). The page passes in what
// differs: the box number, the sheet's layout, how the card stack closes, the carnival branch.
import { useOrderPoll } from './checkout/useOrderPoll'
import { usePurchaseSheet, type SheetLayout } from './checkout/usePurchaseSheet'
import { useResultStage, type ResultStageOptions } from './checkout/useResultStage'
import type { PayCodePopup } from '../core/pay'
import { _A } from '../core/Common'

export * from './checkout/rules'
export { POLL_INTERVAL_MS, POLL_LIMIT_MS, POLL_LIMIT_TEXT } from './checkout/useOrderPoll'
export { INFINITE_SHEET, NUMBERED_SHEET, SHEET_DELAY_MS, type SheetLayout } from './checkout/usePurchaseSheet'
export type { Stage } from './checkout/useResultStage'

export interface DrawCheckoutOptions extends ResultStageOptions {
  id: () => number | string
  /** the query's payment section: "1" points, "2" tickets, "3" cards, '' money */
  score: () => string
  /** the box's own `is_score` */
  isScore: () => number
  /** numbered-box page: the current box number, sent with every order request */
  boxNum?: () => number
  sheet: SheetLayout
  /** reloads the box once an order's result arrives */
  reload: () => void
  /** closes the page's own popups (prize details, rules) before a purchase */
  closePagePopups?: () => void
  payCode: () => PayCodePopup | null | undefined
}

export function useDrawCheckout(opts: DrawCheckoutOptions) {
  const stage = useResultStage(opts)
  const poll = useOrderPoll({
    url: 'box/one-status',
    onStart: () => stage.reset(),
    onPaid: (status) => {
      sheet.keepResult(poll.orderId.value, status)
      sheet.close()
      stage.show(status, sheet.rewardNum.value)
      opts.reload()
      if (status.msg) _A.toast(status.msg)
      sheet.unlock()
    },
    onEnded: (why) => {
      sheet.unlock()
      if (why !== 'bound') return
      sheet.close()
      opts.reload()
    },
  })
  const sheet = usePurchaseSheet({ ...opts, layout: opts.sheet, poll })

  /** Starts a purchase of `num` draws; without `num` ("再来一次") the last count is kept. */
  function startPurchase(num?: number) {
    stage.closeResults()
    sheet.open(num)
  }

  /** Closes every popup of the checkout (the page's `getlist`, rule and detail close icons). */
  function closeAll() {
    sheet.close()
    stage.closeResults()
  }

  return { sheet, poll, stage, startPurchase, closeAll }
}

export type DrawCheckout = ReturnType<typeof useDrawCheckout>
