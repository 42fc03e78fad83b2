// Owns HMAC-SHA1 as Base64 on its own, apart from the other ciphers: the page's entry signs the home
// tab's first requests with it while the rest of the app still loads.
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'

const utf8 = new TextEncoder()

/** HMAC-SHA1 over the UTF-8 bytes of `message`, keyed with the UTF-8 bytes of `key`, as standard Base64. */
export function hmacSha1Base64(key: string, message: string): string {
  // 20 bytes: one call of String.fromCharCode takes them all
  return btoa(String.fromCharCode(...hmac(sha1, utf8.encode(key), utf8.encode(message))))
}
