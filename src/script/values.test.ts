/*
 * Pins down how the value readers turn data of unknown shape into texts, from textOf, which
 * converts whatever is present, to stringOf, which accepts strings alone.
 */
import { describe, expect, it } from 'vitest'
import { member, records, scalarText, stringOf, textOf } from './values'

describe('value readers', () => {
  // Dictionary and account answers keep whatever is there; news answers keep only texts and numbers.
  it.each([
    { v: 'a', text: 'a', scalar: 'a', string: 'a' },
    { v: 7, text: '7', scalar: '7', string: undefined },
    { v: 0, text: '0', scalar: '0', string: undefined },
    { v: false, text: 'false', scalar: '', string: undefined },
    { v: { a: 1 }, text: '[object Object]', scalar: '', string: undefined },
    { v: null, text: '', scalar: '', string: undefined },
    { v: undefined, text: '', scalar: '', string: undefined },
  ])('reads $v as textOf "$text", scalarText "$scalar", stringOf $string', ({ v, text, scalar, string }) => {
    // Zero and false become '0' and 'false'; just null and undefined read as empty.
    expect(textOf(v)).toBe(text)
    expect(scalarText(v)).toBe(scalar)
    expect(stringOf(v)).toBe(string)
  })

  it('keeps the object elements of a list and a member of an object', () => {
    // The array [2] stays because arrays are objects too; null is dropped.
    expect(records([{ a: 1 }, null, 'x', [2]])).toEqual([{ a: 1 }, [2]])
    // Something other than a list gives undefined, not an empty list.
    expect(records({ a: 1 })).toBeUndefined()
    expect(member({ LoginToken: 12 }, 'LoginToken')).toBe('12')
    expect(member('T', 'LoginToken')).toBe('')
  })
})
