import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { GiftRecord } from '@/types/bag'
import { byText, click, closeApp, openApp, scriptServer, top, until, type Body } from '../Tabbar4/bagPageKit'

let host: VueWrapper | null = null
afterEach(async () => {
  await closeApp(host)
  host = null
})

const record = (type: string, name: string): GiftRecord => ({
  type,
  user_info: { head_img: '/u.png', nick_name: name },
  time: '2025-01-02 10:00',
  list: [{ title: '徽章', img: '/p.png', num: 2, cate_id: 9, cate_zh: 'H赏', cate_img: '' }],
})

describe('gift records', () => {
  it('asks each tab with its type, and labels received gifts with 获得 but the same time label', async () => {
    const server = scriptServer({
      'user/give': (b: Body) => ({ data: b.type === 'get' ? [record('get', '小红')] : [record('give', '小明')], total: 1 }),
    })
    host = openApp('pages/Tabbar5/Tabbar5', 'pages/my/transfer')
    await until(() => !!top()?.querySelector('[data-testid="gift-record"]'), 'records')
    const rec = () => top().querySelector('[data-testid="gift-record"]')!.textContent!.replace(/\s+/g, '')
    expect(rec()).toContain('赠送对象:小明')
    // grade 9 carries no label on prize strips
    expect(top().querySelector('.bag-grade')).toBeNull()

    for (const [tab, type] of [['获得', 'get'], ['赠出', 'give'], ['全部', '']] as const) {
      const before = server.to('user/give').length
      click(byText(top(), '[role=tab]', tab))
      await until(() => server.to('user/give').length === before + 1, 'load of ' + tab)
      expect(server.to('user/give').at(-1)).toEqual({ type, page: 1 })
      if (type === 'get') {
        await until(() => rec().includes('获得对象:小红'), 'received gift')
        expect(rec()).toContain('赠出时间:2025-01-0210:00')
      }
    }
    expect(server.to('user/give')[0]).toEqual({ type: '', page: 1 })
  })
})
