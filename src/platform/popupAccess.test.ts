import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPopupAccess } from './popupAccess'

let stop = () => {}
afterEach(() => stop())

/** A page with an opener button and a popup (hidden) holding a title and, optionally, a close icon
 *  or a text button that closes it. */
function fixture(withClose: boolean | 'text') {
  document.body.innerHTML = `
    <div class="zv-page zv-page-active">
      <button id="opener">打开</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none">
        <div class="sheet__title">上锁确定单</div>
        <button>确定</button>
        ${withClose === true ? '<i class="van-icon" role="button" aria-label="关闭"></i>' : ''}
        ${withClose === 'text' ? '<button id="text-close"> 取消 </button>' : ''}
      </div>
    </div>`
  const q = (s: string) => document.querySelector(s) as HTMLElement
  return {
    opener: q('#opener'),
    mask: q('.van-overlay'),
    popup: q('.van-popup'),
    close: q(withClose === 'text' ? '#text-close' : '[aria-label="关闭"]'),
  }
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
    ['its text button "取消" when it has no close icon', 'text' as const],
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
    const tab = (shiftKey = false) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }))
    close.setAttribute('tabindex', '0')
    close.focus()
    tab()
    expect(document.activeElement?.id).toBe('first')
    tab(true)
    expect(document.activeElement).toBe(close)
  })

  it.each([
    ["names no element (as the kit's dialog does) is named by its title", '提示', null, '提示'],
    ['names an element keeps it', 'own-title', 'own-title', null],
  ])('a dialog whose aria-labelledby %s', async (_, labelledBy, keptLabelledBy, label) => {
    const { popup } = fixture(false)
    popup.querySelector('.sheet__title')!.textContent = '提示'
    popup.insertAdjacentHTML('beforeend', '<span id="own-title">自己的标题</span>')
    popup.setAttribute('aria-labelledby', labelledBy)
    stop = installPopupAccess()
    popup.style.display = ''
    await tick()
    expect(popup.getAttribute('aria-labelledby')).toBe(keptLabelledBy)
    expect(popup.getAttribute('aria-label')).toBe(label)
  })

  it("the picture viewer is named, its close icon and picture too; the kit's picture-only controls take Enter and Space; a picker column is no list", async () => {
    const { popup } = fixture(false)
    popup.insertAdjacentHTML(
      'beforeend',
      '<ul class="van-picker-column__wrapper"><li role="button" tabindex="0">浙江省</li></ul><i class="van-image-preview__close-icon" role="button"></i><img class="van-image__img" src="/a.png">',
    )
    popup.classList.add('van-image-preview')
    stop = installPopupAccess()
    popup.style.display = ''
    await tick()
    expect(popup.querySelector('ul')!.getAttribute('role')).toBe('group')
    const close = popup.querySelector('i')!
    expect([close.getAttribute('aria-label'), close.getAttribute('tabindex')]).toEqual(['关闭', '0'])
    expect([popup.getAttribute('aria-label'), popup.querySelector('img')!.alt]).toEqual(['图片预览', '预览图片'])
    const item = popup.querySelector('li')!
    const clicked = vi.fn()
    item.addEventListener('click', clicked)
    item.focus()
    for (const key of ['Enter', ' ']) document.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
    expect(clicked).toHaveBeenCalledTimes(2)
  })

  it('a picker column is one Tab stop at its chosen option; the arrow keys choose the next option that can be chosen', async () => {
    const { popup } = fixture(false)
    const item = 'van-picker-column__item'
    popup.insertAdjacentHTML(
      'beforeend',
      `<ul class="van-picker-column__wrapper"><li class="${item} ${item}--selected" role="button" tabindex="0">北京市</li><li class="${item} ${item}--disabled" role="button" tabindex="0">天津市</li><li class="${item}" role="button" tabindex="0">河北省</li></ul>`,
    )
    const options = [...popup.querySelectorAll('li')]
    // as the kit does: a click moves the choice
    for (const li of options)
      li.addEventListener('click', () => options.forEach((o) => o.classList.toggle(`${item}--selected`, o === li)))
    stop = installPopupAccess()
    popup.style.display = ''
    await tick()
    expect(options.map((o) => o.tabIndex)).toEqual([0, -1, -1])
    const press = (key: string) =>
      options[0].ownerDocument.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
    options[0].focus()
    press('ArrowDown')
    await tick()
    expect(document.activeElement).toBe(options[2])
    expect(options.map((o) => o.tabIndex)).toEqual([-1, -1, 0])
    press('ArrowDown')
    expect(document.activeElement).toBe(options[2])
    press('ArrowUp')
    await tick()
    expect([document.activeElement, options[0].classList.contains(`${item}--selected`)]).toEqual([options[0], true])
  })

  it('a toast over the open popup is a status message: the focus stays and Escape still closes the popup', async () => {
    const { popup, close } = fixture(true)
    stop = installPopupAccess()
    popup.style.display = ''
    await tick()
    close.setAttribute('tabindex', '0')
    close.focus()
    const clicked = vi.fn()
    close.addEventListener('click', clicked)
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup van-toast" role="dialog" tabindex="0">加载中</div>',
    )
    await tick()
    const toast = document.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('aria-modal'), toast.getAttribute('tabindex')]).toEqual([
      'status',
      null,
      null,
    ])
    expect(document.activeElement).toBe(close)
    escape()
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('a sheet that closes behind the result it opened leaves the focus in the result, which gives it back to the opener of the sheet', async () => {
    const { opener, popup: sheet } = fixture(true)
    sheet.insertAdjacentHTML('beforeend', '<button id="pay">前去支付</button>')
    document
      .querySelector('.zv-page')!
      .insertAdjacentHTML(
        'beforeend',
        '<div class="van-popup" role="dialog" tabindex="0" style="display: none"><div class="result__title">抽赏结果</div><button>确定</button></div>',
      )
    const result = document.querySelectorAll<HTMLElement>('.van-popup')[1]
    stop = installPopupAccess()
    opener.focus()
    sheet.style.display = ''
    await tick()
    ;(document.querySelector('#pay') as HTMLElement).focus()
    result.style.display = ''
    await tick()
    expect(document.activeElement).toBe(result)
    sheet.style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(result)
    result.style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(opener)
  })
})
