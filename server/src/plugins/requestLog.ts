// Owns the one log line per request. It names the path only: query values (phone numbers, ids)
// and every header and body (tokens, passwords, ID numbers, pictures) stay out of the log.
import { shared } from '../shared.ts'

export function loggedPath(url: string): string {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path
  return q === -1 ? shown : `${shown}?…`
}

export const requestLogPlugin = shared('request log', async (app) => {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1)
    request.log.info(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${ms}ms`)
  })
})
