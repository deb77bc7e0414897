// The order poll of the draw and mall checkouts: one chain of status requests 1000 ms apart per
// order, under a masked loading indicator with the server's msg, bounded in time, ended by an
// outside payment's failure. Under an open payment sheet the chain runs unseen: the indicator
// and the time bound wait until the user has confirmed the payment there.
import { onBeforeUnmount, ref } from 'vue'
import { $request, type RequestOptions } from '../../core/request'
import { _A } from '../../core/Common'
import { hideLoading, showLoading } from '@/platform/ui'
import type { ReplyOf } from '@/types/endpoints'

export const POLL_INTERVAL_MS = 1000
/** The order poll gives up after this long; the prizes still reach the prize bag. */
export const POLL_LIMIT_MS = 60000
export const POLL_LIMIT_TEXT = '订单处理中，赏品稍后将放入赏袋'

/** The status endpoints an order is polled on: the draw order's and the mall order's. */
export type StatusPath = 'box/one-status' | 'mall/pay-status'

export interface OrderPollOptions<P extends StatusPath> {
  url: P
  /** a new chain starts (the previous order's reveal goes away) */
  onStart?: (orderId: number | string) => void
  /** the order is paid and drawn */
  onPaid: (status: ReplyOf<P>) => void
  /** the chain ended without a result: refused by the server, or the time bound was reached */
  onEnded: (why: 'refused' | 'bound') => void
}

/** How a chain starts. */
export interface PollStart {
  /** the chain gives up after POLL_LIMIT_MS; default true */
  bounded?: boolean
  /** a payment sheet is open: no indicator and no time bound until `confirmed()` */
  underSheet?: boolean
}

/** One running chain: whether it is still the current one, and the sheet's confirmation. */
export interface PollChain {
  current(): boolean
  /** the sheet reported the payment: the indicator shows from now on, and the time bound starts */
  confirmed(): void
}

export function useOrderPoll<P extends StatusPath>(opts: OrderPollOptions<P>) {
  /** the poll flag: set by every successful payment, cleared by a failed outside payment */
  const isLoading = ref(false)
  /** the order of the last status request */
  const orderId = ref<number | string>(0)

  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let deadline: ReturnType<typeof setTimeout> | undefined
  /** Each chain has its own number; a reply of an older chain is ignored. */
  let chain = 0
  let waiting = false
  /** the current chain is under an open payment sheet: its waiting is not shown yet */
  let unseen = false
  /** the msg of the current chain's last unpaid reply */
  let lastMsg: string | undefined

  function showWaiting(title?: string) {
    waiting = true
    showLoading(title)
  }

  function endWaiting() {
    if (waiting) hideLoading()
    waiting = false
  }

  function clearTimers() {
    clearTimeout(pollTimer)
    clearTimeout(deadline)
    pollTimer = deadline = undefined
  }

  /** Ends whatever chain runs (a failed or cancelled outside payment). */
  function stop() {
    chain++
    isLoading.value = false
    clearTimers()
    hideLoading()
    waiting = false
  }

  function arm(mine: number) {
    clearTimeout(deadline)
    deadline = setTimeout(() => {
      if (mine !== chain) return
      chain++
      clearTimers()
      isLoading.value = false
      endWaiting()
      _A.toast(POLL_LIMIT_TEXT)
      opts.onEnded('bound')
    }, POLL_LIMIT_MS)
  }

  /** Starts polling `id`. */
  function start(id: number | string, how: PollStart = {}): PollChain {
    const bounded = how.bounded ?? true
    const mine = ++chain
    clearTimers()
    isLoading.value = true
    orderId.value = id
    unseen = !!how.underSheet
    lastMsg = undefined
    opts.onStart?.(id)
    if (bounded && !unseen) arm(mine)
    ask(id, mine)
    const confirmed = () => {
      if (mine !== chain || !unseen) return
      unseen = false
      if (bounded) arm(mine)
      if (lastMsg !== undefined) showWaiting(lastMsg)
    }
    return { current: () => mine === chain, confirmed }
  }

  function ask(id: number | string, mine: number) {
    // both status endpoints take the order id and answer pay_status and msg
    const req: RequestOptions<StatusPath> = {
      url: opts.url,
      data: { order_id: id },
      success: ({ data }) => {
        if (mine !== chain) return
        if (Number(data?.pay_status) !== 1) {
          if (!isLoading.value) {
            chain++
            clearTimers()
            endWaiting()
            return
          }
          lastMsg = data?.msg ?? ''
          if (!unseen) showWaiting(data?.msg)
          pollTimer = setTimeout(() => ask(id, mine), POLL_INTERVAL_MS)
          return
        }
        chain++
        clearTimers()
        endWaiting()
        opts.onPaid(data as ReplyOf<P>)
      },
      error: () => {
        if (mine !== chain) return
        chain++
        clearTimers()
        endWaiting()
        isLoading.value = false
        opts.onEnded('refused')
      },
    }
    void $request(req)
  }

  // The poll never outlives its page.
  onBeforeUnmount(() => {
    chain++
    clearTimers()
    endWaiting()
  })

  return { isLoading, orderId, start, stop }
}

export type OrderPoll = ReturnType<typeof useOrderPoll>
