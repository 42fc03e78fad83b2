/*
 * Checks sealing and opening against real key files. Each test gets its own temporary folder, so
 * the first atRestKeyOf call there creates a key, unless the test has written the file itself.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { atRest, atRestKeyFile, atRestKeyOf } from './atRest.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-at-rest-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('data sealed at rest', () => {
  it('opens what it sealed, Chinese text included, and seals the same text differently each time', () => {
    const box = atRest(atRestKeyOf(dir))
    const a = box.seal('中国工商银行Norvale分行', 'bank')
    // Each seal draws a fresh 12-byte IV, so equal texts differ.
    expect(a).not.toBe(box.seal('中国工商银行Norvale分行', 'bank'))
    expect(box.open(a, 'bank')).toBe('中国工商银行Norvale分行')
  })

  // Each change acts on a value sealed for bank; the first row leaves it intact, so only the
  // column passed to open can make it fail.
  it.each([
    { name: 'moved to another column', change: (v: string) => v, column: 'bank_account' },
    { name: 'altered', change: (v: string) => v.slice(0, -4) + (v.endsWith('AAAA') ? 'BBBB' : 'AAAA'), column: 'bank' },
    { name: 'never sealed', change: () => '6222020200112233445', column: 'bank' },
  ])('refuses a value $name', ({ change, column }) => {
    const box = atRest(atRestKeyOf(dir))
    expect(() => box.open(change(box.seal('6222020200112233445', 'bank')), column)).toThrow()
  })

  it('keeps one key per data folder, readable by its owner alone, so that a restart opens the same values', () => {
    const sealed = atRest(atRestKeyOf(dir)).seal('11010519491231002X', 'certificate_id')
    // The second atRestKeyOf call finds the file and reads the same key back.
    expect(atRest(atRestKeyOf(dir)).open(sealed, 'certificate_id')).toBe('11010519491231002X')
    expect(statSync(join(dir, atRestKeyFile)).mode & 0o777).toBe(0o600)
  })

  it('refuses a key file that holds no 32-byte key', () => {
    // Decodes to 5 bytes; the existing file is read, not replaced.
    writeFileSync(join(dir, atRestKeyFile), 'c2hvcnQ=\n')
    expect(() => atRestKeyOf(dir)).toThrow('does not hold a 32-byte key')
  })
})
