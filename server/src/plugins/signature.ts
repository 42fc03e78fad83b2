// Owns the check that every API request carries the app's HMAC-SHA1 signature, fresh and of our version.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { timingSafeEqual } from 'node:crypto'
import type { Settings } from '../../../common/settings.ts'
import { API_VERSION, canonicalString, parseHttpDate } from '../../../common/signing.ts'
import { hmacSha1Base64 } from '../crypto/hmac.ts'
import { ApiError } from '../errors.ts'

const maxClockSkewMs = 15 * 60 * 1000

type Keys = Pick<Settings, 'NORVALE_ACCESS_KEY_ID' | 'NORVALE_ACCESS_KEY_SECRET'>

function signatureOf(keys: Keys, text: string): string {
  return hmacSha1Base64(keys.NORVALE_ACCESS_KEY_SECRET, text)
}

/**
 * The app signs the resource unescaped, but the browser percent-encodes non-ASCII and spaces on the
 * wire; so the text as it arrived and the text decoded once are both what the app may have signed.
 * decodeURIComponent leaves "+" alone, as it must: the app never meant a space by it.
 */
export function resourceCandidates(rawTarget: string): string[] {
  const raw = rawTarget.startsWith('/api/') ? rawTarget.slice('/api/'.length) : undefined
  if (raw === undefined) return []
  try {
    const decoded = decodeURIComponent(raw)
    return decoded === raw ? [raw] : [raw, decoded]
  } catch {
    // malformed escapes or bytes that are not UTF-8: only the text as it arrived can match
    return [raw]
  }
}

const headerText = (request: FastifyRequest, name: string): string | undefined => {
  const v = request.headers[name]
  return typeof v === 'string' ? v : undefined
}

function checkSignature(request: FastifyRequest, keys: Keys, now: number) {
  const authorization = headerText(request, 'authorization')
  const prefix = `QX ${keys.NORVALE_ACCESS_KEY_ID}:`
  if (!authorization?.startsWith(prefix)) throw new ApiError(401, '请求签名无效')
  if (headerText(request, 'x-qx-version') !== API_VERSION) throw new ApiError(401, '接口版本不受支持')
  const dateText = headerText(request, 'x-qx-date') ?? ''
  const date = parseHttpDate(dateText)
  if (!date || Math.abs(date.getTime() - now) > maxClockSkewMs) throw new ApiError(401, '请求时间无效，请校准手机时间')

  const given = Buffer.from(authorization.slice(prefix.length), 'utf8')
  const token = headerText(request, 'x-qx-token') ?? ''
  let matched = false
  for (const resource of resourceCandidates(request.url)) {
    const expected = Buffer.from(signatureOf(keys, canonicalString(request.method, dateText, token, resource)), 'utf8')
    // every candidate is compared, so the time taken does not say which one matched
    if (given.length === expected.length && timingSafeEqual(given, expected)) matched = true
  }
  if (!matched) throw new ApiError(401, '请求签名无效')
}

/** Registered inside the API scope: it guards every route there and that scope's 404 answer. */
export const signaturePlugin = fp<{ keys: Keys }>(
  async (app, { keys }) => {
    app.addHook('onRequest', async (request) => checkSignature(request, keys, app.now()))
  },
  { name: 'signature' },
)
