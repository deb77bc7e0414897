import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/router'
import { activePage, mountApp, ok, scriptServer, settle, useFakeClock } from '@/test/mountPage'

const tap = (selector: string) => (activePage().querySelector(selector) as HTMLElement).click()

beforeEach(() => {
  useFakeClock()
  scriptServer({
    box: () => ok({ top_imgs: [], options: [], cates: [], is_task: false }),
    'rule-note': () => ok({ title: '', content: '' }),
  })
})

describe('consent page', () => {
  it('takes its title from the query', async () => {
    await mountApp('pages/wxLogin/wxLogin?title=' + encodeURIComponent('授权登录'))
    expect(activePage().querySelector('.van-nav-bar__title')?.textContent).toBe('授权登录')
  })

  it('asks for consent first, then goes to the draw hall', async () => {
    await mountApp('pages/wxLogin/wxLogin')
    tap('.wxlogin-btn')
    await settle()
    expect(document.body.textContent).toContain('请同意用户协议和隐私协议')
    expect(stack.at(-1)?.route).toBe('pages/wxLogin/wxLogin')

    tap('.wxlogin-check')
    await settle()
    expect(activePage().querySelector('.wxlogin-check')?.getAttribute('src')).toMatch(/\/static\/img\/check\.png$/)
    tap('.wxlogin-btn')
    await settle()
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar3/Tabbar3'])
  })
})
