// The infinite draw page: the box with its odds and extras (carnival count-down, anger meter,
// mine disaster), prizes and paged purchase records, the parts every draw page shares (room
// display, rules, prize detail, favourite, share), and the checkout shared with the numbered-box
// page, here with its infinite-page options.
import { computed, ref, type Ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { useDrawPageShell } from '@/units/composables/useDrawPageShell'
import { useTicketsReport } from '@/units/core/ticketsLeft'
import { INFINITE_SHEET, useDrawCheckout } from '@/units/composables/useDrawCheckout'
import type { PayCodePopup } from '@/units/core/pay'
import { releaseBootFrame } from '@/platform/bootFrame'
import { onLoad, type Query } from '@/platform/page'
import type { Prize } from '@/types/draw'
import type { BoxAgainReply, MineCoinRecord, OddsRecord } from '@/types/infiniteApi'
import { emptyInfiniteHead, endsInPick, inCarnival, infiniteSharePath, toInfiniteHead } from './infiniteRules'
import { useRecordPages } from '@/units/composables/useRecordPages'
import { useSecondsCountdown } from '@/units/composables/useSecondsCountdown'
import { loadSeedPair } from '@/units/core/fairSeedPair'

/** One carnival tile: its caption and what it shows. */
export interface CarnivalTile {
  title: string
  value: string | number
}

export function useInfinitePage({ payCode }: { payCode: Readonly<Ref<PayCodePopup | null>> }) {
  const id = ref('')
  const score = ref('')
  const headList = ref(emptyInfiniteHead())
  const dataList = ref<Partial<BoxAgainReply>>({})
  const contentList = ref<Prize[]>([])
  const rewardList = ref<OddsRecord[]>([])
  const surplus = ref<number | ''>('')
  const countdown = useSecondsCountdown()
  const residueList = computed<CarnivalTile[]>(() => [
    { title: '狂欢模式剩余抽数', value: surplus.value },
    { title: '狂欢模式剩余时间', value: countdown.time.value },
  ])
  const records = useRecordPages({ id: () => Number(id.value), ex: 0, firstTotal: 1 })
  const { rows: purchase, page: purchaseNum, total: purchaseTotal, lastPage: last_page } = records
  const mineUser = ref<BoxAgainReply['mine_info'] | ''>('')
  const mineCoinList = ref<MineCoinRecord[]>([])
  const mineShow = ref(false)
  const shell = useDrawPageShell({
    kind: 'again',
    ruleCode: 'wxs',
    head: () => headList.value,
    boxId: () => Number(id.value),
    roomId: () => id.value,
    sharePath: () => infiniteSharePath(id.value, score.value),
    // the close icons of the detail and rule popups close the detail, rule and result popups
    closeOthers: () => checkout.stage.closeResults(),
  })

  const reportTickets = useTicketsReport('2', () => score.value)

  /** Loads the box: on load, after every paid order, after a claimed anger reward and on refresh. */
  function again() {
    countdown.stop()
    const box = $request({
      url: 'box/again',
      data: { id: Number(id.value) },
      success: ({ data }) => {
        headList.value = toInfiniteHead(data)
        reportTickets(Number(id.value), headList.value.ticket)
        dataList.value = data
        mineUser.value = data.mine_info
        if (inCarnival(headList.value)) {
          surplus.value = data.orgy_info?.surplus ?? ''
          countdown.start(Number(data.orgy_info?.seconds) || 0)
        }
        rewardList.value = data.residues ?? []
        contentList.value = _A.tag([...(data.list ?? [])]) as Prize[]
        againList(purchaseNum.value)
        loadMineCoins()
      },
      // a shared link's frame gives way once the header is drawn, or once the box is refused
    }).finally(releaseBootFrame)
    shell.screen.track(box)
  }

  const againList = records.load

  function loadMineCoins() {
    void $request({
      url: 'box/mine-coin',
      data: { id: Number(id.value) },
      success: ({ data }) => (mineCoinList.value = data.data ?? []),
    })
  }

  const checkout = useDrawCheckout({
    id: () => Number(id.value),
    score: () => score.value,
    isScore: () => headList.value.is_score,
    sheet: INFINITE_SHEET,
    cardsCloseOutside: false,
    listsNeedAllList: true,
    carnival: (status, count) => endsInPick(headList.value, status.is_orgy, count),
    reload: again,
    payCode: () => payCode.value,
  })

  onLoad((query: Query) => {
    id.value = query.id ?? ''
    score.value = query.score ?? ''
    retry()
    shell.room.join(id.value)
  })

  /** What the page asks for on load, asked again from the failure state. */
  function retry() {
    again()
    // the seed pair exists from the first look, before any draw
    loadSeedPair()
    shell.rules.load()
  }

  // the count-down stops itself on unload

  function claimAnger() {
    void $request({
      url: 'box/anger-ticket',
      data: { id: Number(id.value) },
      success: ({ msg }) => {
        again()
        _A.toast(msg)
      },
    })
  }

  /** The draw buttons; "再来一次" (no count) keeps the last one. */
  function gouopen(num?: number) {
    shell.closePopups()
    checkout.startPurchase(num)
  }

  const openAtlas = () => _A.go(`pages/infinite/atlas?id=${id.value}&title=${encodeURIComponent(headList.value.name)}`)
  const openAchieve = go0('pages/choujiang/rewardachieve')
  const openEx = go0('pages/infinite/exRecord')
  const openMine = go0('pages/infinite/knName')
  const openRaffleTicket = go0('pages/RaffleTicket/RaffleTicket')
  function go0(route: string) {
    return () => _A.go(`${route}?id=${id.value}`)
  }

  return {
    retry,
    id,
    score,
    headList,
    dataList,
    contentList,
    rewardList,
    residueList,
    purchase,
    purchaseNum,
    purchaseTotal,
    last_page,
    mineUser,
    mineCoinList,
    mineShow,
    shell,
    checkout,
    claimAnger,
    forward: records.forward,
    retreat: records.retreat,
    links: { openAtlas, openAchieve, openEx, openMine, openRaffleTicket, back: () => _A.go('', 5) },
    actions: { draw: gouopen, drawAgain: () => gouopen(), refresh: again },
  }
}
