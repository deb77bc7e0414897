import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPopupAccess } from './popupAccess'

let stop = () => {}
afterEach(() => stop())

/** A page with an opener button and a popup (hidden) holding a title and, optionally, a close icon. */
function fixture(withClose: boolean) {
  document.body.innerHTML = `
    <div class="zv-page zv-page-active">
      <button id="opener">打开</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none">
        <div class="sheet__title">上锁确定单</div>
        ${withClose ? '<i class="van-icon" role="button" aria-label="关闭"></i>' : ''}
      </div>
    </div>`
  const q = (s: string) => document.querySelector(s) as HTMLElement
  return { opener: q('#opener'), mask: q('.van-overlay'), popup: q('.van-popup'), close: q('[aria-label="关闭"]') }
}
const tick = () => new Promise((r) => setTimeout(r, 0))
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

describe('popup access', () => {
  it('names the dialog and its mask, moves the focus in while open and gives it back on close', async () => {
    const { opener, mask, popup } = fixture(true)
    stop = installPopupAccess()
    opener.focus()
    popup.style.display = ''
    mask.style.display = ''
    await tick()
    expect(popup.getAttribute('aria-label')).toBe('上锁确定单')
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(mask.getAttribute('aria-label')).toBe('关闭')
    expect(document.activeElement).toBe(popup)
    popup.style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['its close control', true],
    ['its mask when it has no close control', false],
  ])('Escape closes the open popup through %s', async (_, withClose) => {
    const { mask, popup, close } = fixture(withClose)
    stop = installPopupAccess()
    const target = withClose ? close : mask
    const clicked = vi.fn()
    target.addEventListener('click', clicked)
    escape()
    expect(clicked).not.toHaveBeenCalled()
    popup.style.display = ''
    await tick()
    escape()
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('keeps Tab inside the open popup: from its last control to its first and back', async () => {
    const { popup, mask, close } = fixture(true)
    popup.insertAdjacentHTML('afterbegin', '<button id="first">确定上锁</button>')
    stop = installPopupAccess()
    popup.style.display = ''
    mask.style.display = ''
    await tick()
    const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }))
    close.setAttribute('tabindex', '0')
    close.focus()
    tab()
    expect(document.activeElement?.id).toBe('first')
    tab(true)
    expect(document.activeElement).toBe(close)
  })

  it.each([
    ['closes as the sheet opens', 'same'],
    ['closes while the sheet is open', 'later'],
    ['is taken away as the sheet opens', 'removed'],
  ])('a loading toast opened from a button that %s: the sheet gives the focus back to the button', async (_, how) => {
    const { opener, popup: sheet } = fixture(true)
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup van-toast" tabindex="0" style="display: none">加载中</div>')
    const toast = document.querySelector('.van-toast') as HTMLElement
    stop = installPopupAccess()
    opener.focus()
    toast.style.display = ''
    await tick()
    expect(document.activeElement).toBe(toast)
    if (how === 'same') toast.style.display = 'none'
    if (how === 'removed') toast.remove()
    sheet.style.display = ''
    await tick()
    expect(document.activeElement).toBe(sheet)
    toast.style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(sheet)
    sheet.style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(opener)
  })
})
