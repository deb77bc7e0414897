import { afterEach, describe, expect, it } from 'vitest'
import { currentPage, getCurrentPages } from '@/platform/router'
import { storage } from '@/platform/storage'
import { appEvents } from '@/platform/events'
import type { Address } from '@/types/bag'
import { activePage, byText, click, mountApp, ok, scriptServer, until } from '@/test/mountPage'

afterEach(() => {
  appEvents.off('getlist')
})

const rows: Address[] = [
  {
    id: 5,
    name: '张三',
    mobile: '13812345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园 1 号',
    is_default: 1,
  },
  {
    id: 6,
    name: '李四',
    mobile: '13912345678',
    province: '北京市',
    city: '北京市',
    county: '东城区',
    address: '长安街 2 号',
    is_default: 2,
  },
]

async function openList(status?: string) {
  const server = scriptServer({ 'user/address': () => ok(rows), 'user/addr-del': () => ok() })
  await mountApp('pages/Tabbar5/Tabbar5', 'pages/setup/addressmanage' + (status ? '?status=' + status : ''))
  await until(() => activePage()?.querySelectorAll('.addr-row').length === 2, 'address rows')
  return server
}

describe('address list', () => {
  it('shows name, phone, the default badge and the full address', async () => {
    await openList()
    const first = activePage().querySelector('.addr-row')!
    expect(first.textContent).toContain('张三')
    expect(first.textContent).toContain('默认')
    expect(first.textContent).toContain('广东省深圳市南山区科技园 1 号')
    expect(activePage().querySelectorAll('.addr-row')[1].textContent).not.toContain('默认')
  })

  it.each([
    ['1', 'pages/order/order', { addId: '6' }, ''],
    ['2', 'pages/Tabbar4/Tabbar4', {}, 6],
    ['', 'pages/setup/addressmanage', undefined, ''],
  ])('with status %j a tapped address leads to %s', async (status, route, query, stored) => {
    await openList(status)
    const depth = getCurrentPages().length
    let emitted = 0
    appEvents.on('getlist', () => emitted++)
    click(byText(activePage(), '.addr-row__main', '李四'))
    await until(() => currentPage()?.route === route, 'route ' + route)
    if (query) expect(currentPage()?.query).toEqual(query)
    if (status === '1') expect(getCurrentPages()).toHaveLength(depth)
    expect(storage.get('addId')).toBe(stored)
    expect(emitted).toBe(status === '2' ? 1 : 0)
  })

  it.each([
    ['2', 'button', 'pages/Tabbar4/Tabbar4'],
    ['', null, 'pages/setup/addressmanage'],
  ])('with status %j a row is a %s control that Enter chooses', async (status, role, route) => {
    await openList(status)
    const row = byText(activePage(), '.addr-row__main', '李四')!
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([role, role && '0'])
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await until(() => currentPage()?.route === route, 'route ' + route)
  })

  it('deletes after the confirmation and reloads the list', async () => {
    const server = await openList('2')
    click(byText(activePage().querySelectorAll('.addr-row')[1], 'button', '删除'))
    const dialog = () => byText(activePage(), '.van-popup', '确定要删除该地址吗？')
    await until(() => !!dialog() && dialog()!.style.display !== 'none', 'delete dialog')
    click(byText(dialog()!, 'button', '取消'))
    await until(() => dialog()!.style.display === 'none', 'dialog closed')
    expect(server.bodies('user/addr-del')).toEqual([])
    click(byText(activePage().querySelectorAll('.addr-row')[1], 'button', '删除'))
    click(byText(dialog()!, 'button', '确定'))
    await until(() => server.bodies('user/address').length === 2, 'reloaded')
    expect(server.bodies('user/addr-del')).toEqual([{ id: 6 }])
    await until(() => dialog()!.style.display === 'none', 'dialog closed after delete')
  })

  it.each([
    ['编辑', { status: '2', item: JSON.stringify(rows[1]) }],
    ['新建收货地址', { status: '2' }],
  ])('%s replaces the list with the form and passes status on', async (label, query) => {
    await openList('2')
    const depth = getCurrentPages().length
    click(
      label === '编辑'
        ? byText(activePage().querySelectorAll('.addr-row')[1], 'button', label)
        : byText(activePage(), 'button', label),
    )
    await until(() => currentPage()?.route === 'pages/setup/editaddress', 'form')
    expect(currentPage()?.query).toEqual(query)
    expect(getCurrentPages()).toHaveLength(depth)
  })
})
