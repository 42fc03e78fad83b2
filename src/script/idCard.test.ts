/*
 * Checks the ID number rules at three levels: the check character alone, the widening of 15-digit
 * numbers, and the value and alert on leaving a field, which builds on the other two.
 */
import { describe, expect, it } from 'vitest'
import { hasIdCheckCharacter, idCheckChar, leaveIdCard, widenIdCard } from './idCard'

describe('ID card numbers', () => {
  // 110105 + 19 + 491231002 gives 17 digits, and the check character X completes them.
  it.each([
    { old: '110105491231002', now: '11010519491231002X' },
    { old: '130503670401001', now: '130503196704010016' },
  ])('the 15-digit $old is widened to $now', ({ old, now }) => {
    expect(widenIdCard(old)).toBe(now)
    expect(leaveIdCard(old)).toEqual({ value: now, alert: '格式正确' })
  })

  it('computes the check character over the first 17 digits, X for a remainder of 2', () => {
    // The weighted sum is 167, which leaves 2 modulo 11 and so gives X; the next number sums to
    // 182, which leaves 6 and gives "6".
    expect(idCheckChar('11010519491231002')).toBe('X')
    expect(idCheckChar('13050319670401001')).toBe('6')
  })

  // The last three rows fit the pattern and are refused by the check character alone.
  it.each([
    { name: '15 characters with a letter', value: '11010549123100A', alert: '格式错误' },
    { name: '14 digits', value: '11010549123100', alert: '格式错误' },
    { name: 'an empty field', value: '', alert: '格式错误' },
    { name: 'a lower-case x', value: '11010519491231002x', alert: '格式错误' },
    { name: 'a leading 0', value: '01010519491231002X', alert: '格式错误' },
    { name: 'a valid 18-character number', value: '11010519491231002X', alert: '格式正确' },
    { name: 'a valid number ending in a digit', value: '130503196704010016', alert: '格式正确' },
    { name: 'a mistyped check character', value: '110105194912310021', alert: '格式错误' },
    { name: 'X where a digit belongs', value: '13050319670401001X', alert: '格式错误' },
    { name: 'two digits swapped', value: '110105194912301002', alert: '格式错误' },
  ])('leaving $name keeps it as typed: $alert', ({ value, alert }) => {
    expect(leaveIdCard(value)).toEqual({ value, alert })
    expect(widenIdCard(value)).toBeUndefined()
  })

  it('widens a 15-digit number with a leading 0 too, which the pattern then refuses', () => {
    // The field takes the widened value even though the alert refuses it.
    expect(leaveIdCard('010105491231002')).toEqual({ value: '010105194912310026', alert: '格式错误' })
  })
})

describe('the check character, as app and server share it', () => {
  // No pattern is applied here, so the function itself must refuse 17 characters and an X in
  // seventeenth place.
  it.each([
    { id: '11010519491231002X', valid: true },
    { id: '730102199003071235', valid: true },
    { id: '730102199003071236', valid: false },
    { id: '11010519491231002', valid: false },
    { id: '1101051949123100XX', valid: false },
  ])('$id has a matching check character: $valid', ({ id, valid }) => {
    expect(hasIdCheckCharacter(id)).toBe(valid)
  })
})
