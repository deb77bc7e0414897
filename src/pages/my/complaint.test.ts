import { afterEach, describe, expect, it, vi } from 'vitest'
import * as media from '@/platform/media'
import * as upload from '@/units/core/upload'
import { currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  held,
  mountApp,
  ok,
  scriptServer,
  settle,
  toastText,
  until,
  type Reply,
} from '@/test/mountPage'

afterEach(() => {
  vi.restoreAllMocks()
})

const FORM = 'pages/my/complaint'
const submit = () => click(byText(activePage(), 'button', '确认'))
const shot = () => activePage().querySelector('[data-testid="screenshot"]')
const add = () => click(activePage().querySelector('[data-testid="add-screenshot"]'))
function picks(...urls: string[]) {
  const spy = vi.spyOn(media, 'chooseImage')
  for (const url of urls) spy.mockResolvedValueOnce({ file: new Blob([url]), url })
}

describe('feedback', () => {
  it('sends the chosen type and an empty form as it is, then goes back and shows the server’s text', async () => {
    const srv = scriptServer({ 'user/complain': () => ok({ mag: '提交成功，感谢您的反馈' }) })
    await mountApp(FORM)
    click(byText(activePage(), '.fb-type', '活动'))
    await settle()
    submit()
    await until(() => currentPage()?.route !== FORM, 'back from the form')
    expect(srv.bodies('user/complain')).toEqual([{ type: 3, content: '', imgs: [] }])
    expect(toastText()).toContain('提交成功，感谢您的反馈')
  })

  it('a removed screenshot is not sent; the one chosen after it is', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const srv = scriptServer({ 'user/complain': (): Reply => ({ status: 0, msg: '请填写反馈内容' }) })
    picks('blob:first', 'blob:second')
    vi.spyOn(upload, 'uploadImage').mockImplementation(async (file) => ({
      ok: true,
      path: '/uploads/' + (await (file as Blob).text()).slice(5) + '.png',
      absoluteUrl: '',
    }))
    const host = await mountApp(FORM)
    add()
    await settle()
    expect(shot()?.querySelector('img')?.getAttribute('src')).toBe('blob:first')
    click(shot()!.querySelector('button'))
    await settle()
    expect(shot()).toBeNull()
    // the removed picture leaves memory with it
    expect(revoke.mock.calls).toEqual([['blob:first']])
    add()
    await settle()
    submit()
    await settle(2200)
    expect(srv.bodies('user/complain')[0]!.imgs).toEqual(['/uploads/second.png'])
    // a refusal keeps the form as it was
    expect(shot()?.querySelector('img')?.getAttribute('src')).toBe('blob:second')
    expect(currentPage()?.route).toBe(FORM)
    host.unmount()
    expect(revoke.mock.calls).toEqual([['blob:first'], ['blob:second']])
  })

  it('sends without the screenshot while its upload is on the way, and one tap at a time', async () => {
    const answer = held<Reply>()
    const srv = scriptServer({ 'user/complain': () => answer.promise })
    picks('blob:slow')
    vi.spyOn(upload, 'uploadImage').mockReturnValue(new Promise(() => {}))
    await mountApp(FORM)
    add()
    await settle()
    submit()
    submit()
    await settle()
    expect(srv.bodies('user/complain')).toEqual([{ type: 1, content: '', imgs: [] }])
    answer.release({ status: 0, msg: '请填写反馈内容' })
    await settle(2200)
    submit()
    await settle()
    expect(srv.count('user/complain')).toBe(2)
  })

  it('a failed upload leaves the list as it was and says so', async () => {
    const srv = scriptServer({ 'user/complain': () => ok({ mag: '好' }) })
    picks('blob:bad')
    vi.spyOn(upload, 'uploadImage').mockResolvedValue({
      ok: false,
      refused: true,
      msg: '只能上传图片（png、jpg、gif、webp）',
    })
    await mountApp(FORM)
    add()
    await settle()
    expect(toastText()).toContain('只能上传图片')
    expect(shot()).toBeNull()
    submit()
    await settle()
    expect(srv.bodies('user/complain')[0]!.imgs).toEqual([])
  })

  it('takes at most 300 characters', async () => {
    scriptServer({})
    await mountApp(FORM)
    expect(activePage().querySelector('textarea')!.getAttribute('maxlength')).toBe('300')
  })
})
