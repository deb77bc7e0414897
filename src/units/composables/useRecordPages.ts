// The purchase records of an infinite box, a page at a time behind two arrows (the draw page
// lists every draw, the EX records page the EX prize's winners): the page shown, its rows, the
// last page and the total of the last answer, and the toasts at both ends.
import { ref } from 'vue'
import { $request } from '../core/request'
import { _A } from '../core/Common'
import type { InfiniteRecordRow } from '@/types/infiniteApi'

export const LAST_PAGE_TEXT = '已经是最后一页了'
export const FIRST_PAGE_TEXT = '已经到第一页'

/**
 * The records page an arrow leads to, or the toast at the ends. Before the first answer the last
 * page is unknown (0) and the right arrow does nothing.
 */
export function pageStep(page: number, lastPage: number, dir: 1 | -1): { page: number } | { toast: string } | null {
  if (dir === -1) return page === 1 ? { toast: FIRST_PAGE_TEXT } : { page: page - 1 }
  if (!lastPage) return null
  return page === lastPage ? { toast: LAST_PAGE_TEXT } : { page: page + 1 }
}

export function useRecordPages(opts: { id: () => number; ex: 0 | 1; firstTotal: number }) {
  const rows = ref<InfiniteRecordRow[]>([])
  const page = ref(1)
  const total = ref(opts.firstTotal)
  const lastPage = ref(0)

  /** Loads page `n` and replaces the rows, the last page and the total with the answer. */
  function load(n: number) {
    void $request({
      url: 'box/again-list',
      data: { id: opts.id(), page: n, ex: opts.ex },
      success: ({ data }) => {
        page.value = n
        rows.value = _A.tag([...(data.data ?? [])])
        lastPage.value = Number(data.last_page) || 0
        total.value = Number(data.total) || 0
      },
    })
  }

  function step(dir: 1 | -1) {
    const next = pageStep(page.value, lastPage.value, dir)
    if (!next) return
    if ('toast' in next) _A.toast(next.toast)
    else load(next.page)
  }

  return { rows, page, total, lastPage, load, forward: () => step(1), retreat: () => step(-1) }
}

export type RecordPages = ReturnType<typeof useRecordPages>
