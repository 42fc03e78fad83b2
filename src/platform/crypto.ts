// Owns every cryptographic primitive of the app, over maintained libraries. The same code runs in the
// browser (also on plain http:// pages, where crypto.subtle is withheld) and in tests.
import { md5 } from '@noble/hashes/legacy.js'
import des from 'des.js'
import { hmacSha1Base64 } from './hmacSha1'
import type { Crypto, Outcome } from './types'

const utf8 = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const tripleDesCbc = des.CBC.instantiate(des.EDE)

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function base64Encode(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function base64Decode(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return undefined
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  // Non-zero bits in the last padding position would decode too; they are not our encoding.
  return base64Encode(bytes) === text ? bytes : undefined
}

function checkKey(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 24 || iv.length !== 8) throw new Error('Triple-DES needs a 24-byte key and an 8-byte vector')
}

/** PKCS#7: the last byte n (1..8) and n bytes all equal to n, or the text is not ours. */
function unpad(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length === 0 || bytes.length % 8 !== 0) return undefined
  const n = bytes[bytes.length - 1]
  if (n === undefined || n < 1 || n > 8) return undefined
  for (let i = bytes.length - n; i < bytes.length; i++) if (bytes[i] !== n) return undefined
  return bytes.subarray(0, bytes.length - n)
}

export const crypto: Crypto = {
  hmacSha1Base64,
  md5Hex: (text) => hex(md5(utf8.encode(text))),
  base64Encode,
  base64Decode,

  des3Encrypt(key, iv, text) {
    checkKey(key, iv)
    const c = tripleDesCbc.create({ type: 'encrypt', key, iv, padding: true })
    return base64Encode(Uint8Array.from([...c.update(utf8.encode(text)), ...c.final()]))
  },

  des3Decrypt(key, iv, text): Outcome<string> {
    checkKey(key, iv)
    const bytes = base64Decode(text)
    if (!bytes || bytes.length === 0 || bytes.length % 8 !== 0)
      return { ok: false, error: 'not a Triple-DES ciphertext' }
    const c = tripleDesCbc.create({ type: 'decrypt', key, iv, padding: false })
    const plain = unpad(Uint8Array.from([...c.update(bytes), ...c.final()]))
    if (!plain) return { ok: false, error: 'bad padding' }
    try {
      return { ok: true, value: strictUtf8.decode(plain) }
    } catch {
      return { ok: false, error: 'not UTF-8 text' }
    }
  },
}
