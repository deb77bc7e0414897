// The prize bag's bottom sheets and popups, and the short delays that open one after another
// closes; every timer ends with the page.
import { reactive } from 'vue'
import { onUnload } from '@/platform/page'

export type BagSheet = 'fahuo' | 'zhifu' | 'huishou' | 'shangsuo' | 'zengsong' | 'give' | 'jiesuo'
const SHEETS: BagSheet[] = ['fahuo', 'zhifu', 'huishou', 'shangsuo', 'zengsong', 'give', 'jiesuo']

export function useBagSheets() {
  const popups = reactive<Record<BagSheet | 'game', boolean>>({
    fahuo: false,
    zhifu: false,
    huishou: false,
    shangsuo: false,
    zengsong: false,
    give: false,
    jiesuo: false,
    game: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Closes every bottom sheet (the rules popup has its own close). */
  function close() {
    for (const s of SHEETS) popups[s] = false
  }

  /** Closes the sheets and opens `sheet` 100 ms later, once the closing one has gone. */
  function openAfterClose(sheet: BagSheet) {
    close()
    later(100, () => (popups[sheet] = true))
  }

  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { popups, close, later, openAfterClose }
}

export type BagSheets = ReturnType<typeof useBagSheets>
