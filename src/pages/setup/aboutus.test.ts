import { describe, expect, it } from 'vitest'
import { currentPage } from '@/platform/router'
import { config } from '@/units/core/config'
import {
  activePage,
  byText,
  click,
  held,
  mountApp,
  ok,
  scriptServer,
  settle,
  waitForPage,
  type Reply,
} from '@/test/mountPage'

const version = () => activePage().querySelector('[data-testid="version-row"]')!.textContent!.replace(/\s+/g, '')

describe('about and the agreements', () => {
  it('shows "版本号" with an empty value while app_ver is pending, then the version', async () => {
    const answer = held<Reply>()
    scriptServer({ app_ver: () => answer.promise })
    await mountApp('pages/setup/aboutus')
    expect(version()).toBe('版本号')
    answer.release(ok({ version: '2.1.3', apk_qrcode: '', group_qrcode: '' }))
    await settle()
    expect(version()).toBe('版本号2.1.3')
  })

  it.each([
    ['用户协议', 'pages/userAgreement/user', 'yhxy'],
    ['隐私政策', 'pages/privacy/privacy', 'yszc'],
  ])('"%s" opens %s, the H5 agreement page of type %s', async (label, route, type) => {
    scriptServer({ app_ver: () => ok({ version: '2.1.3', apk_qrcode: '', group_qrcode: '' }) })
    await mountApp('pages/setup/aboutus')
    click(byText(activePage(), '.about-row', label))
    await waitForPage()
    expect(currentPage()?.route).toBe(route)
    expect(activePage().querySelector('iframe')?.getAttribute('src')).toBe(
      `${config.h5Host}#/pages/agreement/agreement?type=${type}`,
    )
  })
})
