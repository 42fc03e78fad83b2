// Owns the Triple-DES field encryption that the app applies to passwords, ID numbers and bank data.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { Settings } from '../../../common/settings.ts'

export interface FieldCipher {
  /** The text that the app encrypted, or undefined when the field is not one of its ciphertexts. */
  decrypt(field: string): string | undefined
  encrypt(text: string): string
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

export function fieldCipher(
  settings: Pick<Settings, 'NORVALE_ACCESS_KEY_ID' | 'NORVALE_ACCESS_KEY_SECRET'>,
): FieldCipher {
  // The decoded secret is the three-key Triple-DES key, the decoded id the IV: both fixed by the app's build.
  const key = Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64')
  const iv = Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64')
  return {
    decrypt(field) {
      if (field.length === 0 || !base64.test(field)) return undefined
      const bytes = Buffer.from(field, 'base64')
      if (bytes.length % 8 !== 0) return undefined
      try {
        const decipher = createDecipheriv('des-ede3-cbc', key, iv)
        return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]))
      } catch {
        // wrong padding after decryption, or bytes that are not UTF-8
        return undefined
      }
    },
    encrypt(text) {
      const cipher = createCipheriv('des-ede3-cbc', key, iv)
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
    },
  }
}
