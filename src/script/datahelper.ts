// Owns the small pure helpers of the API client: paths, URLs, field encryption, digests, JSON bodies.
import type { Crypto, Outcome } from '../platform/types'
import { appSettings } from './settings'

type Arg = string | number | null | undefined

/**
 * Fills {0}, {1}, {2} with the arguments' text, unescaped. Any absent argument empties the whole
 * result; a placeholder without an argument stays as it is.
 */
export function format(template: string, ...args: Arg[]): string {
  if (args.some((a) => a === null || a === undefined)) return ''
  let out = template
  args.forEach((a, i) => {
    out = out.split(`{${i}}`).join(String(a))
  })
  return out
}

export function httpurl(base: string, resource: string): string {
  return `${base}/api/${resource}`
}

let keys: { key: Uint8Array; iv: Uint8Array } | undefined
function cipherKeys(crypto: Crypto) {
  if (!keys) {
    const key = crypto.base64Decode(appSettings.accessKeySecret)
    const iv = crypto.base64Decode(appSettings.accessKeyId)
    if (!key || !iv) throw new Error('access key settings are not Base64')
    keys = { key, iv }
  }
  return keys
}

/** Field encryption: Triple-DES CBC under the access key settings, as Base64 text. */
export function des3(crypto: Crypto, text: string): string {
  const { key, iv } = cipherKeys(crypto)
  return crypto.des3Encrypt(key, iv, text)
}

/** Reverses des3; a text that is not one of our ciphertexts fails instead of yielding garbage. */
export function des3_decrypt(crypto: Crypto, text: string): Outcome<string> {
  const { key, iv } = cipherKeys(crypto)
  return crypto.des3Decrypt(key, iv, text)
}

/** MD5 of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function md5(crypto: Crypto, text: string): string {
  return crypto.md5Hex(text)
}

/** JSON text that goes into a body as it is (a nested object or array already written). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** A JSON object written member by member in the given order; strings escaped by JSON's rules. */
export function jsonBody(members: ReadonlyArray<readonly [string, string | RawJson]>): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v instanceof RawJson ? v.text : JSON.stringify(v)}`).join(',')}}`
}

const BASE64 = /^[A-Za-z0-9+/=]*$/
const BEYOND_ASCII = /[^\x00-\x7f]/g

/**
 * A string as JSON text in ASCII only: characters beyond ASCII are written as \u escapes. A
 * Base64 text needs no escape and is joined as it is, without a copy.
 */
function asciiJson(text: string): string {
  if (BASE64.test(text)) return '"' + text + '"'
  return JSON.stringify(text).replace(BEYOND_ASCII, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

/**
 * `jsonBody` for the bodies that carry pictures of several MB: the same JSON value, written in
 * ASCII so that the text takes one byte per character in the engine (a single Chinese character
 * would make all of it two), and joined with + so that the large texts are not copied until the
 * body is sent.
 */
export function largeJsonBody(members: ReadonlyArray<readonly [string, string | RawJson]>): string {
  let text = ''
  for (const [k, v] of members)
    text += (text === '' ? '{' : ',') + asciiJson(k) + ':' + (v instanceof RawJson ? v.text : asciiJson(v))
  return text === '' ? '{}' : text + '}'
}

/** A JSON array of texts that are JSON already, joined with + (see largeJsonBody). */
export function largeJsonArray(elements: readonly string[]): string {
  let text = ''
  for (const e of elements) text += (text === '' ? '[' : ',') + e
  return text === '' ? '[]' : text + ']'
}

/** The picture element, without blanks. */
export function honorPicInfo(fileName: string, type: string, stream: string): string {
  return jsonBody([
    ['PicFileName', fileName],
    ['PicType', type],
    ['PicStream', stream],
  ])
}

/** The element sent for a picture that the donor did not replace. */
export const unchangedPicture = () => honorPicInfo('0', '', '')
