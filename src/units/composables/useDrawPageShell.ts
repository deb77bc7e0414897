// What both draw pages wire the same way, in its parts: the live room, the rule note with its
// popup, the prize-detail popup, the favourite toggle and the share content. Each page passes in
// what differs (its favourite kind, rule code, ids, share path and the popups of its checkout)
// and keeps its own loading, since the two pages ask for their box and note in different orders.
import { computed, reactive } from 'vue'
import { useLiveRoom } from '../core/live'
import { usePrizeDetail } from './usePrizeDetail'
import { useBoxFavourite, type FavouriteChange } from './useBoxFavourite'
import { useRuleNote } from './useRuleNote'
import { onHide, onShareAppMessage } from '@/platform/page'
import { hideLoading } from '@/platform/ui'
import type { Amount } from '@/types/draw'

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

  return { room, rules, detail, favourite, share, closePopups, closeAll }
}

export type DrawPageShell = ReturnType<typeof useDrawPageShell>
