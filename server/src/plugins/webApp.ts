// Owns the serving of the built app at "/", with the Content-Security-Policy that it runs under.
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { basename } from 'node:path'

/**
 * Only the page's own scripts run; WebAssembly (the SQLite module) needs 'wasm-unsafe-eval', and Vant
 * sets inline styles. The server's base address is named as well as 'self', so that pictures and API
 * calls still load when the page was opened under another name of the same host (localhost, say).
 */
function contentSecurityPolicy(publicBase: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicBase}`,
    "font-src 'self' data:",
    `connect-src 'self' ${publicBase}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const webAppPlugin = fp<{ distDir: string; publicBase: string }>(
  async (app, { distDir, publicBase }) => {
    if (!existsSync(distDir)) {
      app.log.warn(`no built app in ${basename(distDir)}/: only the API is served`)
      return
    }
    const csp = contentSecurityPolicy(publicBase)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // One route per built file, found at start: an unknown path falls to the 404 of its scope,
      // so a mistyped /api/ address is still answered by the API (signed, JSON).
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('content-security-policy', csp)
        reply.header('x-content-type-options', 'nosniff')
        reply.header('referrer-policy', 'no-referrer')
        // Vite names built assets by their content hash; everything else, index.html first, is revalidated.
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  },
  { name: 'web app' },
)
