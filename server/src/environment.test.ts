/*
 * Checks how readServerConfig turns a folder's .env and an environment object into server
 * settings. One temporary folder with a valid .env is written before the tests and shared by them;
 * each call passes its own environment object, so cases differ without touching the file. Refusals
 * are matched on the variable's name in the thrown message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from '../test/harness.ts'
import { readServerConfig } from './environment.ts'

let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'norvale-env-'))
  // The base address comes after the spread, so it wins over one in testSettings; its port is the
  // 9123 expected below.
  const lines = Object.entries({ ...testSettings, NORVALE_BASE_URL: 'http://127.0.0.1:9123' }).map(
    ([k, v]) => `${k}=${v}`,
  )
  writeFileSync(join(root, '.env'), `# settings\n${lines.join('\n')}\n`)
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('server settings', () => {
  it('reads .env, listens on the port of a local base address, and has defaults for the rest', () => {
    // With an empty environment, these values can come only from the file or from defaults.
    const c = readServerConfig(root, {})
    expect(c.settings.NORVALE_ACCESS_KEY_ID).toBe(testSettings.NORVALE_ACCESS_KEY_ID)
    expect(c).toMatchObject({ host: '127.0.0.1', port: 9123, dataDir: join(root, 'data') })
    expect(c.demo.mobilePhone).toMatch(/^\d{11}$/)
  })

  // PORT 7000 beats the file's 9123; port 9000 on another host is not taken over, and an address
  // without a port gives 8080, not HTTP's 80.
  it.each([
    { name: 'PORT over the base address', env: { PORT: '7000' }, port: 7000 },
    { name: 'a base address on another host', env: { NORVALE_BASE_URL: 'http://192.168.1.20:9000' }, port: 8080 },
    { name: 'a local base address without a port', env: { NORVALE_BASE_URL: 'http://localhost' }, port: 8080 },
  ])('$name → port $port', ({ env, port }) => {
    expect(readServerConfig(root, env).port).toBe(port)
  })

  it('the environment overrides .env, and a bad setting stops the start naming itself', () => {
    expect(readServerConfig(root, { NORVALE_DEMO_PHONE: '13700000000' }).demo.mobilePhone).toBe('13700000000')
    expect(() => readServerConfig(root, { NORVALE_ACCESS_KEY_SECRET: 'short' })).toThrow(/NORVALE_ACCESS_KEY_SECRET/)
    expect(() => readServerConfig(root, { PORT: 'eighty' })).toThrow(/PORT/)
  })

  // Zero must stay 0 ms: a fallback on falsy values would turn it into the default 60_000.
  it.each([
    { env: {}, ms: 60_000 },
    { env: { NORVALE_SMS_INTERVAL_SECONDS: '1' }, ms: 1_000 },
    { env: { NORVALE_SMS_INTERVAL_SECONDS: '0' }, ms: 0 },
  ])('codes to one phone are $ms ms apart with $env', ({ env, ms }) => {
    expect(readServerConfig(root, env).codeIntervalMs).toBe(ms)
  })

  it.each(['1.5', '-1', 'a minute'])('an SMS interval of %j stops the start naming itself', (value) => {
    expect(() => readServerConfig(root, { NORVALE_SMS_INTERVAL_SECONDS: value })).toThrow(
      /NORVALE_SMS_INTERVAL_SECONDS/,
    )
  })

  it('reads the timeouts in seconds and the code limits, leaving the unset ones to the server', () => {
    const c = readServerConfig(root, {
      NORVALE_REQUEST_TIMEOUT_SECONDS: '600',
      NORVALE_IDLE_TIMEOUT_SECONDS: '5',
      NORVALE_SMS_PER_CLIENT_PER_MINUTE: '3',
    })
    // Seconds become milliseconds, 600 to 600_000. buildApp spreads its timeouts over its
    // defaults, so a headersMs filled in here would displace its 20_000.
    expect(c.timeouts).toEqual({ requestMs: 600_000, idleMs: 5_000 })
    expect(c.codeLimits).toEqual({ perClientPerMinute: 3 })
    expect(readServerConfig(root, {})).toMatchObject({ timeouts: {}, codeLimits: {} })
  })

  it('reads the upload and login limits and the trusted proxies; without them the server keeps its own', () => {
    const c = readServerConfig(root, {
      NORVALE_UPLOADS_PER_DONOR: '1',
      NORVALE_UPLOADS_IN_ALL: '4',
      NORVALE_LOGIN_FAILURES_PER_CLIENT_PER_MINUTE: '30',
      NORVALE_TRUSTED_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
    })
    expect(c.uploadLimits).toEqual({ perDonor: 1, inAll: 4 })
    expect(c.loginLimits).toEqual({ failuresPerClientPerMinute: 30 })
    // The blank after the first comma is gone; a single address, a CIDR range and an IPv6 address
    // all pass.
    expect(c.trustedProxy).toBe('10.0.0.1,192.168.0.0/16,::1')
    expect(readServerConfig(root, {})).toMatchObject({ uploadLimits: {}, loginLimits: {}, trustedProxy: undefined })
  })

  // Zero is refused for these limits, unlike the SMS interval. "1e3" and "Infinity" are refused
  // although Number() would accept both, and /33 exceeds the 32 bits of an IPv4 address.
  it.each([
    ['NORVALE_REQUEST_TIMEOUT_SECONDS', '0'],
    ['NORVALE_HEADERS_TIMEOUT_SECONDS', '1e3'],
    ['NORVALE_IDLE_TIMEOUT_SECONDS', 'Infinity'],
    ['NORVALE_SMS_PER_MINUTE', '-5'],
    ['NORVALE_SMS_PER_CLIENT_PER_MINUTE', '0'],
    ['NORVALE_UPLOADS_PER_DONOR', '0'],
    ['NORVALE_UPLOADS_IN_ALL', 'many'],
    ['NORVALE_LOGIN_FAILURES_PER_CLIENT_PER_MINUTE', '0'],
    ['NORVALE_TRUSTED_PROXY', 'proxy.example'],
    ['NORVALE_TRUSTED_PROXY', '10.0.0.0/33'],
  ])('%s=%s stops the start naming itself', (name, value) => {
    // The names hold only letters and underscores, so they need no escaping as a pattern.
    expect(() => readServerConfig(root, { [name]: value })).toThrow(new RegExp(name))
  })
})
