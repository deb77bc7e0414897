import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { setTransport, type HttpResult } from '@/platform/http'
import { closeToasts } from '@/test/mountPage'
import type { GiftRecordData } from '@/types/bagApi'
import { usePagedLoader, type PagedListHandle } from './usePagedLoader'

// the failures show the request client's toasts
afterEach(closeToasts)

/** A list that records how the loader ended it. */
function fakeList() {
  const calls: string[] = []
  const handle: PagedListHandle = {
    endBySize: (c, t) => calls.push(`size ${c}/${t}`),
    endByPage: (c, l) => calls.push(`page ${c}/${l}`),
    endErr: () => calls.push('err'),
    resetUpScroll: () => calls.push('reset'),
  }
  return { list: ref(handle), calls }
}

/** Each request waits until the test answers it with `reply`. */
function heldServer() {
  const waiting: { body: Record<string, unknown>; answer: (r: HttpResult) => void }[] = []
  setTransport((req) => new Promise((answer) => waiting.push({ body: req.data as Record<string, unknown>, answer })))
  const page = (rows: number[], total = 10, last_page = 3): HttpResult => ({
    ok: true,
    statusCode: 200,
    data: { status: 1, msg: '', data: { data: rows.map((id) => ({ id })), total, last_page } },
  })
  return { waiting, page }
}

function loader(opts: { byPage?: boolean; key?: () => unknown } = {}) {
  const { list, calls } = fakeList()
  const tab = ref<'give' | 'get'>('give')
  const l = usePagedLoader(list, {
    key: opts.key,
    request: (page) => ({ url: 'user/give' as const, data: { type: tab.value, page } }),
    read: (data) => ({ rows: data.data, total: data.total, lastPage: opts.byPage ? data.last_page : undefined }),
  })
  return { l, calls, tab }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('usePagedLoader', () => {
  it.each([
    ['by size', false, ['size 2/10', 'size 1/10']],
    ['by last page', true, ['page 2/3', 'page 1/3']],
  ])('page 1 replaces the rows, later pages append, and the list ends %s', async (_, byPage, ends) => {
    const srv = heldServer()
    const { l, calls } = loader({ byPage })
    l.rows.value = [{ id: 99 } as GiftRecordData]
    const p1 = l.load(1)
    expect(srv.waiting[0].body).toEqual({ type: 'give', page: 1 })
    srv.waiting[0].answer(srv.page([1, 2]))
    await p1
    const p2 = l.load(2)
    srv.waiting[1].answer(srv.page([3]))
    await p2
    expect(ids(l.rows.value)).toEqual([1, 2, 3])
    expect(calls).toEqual(ends)
  })

  it('drops a reply asked for before a restart or under another key: it neither lands nor ends the list', async () => {
    const srv = heldServer()
    const { l, calls, tab } = loader({ key: () => tab.value })
    const old = l.load(1)
    l.restart()
    expect(calls).toEqual(['reset'])
    srv.waiting[0].answer(srv.page([1]))
    await old
    expect(l.rows.value).toEqual([])
    expect(calls).toEqual(['reset'])

    // the tab changes while its page is on the way (the restart comes later)
    const late = l.load(1)
    tab.value = 'get'
    srv.waiting[1].answer(srv.page([2]))
    await late
    expect(l.rows.value).toEqual([])

    const fresh = l.load(1)
    srv.waiting[2].answer(srv.page([3]))
    await fresh
    expect(ids(l.rows.value)).toEqual([3])
    expect(calls).toEqual(['reset', 'size 1/10'])
  })

  it.each([
    ['a transport failure', { ok: false, errMsg: 'request:fail offline' } as HttpResult],
    ['a refusal', { ok: true, statusCode: 200, data: { status: 0, msg: '不行', data: {} } } as HttpResult],
  ])('%s keeps the rows and ends the list with its retry row', async (_, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const srv = heldServer()
    const { l, calls } = loader()
    const p1 = l.load(1)
    srv.waiting[0].answer(srv.page([1, 2]))
    await vi.advanceTimersByTimeAsync(60)
    await p1
    const p2 = l.load(2)
    srv.waiting[1].answer(failure)
    await vi.advanceTimersByTimeAsync(2100)
    await p2
    expect(ids(l.rows.value)).toEqual([1, 2])
    expect(calls).toEqual(['size 2/10', 'err'])
  })

  it('a failed first page of another tab empties the rows: a tab switched offline shows none of the old tab', async () => {
    const srv = heldServer()
    const { l, calls, tab } = loader({ key: () => tab.value })
    const first = l.load(1)
    srv.waiting[0].answer(srv.page([1, 2]))
    await first
    tab.value = 'get'
    const offline = l.load(1)
    srv.waiting[1].answer({ ok: false, errMsg: '网络连接失败，请检查网络后重试' })
    await offline
    expect(l.rows.value).toEqual([])
    expect(calls).toEqual(['size 2/10', 'err'])
  })
})
