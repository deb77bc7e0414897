import { describe, expect, it } from 'vitest'
import type { GiftRecordData } from '@/types/bagApi'
import { giftPage } from '@/test/fixtures'
import { activePage, byText, click, mountApp, ok, scriptServer, until, type Body } from '@/test/mountPage'

const record = (type: 'give' | 'get', name: string): GiftRecordData => ({
  id: name.length,
  type,
  user_info: { head_img: '/u.png', nick_name: name },
  time: '2025-01-02 10:00',
  list: [{ title: '徽章', img: '/p.png', num: 2, cate_id: 9, cate_zh: 'H赏', cate_img: '' }],
})

describe('gift records', () => {
  it('asks each tab with its type, and labels received gifts with 获得 but the same time label', async () => {
    const server = scriptServer({
      'user/give': (b: Body) => ok(giftPage(b.type === 'get' ? [record('get', '小红')] : [record('give', '小明')])),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/transfer')
    await until(() => !!activePage()?.querySelector('[data-testid="gift-record"]'), 'records')
    const rec = () => activePage().querySelector('[data-testid="gift-record"]')!.textContent!.replace(/\s+/g, '')
    expect(rec()).toContain('赠送对象:小明')
    // grade 9 carries no label on prize strips
    expect(activePage().querySelector('.prize-grade')).toBeNull()

    for (const [tab, type] of [
      ['获得', 'get'],
      ['赠出', 'give'],
      ['全部', ''],
    ] as const) {
      const before = server.bodies('user/give').length
      click(byText(activePage(), '[role=tab]', tab))
      await until(() => server.bodies('user/give').length === before + 1, 'load of ' + tab)
      expect(server.bodies('user/give').at(-1)).toEqual({ type, page: 1 })
      if (type === 'get') {
        await until(() => rec().includes('获得对象:小红'), 'received gift')
        expect(rec()).toContain('赠出时间:2025-01-0210:00')
      }
    }
    expect(server.bodies('user/give')[0]).toEqual({ type: '', page: 1 })
  })
})
