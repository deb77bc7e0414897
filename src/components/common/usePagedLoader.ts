// The rows of a PagedList and the requests behind them. The loader sends page n when the list
// asks for it, lets only the reply of its latest request for the current key land, and ends the
// list: by size or by last page after a reply, with the retry row after a failed request.
//
//   const list = ref<PagedListHandle | null>(null)
//   const gifts = usePagedLoader(list, {
//     key: () => tab.value,                     // a reply asked for under another key never lands
//     request: (page) => ({ url: 'user/give', data: { type: tab.value, page } }),
//     read: (data) => ({ rows: data.data, total: data.total }), // or lastPage: data.last_page
//   })
//   <PagedList ref="list" @load="gifts.load"><GiftRow v-for="r in gifts.rows.value" … /></PagedList>
//   gifts.restart()                               // a tab switch or a refresh: page 1 again
//
// Page 1 replaces the rows, later pages append. A refused or failed request leaves the rows as
// they were (the request client has told the user why), unless they belong to another key, and
// shows the list's retry row, which also ends a pull-down; a refusal for want of a login ends the
// list instead (the login dialog is the answer, there is nothing to retry).
import { ref, type Ref } from 'vue'
import { $request, wantsLogin, type SentBody } from '@/units/core/request'
import type { BodyOf, EndpointPath, ReplyOf } from '@/types/endpoints'

/** What a loader needs of the PagedList component (its template ref). */
export interface PagedListHandle {
  endBySize(count: number, total: number): void
  endByPage(count: number, lastPage: number): void
  endErr(): void
  resetUpScroll(): void
}

/** One page as the screen reads it from the reply: its rows and where the list ends. */
export interface PageOf<R> {
  rows: R[] | null | undefined
  /** rows the server has in all: the list ends once it holds as many */
  total?: number | string
  /** the last page number: the list ends on it (used when given) */
  lastPage?: number | string
}

export interface PageRequest<P extends EndpointPath> {
  url: P
  data?: SentBody<BodyOf<P>>
  Loading?: boolean
}

export interface PagedLoaderOptions<P extends EndpointPath, R> {
  /** The request for page n (from 1); null holds the page back. */
  request(page: number): PageRequest<P> | null
  /** The rows of one reply and how the list ends. */
  read(data: ReplyOf<P>, page: number): PageOf<R>
  /** What the rows belong to (a tab, a sort); a reply asked for under another value is dropped. */
  key?: () => unknown
  /** Runs after a page has landed in `rows`, before the list is ended. */
  landed?(data: ReplyOf<P>, page: number): void
}

export function usePagedLoader<P extends EndpointPath, R>(
  list: Readonly<Ref<PagedListHandle | null>>,
  opts: PagedLoaderOptions<P, R>,
) {
  const rows = ref([]) as Ref<R[]>
  let seq = 0
  /** the key the rows were loaded under */
  let rowsKey: unknown

  /** The PagedList's `load` handler. */
  async function load(page: number): Promise<void> {
    const req = opts.request(page)
    if (!req) return
    const mine = ++seq
    const key = opts.key?.()
    const res = await $request(req).catch(() => null)
    if (mine !== seq || (opts.key && !Object.is(opts.key(), key))) return
    if (!res?.ok) {
      // a tab switched while offline shows no rows of the tab it left
      if (!Object.is(key, rowsKey)) rows.value = []
      // a refusal for want of a login is no load failure: the login dialog asks, the list ends
      if (res && wantsLogin(res)) list.value?.endBySize(rows.value.length, rows.value.length)
      else list.value?.endErr()
      return
    }
    rowsKey = key
    const got = opts.read(res.data ?? ({} as ReplyOf<P>), page)
    const pageRows = Array.isArray(got.rows) ? got.rows : []
    rows.value = page <= 1 ? [...pageRows] : [...rows.value, ...pageRows]
    opts.landed?.(res.data, page)
    if (got.lastPage !== undefined) list.value?.endByPage(pageRows.length, Number(got.lastPage) || 0)
    else list.value?.endBySize(pageRows.length, Number(got.total) || 0)
  }

  /** Page 1 again; whatever is still on its way is dropped. */
  function restart(): void {
    seq++
    list.value?.resetUpScroll()
  }

  return { rows, load, restart }
}
