import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  _A,
  F1,
  type GradeRecord,
  getPercent,
  secondsToTime,
  styleString,
  tag,
  purchaseColor,
  tagGoods,
  recordColor,
  isEmpty,
  BaseImg,
  BaseTabbar2,
  srcset2x,
} from './Common'
import { stack, startRouter, push, currentPage } from '@/platform/router'
import { setTransport } from '@/platform/http'
import { storage } from '@/platform/storage'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const media = vi.hoisted(() => ({
  setClipboard: vi.fn(),
  previewImages: vi.fn(),
  downloadAndSave: vi.fn(),
  releaseObjectUrl: vi.fn(),
  getUpdateManager: vi.fn(),
}))
vi.mock('@/platform/media', () => media)

beforeEach(() => {
  for (const fn of [...Object.values(ui), ...Object.values(media)]) fn.mockReset()
})

describe('go', () => {
  beforeEach(() => startRouter())

  it('opens the same page with or without the leading slash', () => {
    _A.go('pages/my/achieve')
    _A.go('/pages/my/achieve?id=3')
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar3/Tabbar3', 'pages/my/achieve', 'pages/my/achieve'])
    expect(currentPage()?.query).toEqual({ id: '3' })
  })

  it('does nothing for an empty address except in mode 5', () => {
    _A.go('')
    expect(stack).toHaveLength(1)
    _A.go('', 5)
    expect(currentPage()?.route).toBe('pages/Tabbar1/Tabbar1')
  })

  it.each([
    [2, ['pages/Tabbar3/Tabbar3', 'pages/my/coin']],
    [3, ['pages/my/coin']],
    [4, ['pages/Tabbar4/Tabbar4']],
    [5, ['pages/Tabbar3/Tabbar3']],
    [9, ['pages/Tabbar3/Tabbar3', 'pages/my/integral', 'pages/my/coin']],
  ])('mode %i from a pushed page', (mode, routes) => {
    push('pages/my/integral')
    _A.go(mode === 4 ? 'pages/Tabbar4/Tabbar4' : 'pages/my/coin', mode)
    expect(stack.map((p) => p.route)).toEqual(routes)
  })

  it('mode 6 passes a web address encoded to the web page, and refuses anything but http and https', () => {
    _A.go('https://example.org/a?b=1&c=2', 6)
    expect(currentPage()?.route).toBe('pages/webPage/webPage')
    expect(currentPage()?.query.href).toBe('https://example.org/a?b=1&c=2')
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'pages/my/coin']) _A.go(bad, 6)
    expect(stack).toHaveLength(2)
    expect(ui.showToast).toHaveBeenCalledTimes(4)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '无法打开该链接', icon: 'none', duration: 2000 })
  })

  it('hands the pushed page a channel back to its opener', () => {
    const someEvent = vi.fn()
    _A.go('pages/my/coupon', 1, { someEvent })
    currentPage()?.opener.emit('someEvent', { id: 7 })
    expect(someEvent).toHaveBeenCalledWith({ id: 7 })
  })
})

describe('srcset2x', () => {
  it.each([
    ['/static/img/goods-1-1.png', 400, '/static/img/goods-1-1.png 1x, /static/img/goods-1-1.png?w=800 2x'],
    [
      'http://127.0.0.1:8080/static/img/banner-1.png',
      375,
      'http://127.0.0.1:8080/static/img/banner-1.png 1x, http://127.0.0.1:8080/static/img/banner-1.png?w=750 2x',
    ],
    ['/static/img/huge.png', 2000, '/static/img/huge.png 1x, /static/img/huge.png?w=1500 2x'],
    ['https://cdn.example.com/pic.png', 400, undefined],
    ['/static/img/goods-1-1.png?v=2', 400, undefined],
  ])('offers %s shown %i px wide as %j', (src, width, srcset) => {
    expect(srcset2x(src, width)).toBe(srcset)
  })
})

describe('formatting', () => {
  it.each([
    [1, 3, true, '33.33%'],
    [1, 0, true, '0%'],
    [1, 0, false, 0],
    [1, 4, false, 25],
    ['x', 2, true, '-'],
    [2, 'y', false, '-'],
  ])('getPercent(%j, %j, %j) = %j', (a, b, flag, out) => {
    expect(getPercent(a, b, flag)).toBe(out)
  })

  it.each([
    [125, '00:02:05'],
    [59.999, '00:00:60'],
    [3600 * 123 + 61, '123:01:01'],
    [0, '00:00:00'],
  ])('secondsToTime(%j) = %s', (s, out) => {
    expect(secondsToTime(s)).toBe(out)
  })

  it.each([
    ['3.10', 3.1],
    [2.005, 2.01],
    [1.234, 1.23],
    [5, 5],
    [2.5, 2.5],
    ['abc', 0],
    ['', 0],
    [Infinity, 0],
    [null, 0],
  ])('F1(%j) = %j', (v, out) => {
    expect(F1(v)).toBe(out)
  })

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    [0, false],
    [false, false],
  ])('isEmpty(%j) = %j', (v, out) => expect(isEmpty(v)).toBe(out))

  it('image helpers join their folder and the name unchanged', () => {
    expect(BaseImg('a b.png')).toMatch(/\/static\/img\/a b\.png$/)
    expect(BaseTabbar2('tab1.png')).toMatch(/\/static\/tabbareq\/tab1\.png$/)
  })
})

describe('grade colours', () => {
  const rec = (cate_id: number, color?: string[]) => ({ cate_id, cate_zh: 'X赏', ...(color ? { color } : {}) })

  it.each([
    [4, ['#FFFCDE', '#FFD170'], 'X赏'],
    [12, ['#FFFCDE', '#FFD170'], 'X赏'],
    [9, ['#000', '#111'], ''],
    [13, ['#F1D08D', '#F4F2CC'], 'X赏'],
    [15, ['#ADFEFF', '#D9F6FE'], 'X赏'],
    [2, ['#7189AF', '#7189AF'], 'X赏'],
  ])('tag on grade %i', (id, color, label) => {
    const [r] = tag([rec(id, ['#000', '#111'])])
    expect(r.color).toEqual(color)
    expect(r.cate_zh).toBe(label)
  })

  it('tagGoods and purchaseColor have their own tables', () => {
    const groups = tagGoods([{ goods: [rec(13), rec(15), rec(7)] }])
    expect(groups[0].goods.map((g) => g.color)).toEqual([['#FAF0FD', '#FFADFF'], ['#14B0EE', '#14B0EE'], undefined])
    expect(groups[0].goods[2].cate_zh).toBe('')
    const list = purchaseColor([rec(5), rec(8), rec(12)])
    expect(list.map((g) => g.color)).toEqual([
      ['#FFFFFF', '#F37D6A'],
      ['#FFFFFF', '#F37D6A'],
      ['#FFFCDE', '#FFD170'],
    ])
    expect(list[1].cate_zh).toBe('X赏')
  })

  it('recordColor goes by the grade label', () => {
    expect(recordColor<GradeRecord>({ cate_zh: '传说款' }).color).toEqual(['#FD9B00', '#EEBE52'])
    expect(recordColor<GradeRecord>({ cate_zh: '普通款' }).color).toEqual(['#0082D4', '#02B6DF'])
  })

  it('styleString is a 180 degree gradient, or nothing without colours', () => {
    expect(styleString({ color: ['#a', '#b'] })).toBe('background: linear-gradient(180deg, #a 3%, #b 99%);')
    expect(styleString({})).toBe('')
  })
})

describe('toast, copy, rule and user', () => {
  it('runs the toast callback once the duration has passed', () => {
    vi.useFakeTimers()
    const cb = vi.fn()
    _A.toast('好', 'none', cb, 1500)
    vi.advanceTimersByTime(1499)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it.each([
    [true, { title: '复制成功', icon: 'none', duration: 2000 }],
    [false, { title: '复制失败', icon: 'error', duration: 2000 }],
  ])('copy reports clipboard success %j', async (ok, toastArgs) => {
    media.setClipboard.mockResolvedValue(ok)
    await _A.copy(12345)
    expect(media.setClipboard).toHaveBeenCalledWith('12345')
    expect(ui.showToast).toHaveBeenCalledWith(toastArgs)
  })

  it('rule resolves with the note and fails with "err" when refused', async () => {
    vi.useFakeTimers()
    setTransport(async (req) => ({
      ok: true,
      statusCode: 200,
      data:
        (req.data as { code: string }).code === 'fhgz'
          ? { status: 1, msg: '', data: { title: 'T', content: '<p>c</p>' } }
          : { status: 0, msg: 'no' },
    }))
    const good = _A.rule('fhgz')
    const bad = _A.rule('zzz').catch((e) => e)
    await vi.advanceTimersByTimeAsync(2100)
    expect(await good).toEqual({ title: 'T', content: '<p>c</p>' })
    expect(await bad).toBe('err')
    vi.useRealTimers()
  })

  it('user calls back at once without a token, and otherwise stores the users record', async () => {
    const cb = vi.fn()
    _A.user(cb)
    expect(cb).toHaveBeenCalledWith()
    storage.set('token', 't')
    vi.useFakeTimers()
    setTransport(async () => ({ ok: true, statusCode: 200, data: { status: 1, msg: '', data: { users: { id: 9 } } } }))
    _A.user(cb)
    await vi.advanceTimersByTimeAsync(60)
    expect(storage.get('user')).toEqual({ id: 9 })
    expect(cb).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  it('downloadVideo keeps the saved file under its key and lets go of the one it replaces', async () => {
    media.downloadAndSave.mockResolvedValueOnce('blob:first').mockResolvedValueOnce('blob:second')
    _A.downloadVideo('https://img/a.mp4', 'video')
    await vi.waitFor(() => expect(storage.get('video')).toBe('blob:first'))
    expect(media.releaseObjectUrl).not.toHaveBeenCalledWith('blob:first')
    _A.downloadVideo('https://img/a.mp4', 'video')
    await vi.waitFor(() => expect(storage.get('video')).toBe('blob:second'))
    expect(media.releaseObjectUrl).toHaveBeenLastCalledWith('blob:first')
  })
})
