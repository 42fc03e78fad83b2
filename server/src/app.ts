// Owns the assembly of the reference server: which plugins, in which order, under which prefix.
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../common/settings.ts'
import { type FieldCipher, fieldCipher } from './crypto/fieldCipher.ts'
import {
  clientErrorHandler,
  frameworkErrors,
  installFailureHandlers,
  installNodeRefusals,
  sendFailure,
} from './errors.ts'
import { installJsonParser, refuseNonFiniteNumbers } from './plugins/bodyShape.ts'
import { compressionPlugin } from './plugins/compression.ts'
import { databasePlugin } from './plugins/database.ts'
import { picturesPlugin } from './plugins/pictures.ts'
import { requestLogPlugin } from './plugins/requestLog.ts'
import { type DemoDonor, seedPlugin } from './plugins/seed.ts'
import { sessionsPlugin } from './plugins/sessions.ts'
import { signaturePlugin } from './plugins/signature.ts'
import { type SmsGateway, smsPlugin } from './plugins/sms.ts'
import { type UploadLimits, uploadsPlugin } from './plugins/uploads.ts'
import { webAppPlugin } from './plugins/webApp.ts'
import { commendationRoutes } from './routes/commendations.ts'
import { dictionaryRoutes } from './routes/dictionaries.ts'
import { type CodeLimits, type LoginLimits, enrollRoutes } from './routes/enroll.ts'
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
  /** How long the server waits for a request and a connection; the defaults suit a slow phone. */
  timeouts?: Partial<Timeouts>
  /** How many code requests a minute, from one client address and in all. */
  codeLimits?: Partial<CodeLimits>
  /** How many large bodies (pictures) the server takes in at once, per donor and in all. */
  uploadLimits?: Partial<UploadLimits>
  /** How many wrong passwords a minute from one client address. */
  loginLimits?: Partial<LoginLimits>
  /**
   * The proxies (addresses or CIDR ranges, comma-separated) whose X-Forwarded-For names the client;
   * without one, the client address is the connection's, whatever a request's headers claim.
   */
  trustedProxy?: string
}

export interface Timeouts {
  /** A whole request, its body included: a 12 MB submission from a phone at 50 KB/s takes 240 s. */
  requestMs: number
  /** Until the request's headers are in. */
  headersMs: number
  /** A connection on which nothing arrives for this long is closed, in a request or between two. */
  idleMs: number
  /** How long a connection is kept open for the client's next request. */
  keepAliveMs: number
}

const defaultTimeouts: Timeouts = { requestMs: 300_000, headersMs: 20_000, idleMs: 30_000, keepAliveMs: 5_000 }

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const defaultDistDir = resolve(repoRoot, 'dist')

// Every JSON request is small; picture routes raise this for themselves.
const defaultBodyLimit = 64 * 1024

export function buildApp(options: BuildOptions): FastifyInstance {
  const timeouts = { ...defaultTimeouts, ...options.timeouts }
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node would answer an empty 400; installNodeRefusals refuses the request in JSON instead
      requireHostHeader: false,
      // Node checks the request and header deadlines this often (30 s by default, too coarse for them)
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    frameworkErrors,
    clientErrorHandler,
    // our own one-line log replaces Fastify's, which would print query strings
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: defaultBodyLimit,
    trustProxy: options.trustedProxy || false,
    routerOptions: { maxParamLength: 200 },
  })
  const clock = options.clock ?? (() => new Date())
  app.decorate('now', () => clock().getTime())
  app.decorate('fields', fieldCipher(options.settings))

  installJsonParser(app)
  refuseNonFiniteNumbers(app)
  installFailureHandlers(app)
  installNodeRefusals(app)
  // An answer sent before the body was read (a refused signature, a body too large) ends the
  // connection: otherwise the rest of a body that never comes would hold it open.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close')
  })
  app.register(requestLogPlugin)
  // before every route, so that each answer passes its hook
  app.register(compressionPlugin)
  app.register(databasePlugin, { dataDir: options.dataDir })
  app.register(picturesPlugin, { dataDir: options.dataDir, publicBase: options.publicBase })
  app.register(sessionsPlugin)
  app.register(uploadsPlugin, { limits: options.uploadLimits })
  app.register(smsPlugin, { gateway: options.sms })
  app.register(seedPlugin, { demo: options.demo })

  app.register(
    async (api) => {
      await api.register(signaturePlugin, { keys: options.settings })
      api.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, '接口不存在'))
      await api.register(dictionaryRoutes)
      await api.register(newsRoutes, { publicBase: options.publicBase })
      await api.register(enrollRoutes, {
        codeIntervalMs: options.codeIntervalMs,
        codeLimits: options.codeLimits,
        loginLimits: options.loginLimits,
      })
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
