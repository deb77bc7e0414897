import { describe, expect, it } from 'vitest'
import { addressFormError, parseAddressItem } from './addressRules'

describe('address form checks', () => {
  const good = { name: '张三', mobile: '13812345678', region: '北京市 北京市 东城区 ', detail: '一号楼' }
  it.each([
    [{ name: '', mobile: '', region: '', detail: '' }, '请输入姓名'],
    [{ ...good, mobile: '1381234567' }, '请输入正确的手机号'],
    [{ ...good, region: '' }, '请选择所在地区'],
    [{ ...good, detail: '  ' }, '请输入详细地址'],
    [good, ''],
  ])('%j -> %j', (form, message) => {
    expect(addressFormError(form)).toBe(message)
  })
})

describe('the edited record from the query', () => {
  const rec = { id: 3, name: '李四', address: '路 1 号 & 50%' }
  it.each([
    ['encoded', encodeURIComponent(JSON.stringify(rec))],
    ['already decoded', JSON.stringify(rec)],
  ])('reads it %s', (_, text) => {
    expect(parseAddressItem(text)).toEqual(rec)
  })
  it.each([undefined, '', '%E0%A4%A', 'not json', '5'])('gives null for %j', (text) => {
    expect(parseAddressItem(text)).toBeNull()
  })
})
