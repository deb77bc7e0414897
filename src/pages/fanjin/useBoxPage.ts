// The numbered-box draw page: the box detail, its prizes and purchase records, the parts every
// draw page shares (room display, rules, prize detail, favourite, share) and the checkout shared
// with the infinite draw page.
import { ref, type Ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { useDrawPageShell } from '@/units/composables/useDrawPageShell'
import { NUMBERED_SHEET, useDrawCheckout } from '@/units/composables/useDrawCheckout'
import { useTicketsReport } from '@/units/core/ticketsLeft'
import { usePagedLoader, type PagedListHandle } from '@/components/common/usePagedLoader'
import type { PayCodePopup } from '@/units/core/pay'
import { releaseBootFrame } from '@/platform/bootFrame'
import { appEvents } from '@/platform/events'
import { onLoad, onShow, onUnload, type Query } from '@/platform/page'
import type { BoxHead, Prize, Residue } from '@/types/draw'
import { FIRE_MODE_TEXT, changeBoxUrl, emptyHead, fireModeRefuses, sharePath, toHead } from './boxRules'

/** The page's template refs: the purchase record list and the pay-code popup. */
export interface BoxPageRefs {
  /**
   * Both refs may hold null, for instance before their components are mounted. They are therefore
   * passed on as refs or getters and read at the moment of use, not unwrapped once during setup.
   */
  recordList: Readonly<Ref<PagedListHandle | null>>
  payCode: Readonly<Ref<PayCodePopup | null>>
}

export function useBoxPage({ recordList, payCode }: BoxPageRefs) {
  const id = ref(0)
  const boxId = ref(0)
  const score = ref('')
  const headList = ref<BoxHead>(emptyHead())
  const rewardList = ref<Residue[]>([])
  const contentList = ref<Prize[]>([])
  const records = usePagedLoader(recordList, {
    request: (page) => ({ url: 'box/one-list' as const, data: { box_num: boxId.value, id: id.value, page } }),
    read: (data) => ({ rows: _A.tag([...(data?.data ?? [])]), total: data?.total }),
  })
  const purchase = records.rows
  const shell = useDrawPageShell({
    kind: 'one',
    ruleCode: 'yfs',
    head: () => headList.value,
    boxId: () => id.value,
    roomId: () => id.value,
    sharePath: () => sharePath(id.value, score.value, boxId.value),
    // the close icons of the detail and rule popups and `getlist` close every popup
    closeOthers: () => checkout.closeAll(),
  })

  const bottomInd = shell.bottomInd
  const reportTickets = useTicketsReport('1', () => score.value)

  function load() {
    const box = $request({
      url: 'box/one',
      data: { box_num: boxId.value, id: id.value },
      success: ({ data }) => {
        headList.value = toHead(data)
        reportTickets(id.value, headList.value.ticket)
        boxId.value = headList.value.boxNum
        rewardList.value = data.residues ?? []
        contentList.value = _A.tag([...(data.list ?? [])])
      },
      // a shared link's frame gives way once the header is drawn, or once the box is refused
    }).finally(releaseBootFrame)
    shell.screen.track(box)
  }

  const checkout = useDrawCheckout({
    id: () => id.value,
    score: () => score.value,
    isScore: () => headList.value.is_score,
    boxNum: () => boxId.value,
    sheet: NUMBERED_SHEET,
    cardsCloseOutside: true,
    reload: load,
    closePagePopups: shell.closePopups,
    payCode: () => payCode.value,
  })

  function onGetlist() {
    load()
    shell.closeAll()
  }

  onLoad((query: Query) => {
    id.value = parseInt(query.id ?? '', 10) || 0
    score.value = query.score ?? ''
    boxId.value = query.box_num ? parseInt(query.box_num, 10) || 0 : 0
    retry()
    shell.room.join(query.id ?? '')
  })

  /** What the page asks for on load, asked again from the failure state. */
  function retry() {
    shell.rules.load()
    load()
  }

  onShow(() => {
    appEvents.off('getlist')
    appEvents.on('getlist', onGetlist)
  })

  onUnload(() => appEvents.off('getlist'))

  function openChangeBox() {
    _A.go(changeBoxUrl(id.value, boxId.value, score.value))
  }

  function openAchieve() {
    _A.go('pages/choujiang/rewardachieve?id=' + id.value)
  }

  function openRaffleTicket() {
    _A.go('pages/RaffleTicket/RaffleTicket?id=' + id.value)
  }

  function back() {
    _A.go('', 5)
  }

  const onRecordPage = records.load

  function refresh() {
    load()
    if (purchase.value.length && bottomInd.value === 1) recordList.value?.resetUpScroll()
  }

  /** The draw buttons and "再来一次" (`again`, which keeps the last count). */
  function drawTap(num: number, again = false) {
    if (fireModeRefuses(headList.value.is_fire, num, again)) {
      _A.toast(FIRE_MODE_TEXT)
      return
    }
    checkout.startPurchase(again ? undefined : num)
  }

  function again() {
    drawTap(checkout.sheet.rewardNum.value, true)
  }

  return {
    retry,
    id,
    score,
    headList,
    rewardList,
    contentList,
    purchase,
    shell,
    checkout,
    onRecordPage,
    links: { openChangeBox, openAchieve, openRaffleTicket, back },
    actions: { draw: drawTap, drawAgain: again, refresh },
  }
}
