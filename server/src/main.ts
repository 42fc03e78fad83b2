// Owns the start of the reference server from the command line.
import { resolve } from 'node:path'
import { buildApp, repoRoot } from './app.ts'
import { readServerConfig } from './environment.ts'

/**
 * A bad setting throws here, before the app is built or a port is opened.
 */
const config = readServerConfig(repoRoot)
const app = buildApp({
  dataDir: resolve(config.dataDir),
  settings: config.settings,
  publicBase: config.settings.NORVALE_BASE_URL,
  distDir: config.distDir && resolve(config.distDir),
  logger: { level: config.logLevel },
  codeIntervalMs: config.codeIntervalMs,
  timeouts: config.timeouts,
  codeLimits: config.codeLimits,
  uploadLimits: config.uploadLimits,
  loginLimits: config.loginLimits,
  trustedProxy: config.trustedProxy,
  demo: config.demo,
})

/**
 * The process exits only after close has settled, with 0 on success and 1 on failure.
 */
const stop = () => {
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'could not stop cleanly')
      process.exit(1)
    },
  )
}
// once removes the handler after the first signal, so repeating that signal gets Node's default
// and ends a close that hangs.
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

try {
  await app.listen({ host: config.host, port: config.port })
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}

/**
 * The port is read back from the socket because PORT=0 leaves the choice to the system.
 */
const listening = app.server.address()
const port = typeof listening === 'object' && listening ? listening.port : config.port
const base = config.settings.NORVALE_BASE_URL
// An IPv6 host needs brackets before the port can follow it.
console.log(`
Norvale献血 reference server
  listening on    http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}
  open the app at ${base}/   (the address the app was built for)
  demo donor      ${config.demo.mobilePhone} / ${config.demo.password}   (unless changed in the app since)
  data folder     ${resolve(config.dataDir)}
`)
// A base address without an explicit port gives no note.
if (new URL(base).port && Number(new URL(base).port) !== port) {
  console.log(`  note: the app was built for ${base}, but this server listens on port ${port}`)
}
