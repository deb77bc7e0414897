import { describe, expect, it } from 'vitest'
import { signedAmount } from './ledger'

describe('ledger amount', () => {
  it.each([
    [{ act: 'get', money: '10.00', num: '' }, true, '+10.00'],
    [{ act: 'use', money: '', num: '3.50' }, true, '-3.50'],
    [{ act: 'refund', money: '1.00', num: 7 }, false, '-7'],
  ])('%o (money first: %s) reads %s', (row, moneyFirst, text) => {
    expect(signedAmount(row, moneyFirst)).toBe(text)
  })
})
