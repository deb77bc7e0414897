import { describe, expect, it } from 'vitest'
import type { UserMessage } from '@/types/accountApi'
import {
  activePage,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  pullDown,
  scriptServer,
  settle,
  texts,
  type Body,
} from '@/test/mountPage'

const msg = (id: number): UserMessage => ({
  id,
  title: '通知' + id,
  content: '内容<b>' + id + '</b>',
  create_time: '2026-12-23 10:00:00',
})

describe('messages', () => {
  it('pages through the notices ten at a time, shows markup as text, and a pull restarts at page 1', async () => {
    holdAutoPaging()
    const all = Array.from({ length: 12 }, (_, i) => msg(i + 1))
    const srv = scriptServer({
      'user/msg': (b: Body) => ok({ data: all.slice((b.page - 1) * 10, b.page * 10), total: all.length }),
    })
    const w = await mountApp('pages/my/message')
    expect(texts(activePage(), '.msg__title')).toHaveLength(10)
    loadMore(w)
    await settle()
    expect(texts(activePage(), '.msg__title')).toHaveLength(12)
    expect(activePage().querySelector('.msg__content')!.innerHTML).toBe('内容&lt;b&gt;1&lt;/b&gt;')
    pullDown(w)
    await settle()
    expect(srv.bodies('user/msg')).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
      { page: 1, page_size: 10 },
    ])
    expect(texts(activePage(), '.msg__title')).toHaveLength(10)
  })

  it('shows the empty state when there are none', async () => {
    scriptServer({ 'user/msg': () => ok({ data: [], total: 0 }) })
    await mountApp('pages/my/message')
    expect(activePage().textContent).toContain('暂无消息')
  })
})
