import { describe, expect, it } from 'vitest'
import { endsInPick, shortName } from './infiniteRules'
import { pageStep } from '@/units/composables/useRecordPages'

describe('nicknames cut short', () => {
  it.each([
    ['星河旅人', 4, '星...人'],
    ['星河旅', 4, '星河旅'],
    ['星河旅人', 5, '星河旅人'],
    ['星河的旅人', 5, '星...人'],
    ['', 4, ''],
    [null, 4, ''],
  ])('%s from %i characters reads %s', (name, from, shown) => {
    expect(shortName(name, from)).toBe(shown)
  })
})

describe('record arrows', () => {
  it.each([
    [1, 3, 1, { page: 2 }],
    [3, 3, 1, { toast: '已经是最后一页了' }],
    [1, 3, -1, { toast: '已经到第一页' }],
    [2, 3, -1, { page: 1 }],
    [1, 0, 1, null],
  ] as const)('page %i of %i, step %i', (page, last, dir, next) => {
    expect(pageStep(page, last, dir)).toEqual(next)
  })
})

describe('carnival branch', () => {
  it('needs the server’s mark, ten draws and carnival mode on the box and for the user', () => {
    const on = { is_orgy: 1, user_orgy: 1 }
    expect(endsInPick(on, 1, 10)).toBe(true)
    expect(endsInPick(on, 0, 10)).toBe(false)
    expect(endsInPick(on, 1, 3)).toBe(false)
    expect(endsInPick({ is_orgy: 0, user_orgy: 1 }, 1, 10)).toBe(false)
  })
})
