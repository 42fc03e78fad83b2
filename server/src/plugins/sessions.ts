// Owns the login guard that routes needing a login put in front; the sessions are app.sessions.
import type { onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../errors.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: refuses a request whose x-qx-token is not a live session, else sets request.userId. */
    requireSession: onRequestAsyncHookHandler
  }
  interface FastifyRequest {
    userId: number
    sessionToken: string
  }
}

export const sessionsPlugin = fp(
  async (app) => {
    app.decorateRequest('userId', 0)
    app.decorateRequest('sessionToken', '')
    app.decorate('requireSession', async function (request) {
      const token = request.headers['x-qx-token']
      if (typeof token !== 'string' || token === '') throw new ApiError(401, '请先登录')
      const userId = app.sessions.userOf(token, app.now())
      if (userId === undefined) throw new ApiError(401, '登录已失效，请重新登录')
      request.userId = userId
      request.sessionToken = token
    } satisfies onRequestAsyncHookHandler)
  },
  { name: 'sessions', dependencies: ['database'] },
)
