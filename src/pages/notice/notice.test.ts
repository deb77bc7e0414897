import { describe, expect, it } from 'vitest'
import { activePage, mountApp, ok, scriptServer, type Reply } from '@/test/mountPage'

describe('activity notice', () => {
  it.each([
    [ok({ title: '活动公告', content: '<p>新春狂欢</p>' }), '新春狂欢'],
    [ok({ title: '活动公告', content: '' }), ''],
    [{ status: 0, msg: '规则不存在' } as Reply, ''],
  ])('shows the note "hdgg" as rich text, or stays blank', async (reply, text) => {
    const srv = scriptServer({ 'rule-note': () => reply })
    await mountApp('pages/notice/notice')
    expect(srv.bodies('rule-note')).toEqual([{ code: 'hdgg' }])
    expect(activePage().querySelector('.notice-page')!.textContent!.trim()).toBe(text)
  })
})
