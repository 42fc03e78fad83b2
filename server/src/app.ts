// Owns the assembly of the reference server: which plugins, in which order, under which prefix.
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../common/settings.ts'
import { type FieldCipher, fieldCipher } from './crypto/fieldCipher.ts'
import { installFailureHandlers, sendFailure } from './errors.ts'
import { databasePlugin } from './plugins/database.ts'
import { picturesPlugin } from './plugins/pictures.ts'
import { requestLogPlugin } from './plugins/requestLog.ts'
import { type DemoDonor, seedPlugin } from './plugins/seed.ts'
import { sessionsPlugin } from './plugins/sessions.ts'
import { signaturePlugin } from './plugins/signature.ts'
import { type SmsGateway, smsPlugin } from './plugins/sms.ts'
import { webAppPlugin } from './plugins/webApp.ts'
import { commendationRoutes } from './routes/commendations.ts'
import { dictionaryRoutes } from './routes/dictionaries.ts'
import { enrollRoutes } from './routes/enroll.ts'
import { headPictureRoutes } from './routes/headPicture.ts'
import { honorRoutes } from './routes/honor.ts'
import { newsRoutes } from './routes/news.ts'
import { reimbursementRoutes } from './routes/reimbursement.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Milliseconds since the epoch by the injected clock, so that tests can move time. */
    now(): number
    fields: FieldCipher
  }
}

export interface BuildOptions {
  dataDir: string
  settings: Settings
  /** The address the app was built for: absolute picture addresses and carousel links start with it. */
  publicBase: string
  distDir?: string
  logger?: FastifyServerOptions['logger']
  clock?: () => Date
  sms?: SmsGateway
  /** How long a phone waits between two verification codes; a minute by default. */
  codeIntervalMs?: number
  demo?: DemoDonor
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const defaultDistDir = resolve(repoRoot, 'dist')

// Every JSON request is small; picture routes raise this for themselves.
export const defaultBodyLimit = 64 * 1024

export function buildApp(options: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // our own one-line log replaces Fastify's, which would print query strings
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: defaultBodyLimit,
    routerOptions: { maxParamLength: 200 },
  })
  const clock = options.clock ?? (() => new Date())
  app.decorate('now', () => clock().getTime())
  app.decorate('fields', fieldCipher(options.settings))

  // The app sends Content-Type application/json on GET requests and on the login check, with no
  // body; Fastify's own parser refuses an empty JSON body, ours reads it as no body.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, undefined)
    return json(request, text, done)
  })

  installFailureHandlers(app)
  app.register(requestLogPlugin)
  app.register(databasePlugin, { dataDir: options.dataDir })
  app.register(picturesPlugin, { dataDir: options.dataDir, publicBase: options.publicBase })
  app.register(sessionsPlugin)
  app.register(smsPlugin, { gateway: options.sms })
  app.register(seedPlugin, { demo: options.demo })

  app.register(
    async (api) => {
      await api.register(signaturePlugin, { keys: options.settings })
      api.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, '接口不存在'))
      await api.register(dictionaryRoutes)
      await api.register(newsRoutes, { publicBase: options.publicBase })
      await api.register(enrollRoutes, { codeIntervalMs: options.codeIntervalMs })
      await api.register(headPictureRoutes)
      await api.register(commendationRoutes)
      await api.register(reimbursementRoutes)
      await api.register(honorRoutes)
    },
    { prefix: '/api' },
  )

  app.register(webAppPlugin, { distDir: resolve(options.distDir ?? defaultDistDir), publicBase: options.publicBase })

  housekeeping(app)
  return app
}

/** Expired sessions, codes, picture addresses and old failures are dropped at start and then every hour. */
function housekeeping(app: FastifyInstance) {
  const sweep = () => {
    const now = app.now()
    app.sessions.dropExpired(now)
    app.codes.dropOlderThan(now - 24 * 60 * 60 * 1000)
    app.loginFailures.dropOlderThan(now - 24 * 60 * 60 * 1000)
    app.pictureRows.dropExpiredGrants(now)
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, 60 * 60 * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
