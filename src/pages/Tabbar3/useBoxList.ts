// The paged box list of the draw hall and the activity tab: `box/list` with the page's filter,
// page 1 replacing the rows, the paged list told count and total after each page.
import { shallowRef, type Ref } from 'vue'
import { usePagedLoader, type PagedListHandle } from '@/components/common/usePagedLoader'
import type { SentBody } from '@/units/core/request'
import type { BoxListBody } from '@/types/box'

/**
 * `filter` gives the request's filter field (`cate`, `score`, `type_id`) at the time a page is
 * asked for; `ready` holds page requests back until the page's overview has arrived. A page of
 * another filter never lands in the grid, and the grid is emptied as soon as the filter changes.
 */
export function useBoxList(filter: () => SentBody<Omit<BoxListBody, 'page'>>, ready: Ref<number>) {
  const list = shallowRef<PagedListHandle | null>(null)
  const boxes = usePagedLoader(list, {
    key: () => JSON.stringify(filter()),
    request: (page) => (ready.value === 0 ? null : { url: 'box/list' as const, data: { ...filter(), page } }),
    read: (data) => ({ rows: data?.list?.data, total: data?.list?.total }),
  })

  /** Template ref binding of the page's PagedList. */
  function bindList(el: unknown) {
    list.value = (el as PagedListHandle | null) ?? null
  }

  return { contList: boxes.rows, list, bindList, onLoadPage: boxes.load, restartList: boxes.restart }
}
