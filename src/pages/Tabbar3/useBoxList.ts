// The paged box list of the draw hall and the activity tab: `box/list` with the page's filter,
// page 1 replacing the rows, the paged list told count and total after each page.
import { ref, shallowRef, type Ref } from 'vue'
import { $request } from '@/units/request'
import type { BoxListItem } from '@/types/box'

/** What the page needs of the paged list component. */
export interface PagedListHandle {
  endBySize(count: number, total: number): void
  endErr(): void
  resetUpScroll(): void
}

/**
 * `filter` gives the request's filter field (`cate`, `score`, `type_id`) at the time a page is
 * asked for; `ready` holds page requests back until the page's overview has arrived.
 */
export function useBoxList(filter: () => Record<string, unknown>, ready: Ref<number>) {
  const contList = ref<BoxListItem[]>([])
  const list = shallowRef<PagedListHandle | null>(null)
  // Replies asked for before the last restart (filter change, pull-down) are dropped, so a
  // late page of the previous filter never lands in the new grid.
  let round = 0

  /** Template ref binding of the page's PagedList. */
  function bindList(el: unknown) {
    list.value = (el as PagedListHandle | null) ?? null
  }

  function restartList() {
    round++
    list.value?.resetUpScroll()
  }

  function onLoadPage(page: number) {
    if (ready.value === 0) return
    if (page === 1) round++
    const mine = round
    $request({
      url: 'box/list',
      data: { ...filter(), page },
      success: ({ data }) => {
        if (mine !== round) return
        const rows = data?.list?.data ?? []
        if (page === 1) contList.value = []
        contList.value.push(...rows)
        list.value?.endBySize(rows.length, Number(data?.list?.total ?? 0))
      },
      error: () => {
        if (mine === round) list.value?.endErr()
      },
    })
  }

  return { contList, list, bindList, onLoadPage, restartList }
}
