// What both draw pages wire the same way, in its parts: the live room, the rule note with its
// popup, the prize-detail popup, the favourite toggle, the share content and whether the box has
// come (`screen`). Each page passes in what differs (its favourite kind, rule code, ids, share
// path and the popups of its checkout) and keeps its own loading, since the two pages ask for
// their box and note in different orders; it hands each box request to `screen.track`.
import { computed, reactive, ref, type Ref } from 'vue'
import { useLiveRoom } from '../core/live'
import { usePrizeDetail } from './usePrizeDetail'
import { useBoxFavourite, type FavouriteChange } from './useBoxFavourite'
import { useRuleNote } from './useRuleNote'
import { onHide, onShareAppMessage } from '@/platform/page'
import { hideLoading } from '@/platform/ui'
import { wantsLogin, type RequestResult } from '../core/request'
import { didNotArrive, useScreenLoad } from './useScreenLoad'
import type { Amount, BoxHead, Prize } from '@/types/draw'
import type { DrawCheckout } from './useDrawCheckout'

/** The part of a draw page's box head the shell shows. */
export interface ShellHead {
  name: string
  img: string
  moeny: Amount
  collect: string
}

export interface DrawPageShellOptions {
  /** the favourite kind of the box: "one" numbered, "again" infinite */
  kind: FavouriteChange['to']
  /** the code of the page's rule note */
  ruleCode: string
  head: () => ShellHead
  /** the box id as `box/collect` takes it */
  boxId: () => number
  /** the room the page leaves when it is hidden, as the page's query gave it */
  roomId: () => string | number
  /** the page's path in a shared card, without the leading "/" */
  sharePath: () => string
  /** closes the page's own popups (its checkout's) beside the detail and rule popups */
  closeOthers: () => void
}

export function useDrawPageShell(o: DrawPageShellOptions) {
  const live = useLiveRoom()
  // The page joins on load only, so a page that comes back stays out of the room.
  const room = reactive({ people: live.roomAvatars, peopleCount: live.roomCount, join: live.join })
  onHide(() => {
    live.leave(o.roomId())
    hideLoading()
  })

  const rules = useRuleNote(o.ruleCode, { schedule: 'manual' })
  const detail = usePrizeDetail(() => o.head().moeny)

  const toggleFavourite = useBoxFavourite(o.kind, o.head)
  const favourite = { collect: () => toggleFavourite(o.boxId()) }

  const shareContent = computed(() => ({
    title: o.head().name,
    imageUrl: o.head().img,
    path: '/' + o.sharePath(),
  }))
  onShareAppMessage(() => shareContent.value)
  const share = reactive({ shareContent })

  /** Closes the detail and rule popups (before a purchase starts, say). */
  function closePopups() {
    detail.close()
    rules.close()
  }

  /** The close icons of the detail and rule popups close the page's other popups too. */
  function closeAll() {
    closePopups()
    o.closeOthers()
  }

  /** the tab shown: 0 the prizes, 1 the purchase records */
  const bottomInd = ref(0)
  const selectTab = (index: number) => (bottomInd.value = index)

  const load = useScreenLoad()
  const refusal = ref('')
  /** Follows a box request: until the box has come once, a refusal of the server (no such box,
   *  a box of the other game) stands in for the page, since asking again gets the same answer. */
  function track(box: Promise<RequestResult<unknown>>) {
    void load.track(box)
    void box.then((r) => {
      if (r.ok) refusal.value = ''
      else if (!load.ready.value && !didNotArrive(r) && !wantsLogin(r)) refusal.value = r.msg || NO_BOX_TEXT
    })
  }
  const screen = reactive({ ready: load.ready, failed: load.failed, refusal, track })

  return {
    kind: o.kind,
    room,
    rules,
    detail,
    favourite,
    share,
    screen,
    bottomInd,
    selectTab,
    closePopups,
    closeAll,
  }
}

/** What a refused box shows when the server said nothing. */
export const NO_BOX_TEXT = '赏品不存在'

export type DrawPageShell = ReturnType<typeof useDrawPageShell>

/** What a draw page's composable hands the layout both pages share (`DrawPageLayout`). */
export interface DrawPageParts {
  headList: Readonly<
    Ref<Pick<BoxHead, 'name' | 'img' | 'moeny' | 'price' | 'icons' | 'is_score' | 'ticket' | 'collect' | 'namedelete'>>
  >
  contentList: Readonly<Ref<Prize[]>>
  /** the payment section, from the page's query */
  score: Readonly<Ref<string>>
  shell: DrawPageShell
  checkout: DrawCheckout
  /** asks again for what the page asks for on load */
  retry: () => void
  links: { back: () => void; openRaffleTicket: () => void }
  /** the draw buttons, the result's "再来一次" and the refresh button */
  actions: { draw: (num: number) => void; drawAgain: () => void; refresh: () => void }
}
