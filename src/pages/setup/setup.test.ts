import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { currentPage, stack } from '@/platform/router'
import * as media from '@/platform/media'
import * as upload from '@/units/core/upload'
import { _A } from '@/units/core/Common'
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
  useFakeClock,
  waitForPage,
  type Reply,
} from '@/test/mountPage'

afterEach(() => {
  vi.restoreAllMocks()
})

const userInfo = (over: Record<string, unknown> = {}) => ({
  token: 'tok',
  id_card: '',
  code: 'ME1234',
  pid: 0,
  nick_name: '阿星',
  head_url: '/old.png',
  ...over,
})
function login(over: Record<string, unknown> = {}) {
  storage.set('token', 'tok')
  storage.set('userInfo', userInfo(over))
}
function type(input: Element | null, value: string) {
  const el = input as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const row = (name: string) => byText(activePage(), '[data-testid="setup-row"]', name)
const input = (placeholder: string) => activePage().querySelector(`input[placeholder="${placeholder}"]`)
const button = (text: string) => byText(activePage(), 'button', text)
const profileServer = {
  'btn-status': () => ok({ give_btn: false, score_btn: true }),
  user: () =>
    ok({
      nickname: '',
      code: '',
      balance: '0',
      score: 0,
      coin: '0',
      head_img: '',
      vip_icon: '',
      kf_qrcode: '',
      vip: '',
      share_btn: false,
    }),
}

describe('settings', () => {
  it.each([
    [0, true],
    ['', true],
    [7, false],
  ])('"绑定邀请码" with a stored pid of %j opens the popup: %j', async (pid, opens) => {
    login({ pid })
    scriptServer({})
    await mountApp('pages/setup/index')
    click(row('绑定邀请码'))
    await settle()
    expect(Boolean(activePage().querySelector('[data-testid="invite-popup"]'))).toBe(opens)
    if (!opens) expect(toastText()).toContain('您已经绑定了上级')
  })

  it('binds an inviter: an empty code sends nothing; a refusal keeps the popup; a success says so and closes it', async () => {
    login()
    const srv = scriptServer({
      'user/bind-pid': (b): Reply => (b.p_code === 'GOOD' ? ok() : { status: 0, msg: '邀请码不存在' }),
    })
    await mountApp('pages/setup/index')
    click(row('绑定邀请码'))
    await settle()
    click(button('确定'))
    await settle()
    expect(toastText()).toContain('请输入邀请码')
    expect(srv.count('user/bind-pid')).toBe(0)
    type(input('请输入上级邀请码'), 'BAD')
    click(button('确定'))
    await settle()
    expect(toastText()).toContain('邀请码不存在')
    expect((input('请输入上级邀请码') as HTMLInputElement).value).toBe('BAD')
    type(input('请输入上级邀请码'), 'GOOD')
    click(button('确定'))
    await settle()
    expect(srv.bodies('user/bind-pid')).toEqual([{ p_code: 'BAD' }, { p_code: 'GOOD' }])
    expect(toastText()).toContain('绑定成功')
  })

  it.each([
    ['退出登录', 'loginout' as const, [] as string[]],
    ['确定注销', 'user/del' as const, ['注销账号']],
  ])(
    '"%s" calls %s once for a double tap, clears every stored key and goes back to the profile tab',
    async (label, url, first) => {
      login()
      storage.set('id_card', '1101**********002X')
      storage.set('historyList', ['手办'])
      const srv = scriptServer({ [url]: () => ok(), ...profileServer })
      await mountApp('pages/Tabbar5/Tabbar5', 'pages/setup/index')
      for (const f of first) click(row(f))
      await settle()
      click(button(label))
      click(button(label))
      await until(() => currentPage()?.route === 'pages/Tabbar5/Tabbar5', 'back on the profile tab')
      expect(srv.count(url)).toBe(1)
      expect(localStorage.length).toBe(0)
      if (url === 'user/del') expect(toastText()).toContain('注销成功')
      await until(
        () => activePage().querySelector('[data-testid="nickname"]')?.textContent === '请登录',
        'the logged-out profile',
      )
    },
  )

  it('a refused logout keeps the session', async () => {
    login()
    scriptServer({ loginout: () => ({ status: 0, msg: '服务繁忙' }) })
    await mountApp('pages/setup/index')
    click(button('退出登录'))
    await settle()
    expect(storage.get('token')).toBe('tok')
    expect(currentPage()?.route).toBe('pages/setup/index')
  })
})

describe('edit profile', () => {
  const avatar = () => activePage().querySelector('[data-testid="avatar"]') as HTMLImageElement

  it('sends the stored avatar when none was picked; an empty nickname is refused; a save updates the stored record', async () => {
    login()
    const srv = scriptServer({ 'user/edit': () => ok() })
    await mountApp('pages/setup/modifyData')
    expect(avatar().getAttribute('src')).toBe('/old.png')
    type(input('请输入昵称'), '')
    click(button('保存'))
    await settle()
    expect(toastText()).toContain('请输入昵称')
    expect(srv.count('user/edit')).toBe(0)
    type(input('请输入昵称'), '星星')
    click(button('保存'))
    await settle()
    expect(srv.bodies('user/edit')).toEqual([{ nickname: '星星', head_img: '/old.png' }])
    expect(storage.get('userInfo')).toMatchObject({ nick_name: '星星', head_url: '/old.png', code: 'ME1234' })
    expect(toastText()).toContain('修改成功')
    expect(currentPage()?.route).toBe('pages/setup/modifyData')
  })

  it('shows a picked picture at once, sends the old path until the upload answers, then the new one; a second tap previews', async () => {
    login()
    const srv = scriptServer({ 'user/edit': () => ok() })
    const pick = vi.spyOn(media, 'chooseImage').mockResolvedValue({ file: new Blob(['x']), url: 'blob:picked' })
    const answer = held<upload.UploadOutcome>()
    vi.spyOn(upload, 'uploadImage').mockReturnValue(answer.promise)
    const look = vi.spyOn(_A, 'look').mockImplementation(() => {})
    await mountApp('pages/setup/modifyData')
    click(avatar())
    await settle()
    expect(avatar().getAttribute('src')).toBe('blob:picked')
    click(button('保存'))
    await settle()
    answer.release({ ok: true, path: '/uploads/new.png', absoluteUrl: 'http://x/uploads/new.png' })
    await settle()
    click(button('保存'))
    await settle()
    expect(srv.bodies('user/edit').map((b) => b.head_img)).toEqual(['/old.png', '/uploads/new.png'])
    click(avatar())
    await settle()
    expect(look).toHaveBeenCalledWith('blob:picked')
    expect(pick).toHaveBeenCalledTimes(1)
  })

  it('a failed upload keeps the old avatar, lets the picked picture go and says why', async () => {
    login()
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const srv = scriptServer({ 'user/edit': () => ok() })
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ file: new Blob(['x']), url: 'blob:picked' })
    vi.spyOn(upload, 'uploadImage').mockResolvedValue({ ok: false, refused: true, msg: '图片不能超过5MB' })
    await mountApp('pages/setup/modifyData')
    click(avatar())
    await settle()
    expect(toastText()).toContain('图片不能超过5MB')
    expect(avatar().getAttribute('src')).toBe('/old.png')
    expect(revoke.mock.calls).toEqual([['blob:picked']])
    click(button('保存'))
    await settle()
    expect(srv.bodies('user/edit')[0]).toMatchObject({ head_img: '/old.png' })
  })
})

describe('account security and verification', () => {
  const state = () => activePage().querySelector('[data-testid="real-name-row"]')!.textContent!

  it('a verified account reads "已认证" and its row opens nothing', async () => {
    login()
    storage.set('id_card', '1101**********002X')
    scriptServer({})
    await mountApp('pages/setup/secure')
    expect(state()).toContain('已认证')
    click(activePage().querySelector('[data-testid="real-name-row"]'))
    await settle()
    expect(stack).toHaveLength(1)
  })

  it('verifies with the captcha and the SMS code, then account security reads "已认证", also the page it was opened from', async () => {
    useFakeClock()
    login()
    const srv = scriptServer({
      'user/verify-code': (_b, n) => ok(`data:image/svg+xml;base64,${n}`),
      'user/real-name-view': () => ok({ mobile: '13812345678' }),
      'send-sms': () => ok({ mobile: '138****5678' }),
      'user/real-name': (b): Reply =>
        b.verify_code === 'AK7W'
          ? ok({ id_card: '1101**********002X' })
          : { status: 0, msg: '图形验证码错误，请换一张重试' },
    })
    await mountApp('pages/setup/secure')
    expect(state()).toContain('未认证')
    click(activePage().querySelector('[data-testid="real-name-row"]'))
    await waitForPage()
    await until(
      () => currentPage()?.route === 'pages/setup/authentication' && !!activePage().querySelector('.auth-captcha'),
      'the form with its captcha',
    )
    expect((input('请输入手机号') as HTMLInputElement).value).toBe('13812345678')
    click(byText(activePage(), 'button', '看不清，换一张'))
    await settle()
    expect(activePage().querySelector('.auth-captcha')!.getAttribute('src')).toMatch(/,2$/)

    click(activePage().querySelector('.auth-send'))
    await settle(1100)
    expect(srv.bodies('send-sms')).toEqual([{ mobile: '13812345678' }])
    expect(activePage().querySelector('.auth-send')!.textContent).toBe('59')

    type(input('请输入真实姓名'), '张三')
    type(input('请输入身份证号码'), '11010519491231002x')
    type(input('请输入图形验证码'), 'QQQQ')
    type(input('请输入验证码'), '246810')
    click(button('提交认证'))
    await settle(2200)
    // the refused try used the captcha up: a new one is shown
    expect(srv.count('user/verify-code')).toBe(3)
    type(input('请输入图形验证码'), 'AK7W')
    click(button('提交认证'))
    click(button('提交认证'))
    await settle()
    await waitForPage()
    await until(() => currentPage()?.route === 'pages/setup/secure', 'account security')
    expect(srv.count('user/real-name')).toBe(2)
    expect(srv.bodies('user/real-name').at(-1)).toEqual({
      real_name: '张三',
      id_card: '11010519491231002x',
      mobile: '13812345678',
      code: '246810',
      verify_code: 'AK7W',
    })
    expect(storage.get('id_card')).toBe('1101**********002X')
    expect(state()).toContain('已认证')
    expect(stack.map((p) => p.route)).toEqual(['pages/setup/secure', 'pages/setup/secure'])
    history.back()
    await until(() => stack.length === 1, 'the first account-security page')
    await settle()
    expect(state()).toContain('已认证')
  })

  it('checks the form before sending anything', async () => {
    login()
    const srv = scriptServer({
      'user/verify-code': () => ok('data:,'),
      'user/real-name-view': () => ok({ mobile: '15412345678' }),
    })
    await mountApp('pages/setup/authentication')
    type(input('请输入真实姓名'), '张三')
    type(input('请输入身份证号码'), '110105194913310028')
    click(button('提交认证'))
    await settle()
    expect(toastText()).toContain('请输入正确的身份证号码')
    type(input('请输入身份证号码'), '11010519491231002X')
    click(button('提交认证'))
    await settle()
    expect(toastText()).toContain('请输入正确的手机号')
    expect(srv.count('user/real-name')).toBe(0)
  })
})
