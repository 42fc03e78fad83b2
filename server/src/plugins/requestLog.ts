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

export function loggedPath(url: string): string {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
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
