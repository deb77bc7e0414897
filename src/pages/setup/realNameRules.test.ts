import { describe, expect, it } from 'vitest'
import { isIdForm, realNameError, type RealNameForm } from './realNameRules'

const ok: RealNameForm = {
  real_name: '张三',
  id_card: '11010519491231002X',
  mobile: '13812345678',
  verify_code: 'AK7W',
  code: '246810',
}

describe('real-name form', () => {
  it.each([
    ['11010519491231002x', true],
    ['110105300012310021', true],
    ['110105194913310028', false],
    ['110105194912000028', false],
    ['11010519491231002', false],
    ['010105194912310028', false],
    ['110105214912310028', false],
  ])('%s has the form of an ID number: %s', (id, valid) => {
    expect(isIdForm(id)).toBe(valid)
  })

  it.each([
    [{ real_name: '' }, '请输入姓名'],
    [{ real_name: '', id_card: '' }, '请输入姓名'],
    [{ id_card: '' }, '请输入身份证号码'],
    [{ id_card: '110105194913310028' }, '请输入正确的身份证号码'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '15412345678' }, '请输入正确的手机号'],
    [{ verify_code: '' }, '请输入图形验证码'],
    [{ code: '' }, '请输入验证码'],
    [{}, ''],
  ])('%j gives %j', (over, toast) => {
    expect(realNameError({ ...ok, ...over })).toBe(toast)
  })
})
