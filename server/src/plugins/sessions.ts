// Owns the login sessions: the repository, and the guard that routes needing a login put in front.
import type { onRequestAsyncHookHandler } from 'fastify'
import { ApiError } from '../errors.ts'
import { SessionRepository } from '../repositories/sessions.ts'
import { shared } from '../shared.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionRepository
    /** onRequest hook: refuses a request whose x-qx-token is not a live session, else sets request.userId. */
    requireSession: onRequestAsyncHookHandler
  }
  interface FastifyRequest {
    userId: number
    sessionToken: string
  }
}

export const sessionsPlugin = shared('sessions', async (app) => {
  const sessions = new SessionRepository(app.db)
  app.decorate('sessions', sessions)
  app.decorateRequest('userId', 0)
  app.decorateRequest('sessionToken', '')
  app.decorate('requireSession', async function (request) {
    const token = request.headers['x-qx-token']
    if (typeof token !== 'string' || token === '') throw new ApiError(401, '请先登录')
    const userId = sessions.userOf(token, app.now())
    if (userId === undefined) throw new ApiError(401, '登录已失效，请重新登录')
    request.userId = userId
    request.sessionToken = token
  } satisfies onRequestAsyncHookHandler)
})
