/*
 * Checks how the built app is served beside the API, using a tiny build written to a temporary
 * folder. The build must be complete before startServer, because the static plugin makes one route
 * per file it finds at start. The tests share one server, which is closed before its folder is
 * removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, call, publicBase, startServer } from '../../test/harness.ts'

let server: TestServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'norvale-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Norvale献血</title><script type="module" src="/assets/index-AbCd1234.js"></script>',
  )
  // The eight characters after the hyphen are the fewest that the cache rule accepts as a content
  // hash; a shorter suffix would be served with no-cache.
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
  server = await startServer({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it('is served at / under a policy that runs only its own scripts, and is revalidated each time', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Norvale献血')
    expect(res.headers['cache-control']).toBe('no-cache')
    const csp = String(res.headers['content-security-policy'])
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "object-src 'none'",
      "base-uri 'none'",
      `img-src 'self' data: blob: ${publicBase}`,
    ]) {
      expect(csp).toContain(directive)
    }
    // [^;]* keeps the match inside the script-src directive, since style-src does allow
    // 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })

  it('hashed assets may be cached for good', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('an unknown API address is still answered by the API, as JSON', async () => {
    const res = await call(server, 'GET', 'v1/no/such/endpoint?SID=1')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })

  it('files outside the built app are out of reach', async () => {
    // Climbing out is tried plainly, percent-encoded and from inside assets.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    }
  })
})
