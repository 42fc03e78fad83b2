// Owns the one log line per request. It names the path only: query values (phone numbers, ids)
// and every header and body (tokens, passwords, ID numbers, pictures) stay out of the log.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The address is itself a key (a capability address): the log shows the route's pattern instead. */
    secretPath?: boolean
  }
}

// A key in a path: a capability token is 32 URL-safe Base64 characters, a session token 43. Stored
// picture ids (32 lower-case hex digits) are the public addresses' own and stay readable.
const keyLike = /[\w-]{32,}/g
const pictureId = /^[0-9a-f]{32}$/
const escape = /%([0-9A-Fa-f]{2})/g

/** The path with its escapes undone as often as a reader could undo them; undefined when that does not end soon. */
function unescaped(path: string): string | undefined {
  for (let round = 0; round < 8; round++) {
    const next = path.replace(escape, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (next === path) return path
    path = next
  }
  return undefined
}

/**
 * A key may come in any path (a capability address with a slash added, under another kind, escaped
 * once or twice): a path that holds anything key-like is shown undone with each such run masked,
 * printable ASCII only, so that no reader of the log can rebuild the key, whole or in part.
 */
function withoutKeys(path: string): string {
  const plain = unescaped(path)
  if (plain === undefined) return '/…'
  let found = false
  const masked = plain.replace(keyLike, (run) => {
    if (pictureId.test(run)) return run
    found = true
    return ':key'
  })
  if (!found) return path
  return masked.replace(/[^\x21-\x7e]|%/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)
}

export function loggedPath(url: string): string {
  const q = url.indexOf('?')
  // masked before it is cut, so that a cut leaves no part of a key either
  const path = withoutKeys(q === -1 ? url : url.slice(0, q))
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path
  return q === -1 ? shown : `${shown}?…`
}

const shownPath = (request: FastifyRequest) =>
  request.routeOptions.config?.secretPath ? (request.routeOptions.url ?? '') : loggedPath(request.url)

export const requestLogPlugin = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1)
      request.log.info(`${request.method} ${shownPath(request)} ${reply.statusCode} ${ms}ms`)
    })
  },
  { name: 'request log' },
)
