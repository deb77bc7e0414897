// The prize bag tab: its lists and selection (useBagList), the actions on the selection
// (useBagActions), shipping and the order cards (useBagShipping), and the page's lifecycle.
import { toRef, type Ref } from 'vue'
import { _A } from '@/units/core/Common'
import { useRuleNote } from '@/units/composables/useRuleNote'
import type { PayCodePopup } from '@/units/core/pay'
import type { PagedListHandle } from '@/components/common/usePagedLoader'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { appEvents } from '@/platform/events'
import { useBagSheets } from './useBagSheets'
import { useBagList } from './useBagList'
import { useBagActions } from './useBagActions'
import { useBagShipping } from './useBagShipping'

export { UNLOCK } from './useBagActions'

export function useTabbar4(list: Readonly<Ref<PagedListHandle | null>>, payPopup: Readonly<Ref<PayCodePopup | null>>) {
  const sheets = useBagSheets()
  const bag = useBagList(list, sheets)
  const ship = useBagShipping(bag, sheets, payPopup)
  const actions = useBagActions(bag, sheets, () => ship.openShipping())

  // the rule popup is the sheet `game`, so closing the sheets closes it too
  const rules = useRuleNote('sd', { schedule: 'manual', show: toRef(sheets.popups, 'game') })
  const goWish = () => _A.go('pages/FiveWishAll/FiveWishAll')

  onLoad(() => {
    ship.Orderaddress()
    rules.load()
  })

  onShow(() => {
    actions.loadButtons()
    // only the page shown last reacts to the address list's choice
    appEvents.off('getlist')
    appEvents.on('getlist', ship.onGetlist)
    // back from the address picker the list, the counts and the open confirmation stay
    if (ship.status === 0) {
      sheets.close()
      bag.reload()
    }
  })

  onUnload(() => appEvents.off('getlist', ship.onGetlist))

  return { bag, actions, ship, rules, goWish, popups: sheets.popups, close: sheets.close }
}
