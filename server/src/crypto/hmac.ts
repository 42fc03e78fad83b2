// Owns the HMAC-SHA1 of request signatures on Node, for the signature check and the tests that sign.
import { createHmac } from 'node:crypto'
import type { HmacSha1Base64 } from '../../../common/signing.ts'

export const hmacSha1Base64: HmacSha1Base64 = (key, text) =>
  createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('base64')
