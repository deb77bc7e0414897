// The toast code loads lazily: what is asked for before it arrives must still show (or stay
// hidden when it was closed meanwhile), and the loading state is known at once.
import { describe, expect, it, vi } from 'vitest'
import { until } from '@/test/mountPage'

async function freshUi(): Promise<typeof import('./ui')> {
  vi.resetModules()
  return import('./ui')
}
const toastTexts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((e) => (e as HTMLElement).style.display !== 'none')
    .map((e) => e.textContent)

describe('toasts before the toast code has loaded', () => {
  it('shows the last toast asked for once the code arrives', async () => {
    const ui = await freshUi()
    ui.showToast({ title: '先' })
    ui.showToast({ title: '后' })
    await ui.loadToastKit()
    await until(() => toastTexts().length > 0, 'a toast')
    expect(toastTexts()).toEqual(['后'])
  })

  it('shows nothing that was closed before the code arrived, and knows the loading mask at once', async () => {
    const ui = await freshUi()
    ui.showToast({ title: '已关闭' })
    ui.hideToast()
    ui.showLoading('加载中')
    expect(ui.isLoadingShown()).toBe(true)
    ui.hideLoading()
    expect(ui.isLoadingShown()).toBe(false)
    await ui.loadToastKit()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('draws a loading mask asked for early with its latest title', async () => {
    const ui = await freshUi()
    ui.showLoading()
    ui.showLoading('支付中')
    await ui.loadToastKit()
    await until(() => !!document.querySelector('.zv-loading'), 'the loading mask')
    expect(document.querySelector('.zv-loading')?.textContent).toContain('支付中')
    ui.hideLoading()
  })

  it('tries the code again with the next toast when its first load failed', async () => {
    vi.doMock('vant/es/toast', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const ui = await freshUi()
    ui.showToast({ title: '断网时' })
    await expect(ui.loadToastKit()).rejects.toThrow()
    vi.doUnmock('vant/es/toast')
    ui.showToast({ title: '恢复后' })
    await until(() => toastTexts().includes('恢复后'), 'the toast after the connection is back')
    expect(toastTexts()).not.toContain('断网时')
  })
})
