import { describe, expect, it } from 'vitest'
import { currentPage } from '@/platform/router'
import type { Address } from '@/types/bag'
import { activePage, byText, click, mountApp, ok, scriptServer, toastText, until } from '@/test/mountPage'

async function openForm(query: string) {
  const server = scriptServer({ 'user/addr-edit': () => ok({ id: 1 }), 'user/address': () => ok([]) })
  await mountApp('pages/Tabbar5/Tabbar5', 'pages/setup/editaddress' + query)
  await until(() => !!activePage()?.querySelector('.addr-form'), 'form')
  return server
}

function type(placeholder: string, value: string) {
  const el = activePage().querySelector(`[placeholder^="${placeholder}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const save = () => click(byText(activePage(), 'button', '保存'))

describe('address form', () => {
  it('an empty form reports only the first problem and sends nothing', async () => {
    const server = await openForm('?status=2')
    save()
    await until(() => toastText().includes('请输入姓名'), 'name toast')
    expect(toastText()).not.toContain('手机号')
    type('姓名', '王五')
    type('请输入手机号', '14212345678')
    save()
    await until(() => toastText().includes('请输入正确的手机号'), 'mobile toast')
    expect(server.bodies('user/addr-edit')).toEqual([])
  })

  it('a new address takes the picked region and is saved with an empty id and is_default 2', async () => {
    const server = await openForm('?status=2')
    type('姓名', '王五')
    type('请输入手机号', '19912345678')
    click(activePage().querySelector('[data-testid="region-row"]'))
    await until(
      () =>
        !!activePage().querySelector('.van-picker__confirm') &&
        activePage().querySelectorAll('.van-picker-column__item').length > 0,
      'region picker with data',
    )
    click(activePage().querySelector('.van-picker__confirm'))
    await until(
      () => activePage().querySelector('.addr-form__region')!.textContent === '北京市 北京市 东城区 ',
      'region text',
    )
    type('请输入详细地址', '长安街 1 号')
    save()
    await until(() => currentPage()?.route === 'pages/setup/addressmanage', 'back to the list')
    expect(server.bodies('user/addr-edit')).toEqual([
      {
        id: '',
        name: '王五',
        mobile: '19912345678',
        province: '北京市',
        city: '北京市',
        county: '东城区',
        address: '长安街 1 号',
        is_default: 2,
      },
    ])
    expect(currentPage()?.query).toEqual({ status: '2' })
  })

  it('an edited record is filled in and saved with its id, the default switch and the caller status', async () => {
    const rec: Address = {
      id: 8,
      name: '赵六',
      mobile: '13712345678',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园 3 号',
      is_default: 1,
    }
    const server = await openForm('?status=1&item=' + encodeURIComponent(JSON.stringify(rec)))
    expect(activePage().querySelector('.addr-form__region')!.textContent).toBe('广东省深圳市南山区')
    expect((activePage().querySelector('[placeholder="姓名"]') as HTMLInputElement).value).toBe('赵六')
    save()
    await until(() => currentPage()?.route === 'pages/setup/addressmanage', 'back to the list')
    expect(server.bodies('user/addr-edit')).toEqual([{ ...rec }])
    expect(currentPage()?.query).toEqual({ status: '1' })
  })
})
