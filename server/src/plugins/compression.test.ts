/*
 * Checks which answers leave the server compressed and that they decode to the same content. One
 * server, shared by all tests, serves a temporary folder that imitates a built app: a page and one
 * script under assets. The requests differ mainly in their accept-encoding header, and the raw
 * payload is decompressed here, since inject hands over the bytes as sent. Script, API JSON and a
 * stored SVG must be compressed; a short failure answer must not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, call, publicBase, startServer } from '../../test/harness.ts'

/**
 * About 3,900 bytes of repetitive text: long enough to be worth compressing, and regular enough to
 * shrink below a third, some 1,300 bytes.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

let server: TestServer
let dist: string
// The folder is filled before the server is given it, so the tests don't depend on when the server
// looks at its files.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'norvale-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Norvale献血</title>')
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script)
  server = await startServer({ distDir: dist })
})
// The server closes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('text answers on the wire', () => {
  it.each(['br', 'gzip'])(
    'a built file goes %s-compressed to a client that accepts it, still cached for good',
    async (encoding) => {
      // The first case offers gzip, deflate and br with equal weight and expects br, so the
      // server's preference decides, not the order in the header.
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/index-AbCd1234.js',
        headers: { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Without Vary a shared cache could hand the compressed copy to a client that can't read it,
      // and the long immutable lifetime would keep it there.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.rawPayload.length).toBeLessThan(script.length / 3)
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(script)
    },
  )

  it('a JSON answer of the API is compressed too, and reads back as the same JSON', async () => {
    // The answer without accept-encoding is the reference that the decompressed one is compared
    // with.
    const plain = await call(server, 'GET', 'v1/pub/dict/getallhealthunit')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await call(server, 'GET', 'v1/pub/dict/getallhealthunit', {
      headers: { 'accept-encoding': 'br' },
    })
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  })

  // The three cases are no header at all, identity, which asks for the plain text, and compress, a
  // real coding that the server does not offer.
  it('a client that accepts no compression, or only one we do not speak, gets the text as it is', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'compress' }]) {
      const res = await server.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(script)
    }
  })

  it('a short answer goes as it is, since compressing it would save nothing', async () => {
    // An unknown resource gives a small JSON body with only Message, so it stays plain although
    // the client accepts both codings.
    const res = await call(server, 'GET', 'v1/no/such/resource', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })

  it('a stored picture is compressed when it is text (SVG) and keeps its long cache lifetime', async () => {
    const list = await call(server, 'GET', 'v1/bom/news/getlist?pageno=1&pagerow=1&type=0')
    const address = String(list.json()[0].PICFILEGROUP)
    // The list gives an absolute address, while inject is called with a path; cutting off
    // publicBase leaves the path.
    const res = await server.app.inject({
      method: 'GET',
      url: address.slice(publicBase.length),
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['content-encoding']).toBe('gzip')
    // The stored file's length would be wrong for the gzip bytes, and a client trusting it would
    // wait for more or cut the body short, so the header must be gone.
    expect(res.headers['content-length']).toBeUndefined()
    expect(gunzipSync(res.rawPayload).toString()).toMatch(/^<\?xml/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
