// Owns the encryption of personal data at rest (ID numbers, bank data), under a key kept beside the
// database rather than in it, so that a copy or dump of the database alone reveals none of it.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface AtRest {
  /** AES-256-GCM of the text, bound to `column` so that a value cannot be moved to another column. */
  seal(text: string, column: string): string
  /** The text that `seal` was given; throws when the value was altered or sealed under another key. */
  open(sealed: string, column: string): string
}

/** What every sealed value starts with, and no value kept in the clear by an earlier version. */
export const sealedPrefix = 'v1:'
const prefix = sealedPrefix
export const atRestKeyFile = 'at-rest.key'

/** The key of the data folder, made on first use (readable by the server's user alone). */
export function atRestKeyOf(dataDir: string): Buffer {
  const file = join(dataDir, atRestKeyFile)
  try {
    writeFileSync(file, randomBytes(32).toString('base64') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    // another start made it first, which is what we want
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key in Base64`)
  return key
}

export function atRest(key: Buffer): AtRest {
  return {
    seal(text, column) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      cipher.setAAD(Buffer.from(column, 'utf8'))
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return prefix + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed, column) {
      if (!sealed.startsWith(prefix)) throw new Error(`a ${column} value that was not sealed`)
      const bytes = Buffer.from(sealed.slice(prefix.length), 'base64')
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
      decipher.setAAD(Buffer.from(column, 'utf8'))
      decipher.setAuthTag(bytes.subarray(12, 28))
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
    },
  }
}
