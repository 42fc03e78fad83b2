/*
 * Checks the ASCII-only JSON writers against jsonBody: the two texts may differ in characters but
 * must parse to the same value.
 */
import { describe, expect, it } from 'vitest'
import { jsonBody, largeJsonArray, largeJsonBody, RawJson } from './datahelper'

const HOSTILE = [
  ['plain', 'abc'],
  ['Base64', 'QUJD+/9='],
  ['quote and backslash', 'O"Ne\\il'],
  ['Chinese', '王小明'],
  ['control characters', 'a\nb\tc\u0001'],
  ['a character beyond the BMP', '献血🩸'],
  ['line separators', '\u2028\u2029'],
  ['empty', ''],
] as const

describe('the body of a picture submission', () => {
  it.each(HOSTILE)('writes %s as the same JSON value as jsonBody, in ASCII only', (_name, text) => {
    // RAW holds an object inside an array, already written, so each text is also carried through a
    // nested body unchanged.
    const members = [
      ['NAME', text],
      ['RAW', new RawJson(largeJsonArray([largeJsonBody([['X', text]]), '1']))],
    ] as const
    const large = largeJsonBody(members)
    expect(JSON.parse(large)).toEqual(JSON.parse(jsonBody(members)))
    // toEqual ignores member order, so the order is compared on its own.
    expect(Object.keys(JSON.parse(large))).toEqual(['NAME', 'RAW'])
    expect(large).toMatch(/^[\x20-\x7e]*$/)
  })

  it('writes an empty object and an empty array', () => {
    expect(largeJsonBody([])).toBe('{}')
    expect(largeJsonArray([])).toBe('[]')
  })
})
