/*
 * Runs the picture store through a started server and checks its two halves against each other:
 * the files in the pictures folder and the rows of the table. A fresh `server` and the demo
 * donor's id in `owner` are set before each test; tests that need a restart or a log of their own
 * start further servers. The cases follow a picture from staging and commit, through what is left
 * of its bytes, to a process killed midway and a sweep at the next start. The last group asks for
 * addresses and requests them by injection, moving the server's clock instead of waiting.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, demo, publicBase, startServer } from '../../test/harness.ts'
import {
  cameraTiff,
  commentSegment,
  exifSegment,
  gifExtension,
  gifWith,
  jfifSegment,
  jpegFrame,
  jpegOf,
  markup,
  pngChunk,
  pngWith,
  tiffOf,
  xmpSegment,
} from '../../test/pictures.ts'
import { ApiError } from '../errors.ts'
import { inspectPicture } from '../pictureContent.ts'
import { type PictureKind, capabilityLifetimeMs, pictureKinds } from './pictures.ts'

/**
 * The address test compares the served bytes with this buffer, so it has to be a picture that is
 * stored unchanged.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

let server: TestServer
let owner: number
beforeEach(async () => {
  server = await startServer()
  // Looked up anew each time, because the id belongs to the database of the server just started.
  owner = server.app.users.byPhone(demo.mobilePhone)!.id
})
afterEach(() => server.close())

/** The files of uploads: the seeded news posters are SVG, uploads never are. */
const uploadedFiles = () => readdirSync(join(server.dataDir, 'pictures')).filter((f) => !f.endsWith('.svg'))
/**
 * `pluck` makes `get` return the bare count instead of a row object. The news posters have rows
 * too, so they are left out here as their SVG files are above.
 */
const pictureRows = () =>
  server.app.db.prepare("SELECT count(*) AS n FROM pictures WHERE kind <> 'news'").pluck().get() as number
/**
 * Takes both the absolute addresses that `address` returns and bare paths: `publicBase` is cut off
 * the front when present.
 */
const get = (url: string) =>
  server.app.inject({ method: 'GET', url: url.startsWith(publicBase) ? url.slice(publicBase.length) : url })

/** A document picture of the demo donor, stored as a route would store it. */
async function storeDocument(on = server) {
  // The owner comes from `on`, not from the shared `owner`, since another server has its own
  // database. Disposal at the end of the function does nothing here, because the batch is
  // committed by then.
  await using batch = on.app.pictures.batch(on.app.users.byPhone(demo.mobilePhone)!.id)
  const picture = await batch.fromUpload('reimbursement', png.toString('base64'))
  await batch.commit(() => undefined)
  return picture
}

describe('a batch of uploaded pictures', () => {
  it('stores several pictures with the rows of the route in one commit', async () => {
    await using batch = server.app.pictures.batch(owner)
    const a = await batch.fromUpload('honor', png.toString('base64'))
    const b = await batch.fromUpload('honor', gif.toString('base64'))
    // Staging writes only files; the rows wait for `commit`.
    expect(pictureRows()).toBe(0)
    // The callback runs inside the transaction, after the staged rows are inserted, so a route's
    // own row can already refer to the picture. Its return value becomes that of `commit`.
    const seen = await batch.commit(() => server.app.pictureRows.byId(a.id)?.id)
    expect(seen).toBe(a.id)
    // Neither name ends in `.staged` any more, and each extension comes from the content, as no
    // file type was passed in.
    expect(uploadedFiles().sort()).toEqual([`${a.id}.png`, `${b.id}.gif`].sort())
    expect(pictureRows()).toBe(2)
  })

  it('a refused picture leaves no file and no row, neither of its own nor of those staged before it', async () => {
    // The inner function gives the batch a scope that ends before the checks. Its disposal is
    // awaited before the rejection reaches `catch`, so the staged files are already gone when the
    // folder is read.
    const refused = await (async () => {
      await using batch = server.app.pictures.batch(owner)
      await batch.fromUpload('reimbursement', png.toString('base64'))
      await batch.fromUpload('reimbursement', gif.toString('base64'))
      await batch.fromUpload('reimbursement', Buffer.from('%PDF-1.4').toString('base64'))
    })().catch((err: unknown) => err)
    expect(refused).toBeInstanceOf(ApiError)
    expect(uploadedFiles()).toEqual([])
    expect(pictureRows()).toBe(0)
  })

  it('when the route fails inside the commit, nothing of the batch stays', async () => {
    const failed = await (async () => {
      await using batch = server.app.pictures.batch(owner)
      await batch.fromUpload('honor', png.toString('base64'))
      // The throw rolls back the inserted picture row and leaves the batch in the state 'open',
      // since 'committed' is set only after the transaction. That is why disposal still removes
      // the staged file.
      await batch.commit(() => {
        throw new Error('the application row was refused')
      })
    })().catch((err: unknown) => err)
    expect(failed).toBeInstanceOf(Error)
    expect(uploadedFiles()).toEqual([])
    expect(pictureRows()).toBe(0)
  })

  it('a picture it replaces loses its row and its file', async () => {
    const old = await storeDocument()
    await using batch = server.app.pictures.batch(owner)
    const fresh = await batch.fromUpload('honor', gif.toString('base64'))
    // `remove` deletes the old row within the transaction; the old file goes only after the new
    // one has its final name.
    await batch.commit((remove) => remove(old.id))
    expect(server.app.pictures.byId(old.id)).toBeUndefined()
    expect(uploadedFiles()).toEqual([`${fresh.id}.gif`])
  })

  it.each(Object.keys(pictureKinds))('a %s picture can be stored: the table takes every listed kind', async (kind) => {
    await using batch = server.app.pictures.batch(owner)
    const picture = await batch.fromUpload(kind as PictureKind, png.toString('base64'))
    await batch.commit(() => undefined)
    // Looked up by id because `pictureRows` does not count the kind 'news'.
    expect(server.app.pictures.byId(picture.id)).toMatchObject({ kind, ownerId: owner })
  })

  it('a document picture cannot be staged without the donor it belongs to', async () => {
    // A null owner stands for the service's own pictures. `stage` throws before it opens a file,
    // and with a plain Error, not an ApiError: this is a mistake of the calling route, not of the
    // client.
    await using batch = server.app.pictures.batch(null)
    await expect(batch.fromUpload('honor', png.toString('base64'))).rejects.toThrow(/belongs to/)
  })

  it('a restart names the files of committed pictures and removes the files without a row', async () => {
    // A folder made here, because it has to outlive the first server and be opened by a second
    // one.
    const dataDir = mkdtempSync(join(tmpdir(), 'norvale-sweep-'))
    try {
      const before = await startServer({ dataDir })
      const kept = await storeDocument(before)
      await before.close()
      const dir = join(dataDir, 'pictures')
      // as a request interrupted after its commit, and one interrupted before, would leave them
      renameSync(join(dir, `${kept.id}.png`), join(dir, `${kept.id}.png.staged`))
      // Both made-up ids are 32 hex digits, so the sweep takes the files for its own, finds no row
      // and removes them. `notes.txt` does not fit the name pattern and is left alone.
      writeFileSync(join(dir, `${'a'.repeat(32)}.jpg.staged`), png)
      writeFileSync(join(dir, `${'b'.repeat(32)}.png`), png)
      writeFileSync(join(dir, 'notes.txt'), 'not ours')
      const after = await startServer({ dataDir })
      expect(
        readdirSync(dir)
          .filter((f) => !f.endsWith('.svg'))
          .sort(),
      ).toEqual([`${kept.id}.png`, 'notes.txt'])
      await after.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('what an uploaded picture says beside its pixels', () => {
  const camera = () =>
    jpegOf(jfifSegment, exifSegment(cameraTiff(6)), xmpSegment(), commentSegment(), jpegFrame(0xc0, 4000, 3000))
  // Tag 0x0112 is the EXIF orientation and type 3 a 16-bit number. The value 6 is the one given to
  // `cameraTiff`, so this is the camera's data cut down to its orientation.
  const upright = tiffOf([{ tag: 0x0112, type: 3, values: [6] }])
  // `keeps` is a run of bytes that must turn up in the stored file. The GIF has nothing to keep:
  // its empty buffer is found in any file, so that check passes without saying anything.
  it.each([
    { kind: 'JPEG', bytes: camera(), keeps: Buffer.from(exifSegment(upright)) },
    {
      kind: 'PNG',
      bytes: pngWith(640, 480, pngChunk('tEXt', `Comment\0${markup}`), pngChunk('eXIf', cameraTiff(6))),
      keeps: pngChunk('eXIf', upright),
    },
    { kind: 'GIF', bytes: gifWith(320, 200, gifExtension(0xfe, Buffer.from(markup))), keeps: Buffer.alloc(0) },
  ])(
    'is not stored: a $kind keeps its size and orientation, and no markup, camera or place',
    async ({ bytes, keeps }) => {
      await using batch = server.app.pictures.batch(owner)
      const picture = await batch.fromUpload('honor', bytes.toString('base64'))
      await batch.commit(() => undefined)
      const stored = readFileSync(server.app.pictures.fileOf(picture))
      // Latin-1 turns each byte into one character, so plain text can be searched for amid binary
      // data.
      const text = stored.toString('latin1')
      for (const said of [markup, 'Norvale Phone', 'ns.adobe.com', '2026:12:31']) expect(text).not.toContain(said)
      // the GPS directory's tag
      expect(stored.includes(Buffer.from([0x88, 0x25]))).toBe(false)
      expect(stored.includes(keeps)).toBe(true)
      const { width, height } = inspectPicture(bytes)!
      expect(inspectPicture(stored)).toMatchObject({ width, height, byteLength: stored.length })
      // The row must hold the length of what was stored, not of the longer upload.
      expect(server.app.db.prepare('SELECT byte_size FROM pictures WHERE id = ?').pluck().get(picture.id)).toBe(
        stored.length,
      )
    },
  )
})

describe('a server killed in the middle of storing pictures', () => {
  /** Runs the upload loop in a process of its own and kills it with SIGKILL after `uploads` uploads and a little. */
  async function killMidway(dataDir: string, uploads: number) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../../test/uploadLoop.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let output = ''
    child.stderr.on('data', (d) => (output += d))
    // Listens before the kill, so that the exit cannot be missed.
    const exited = new Promise<void>((done) => child.once('exit', () => done()))
    await new Promise<void>((done, fail) => {
      child.stdout.on('data', (d: Buffer) => {
        // One chunk may carry several lines, and the last holds the newest count: "1\n2\n" gives
        // 2.
        const last = Number(d.toString().trim().split('\n').at(-1))
        // a little into the next round, somewhere between its writes
        if (last >= uploads) setTimeout(done, Math.random() * 40)
      })
      // An exit before the count is reached fails the test with the child's error output. The exit
      // caused by the kill comes after the promise has settled and changes nothing.
      child.once('exit', () => fail(new Error(`the upload loop ended by itself:\n${output}`)))
    })
    // SIGKILL cannot be caught, so no disposal and no `onClose` hook runs in the child.
    child.kill('SIGKILL')
    await exited
  }

  it('leaves, after a restart, a file for every row, a row for every file, and no file half-written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'norvale-kill-'))
    try {
      // The rounds share one folder, so each later one starts from what the previous restart
      // mended. They wait for counts of 1, 2 and 3.
      for (let round = 0; round < 3; round++) {
        await killMidway(dataDir, 1 + round)
        const after = await startServer({ dataDir })
        const dir = join(dataDir, 'pictures')
        const files = readdirSync(dir).filter((f) => !f.endsWith('.svg'))
        const rows = after.app.db
          .prepare("SELECT id, extension, byte_size AS size FROM pictures WHERE kind <> 'news'")
          .all() as { id: string; extension: string; size: number }[]
        // Equal sorted lists rule out a file without a row, a row without a file and a leftover
        // `.staged` name at once.
        expect(files.sort()).toEqual(rows.map((r) => `${r.id}.${r.extension}`).sort())
        for (const r of rows) {
          const bytes = readFileSync(join(dir, `${r.id}.${r.extension}`))
          expect(bytes.length).toBe(r.size)
          expect(inspectPicture(bytes)?.byteLength).toBe(r.size)
        }
        // The donor may have no head picture, but one that is named must have its row.
        const head = after.app.users.byPhone(demo.mobilePhone)!.headPictureId
        expect(head === null || rows.some((r) => r.id === head)).toBe(true)
        await after.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('keeps the data folder and its files for the server user alone', async () => {
    await storeDocument()
    // Drops the file type bits that `stat` puts into the mode: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(server.dataDir)).toBe(0o700)
    expect(mode(join(server.dataDir, 'pictures'))).toBe(0o700)
    for (const f of readdirSync(server.dataDir).filter((n) => n.startsWith('norvale.db'))) {
      // The name is compared along with the mode so that a failure tells which file it was.
      expect([f, mode(join(server.dataDir, f))]).toEqual([f, 0o600])
    }
    for (const f of uploadedFiles()) expect(mode(join(server.dataDir, 'pictures', f))).toBe(0o600)
  })
})

describe('addresses of document pictures', () => {
  // 24 bytes make exactly 32 base64url characters, without padding.
  const capability = new RegExp(`^${publicBase}/pictures/private/([A-Za-z0-9_-]{32})\\.png$`)
  const tokenOf = (url: string) => {
    const token = capability.exec(url)?.[1]
    if (!token) throw new Error(`${url} is no capability address`)
    return token
  }

  it('are handed to the owner only, each time a fresh one of 192 random bits that the database does not hold', async () => {
    const picture = await storeDocument()
    const first = server.app.pictures.address(picture, owner)
    const second = server.app.pictures.address(picture, owner)
    expect(first).toMatch(capability)
    expect(second).not.toBe(first)
    const token = tokenOf(first)
    expect(Buffer.from(token, 'base64url')).toHaveLength(24)
    // Searches whole rows, so the token would be found in whichever column it stood.
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM picture_grants').all())).not.toContain(token)
    expect(() => server.app.pictures.address(picture, owner + 1)).toThrow()
    expect(() => server.app.pictures.address(picture)).toThrow()
  })

  it('open the picture for an hour as a plain address an <img> can load, then no more', async () => {
    const picture = await storeDocument()
    const url = server.app.pictures.address(picture, owner)
    expect(url.startsWith('http://')).toBe(true)
    // One second of the hour is left, so the route computes floor(1000 / 1000) and sends
    // max-age=1. The further second below reaches the expiry itself, which no longer opens the
    // picture.
    server.clock.advance(capabilityLifetimeMs - 1000)
    const served = await get(url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toBe('private, max-age=1')
    expect(served.rawPayload.equals(png)).toBe(true)
    server.clock.advance(1000)
    expect((await get(url)).statusCode).toBe(404)
  })

  it('are not written to the log, which names the route instead', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await startServer({ logger: { level: 'info', stream } })
    try {
      const picture = await storeDocument(logged)
      // Uses the picture's own `ownerId`, because `owner` belongs to the other server.
      const url = logged.app.pictures.address(picture, picture.ownerId!)
      const res = await logged.app.inject({ method: 'GET', url: url.slice(publicBase.length) })
      expect(res.statusCode).toBe(200)
      const token = tokenOf(url)
      expect(lines.join('')).not.toContain(token)
      // Shows that the request was logged at all; an empty log would pass the check above.
      expect(lines.join('')).toContain('GET /pictures/private/:file 200')
    } finally {
      await logged.close()
    }
  })

  it.each([
    {
      name: 'one character altered',
      // The 32 characters carry 192 bits with none to spare, so changing the last one always gives
      // a different token.
      alter: (t: string, ext: string) => `${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}.${ext}`,
    },
    { name: 'another extension', alter: (t: string) => `${t}.jpg` },
    { name: 'no extension', alter: (t: string) => t },
    { name: 'a guessed token', alter: (_t: string, ext: string) => `${'x'.repeat(32)}.${ext}` },
    { name: 'the picture id in place of the token', alter: (_t: string, ext: string, id: string) => `${id}.${ext}` },
    { name: 'a token of 33 characters', alter: (t: string, ext: string) => `${t}A.${ext}` },
  ])('with $name answer 404, as for a picture that never was', async ({ alter }) => {
    const picture = await storeDocument()
    const token = tokenOf(server.app.pictures.address(picture, owner))
    const res = await get(`/pictures/private/${alter(token, 'png', picture.id)}`)
    const never = await get(`/pictures/private/${'Z'.repeat(32)}.png`)
    expect(res.statusCode).toBe(404)
    // Equal bodies mean the answer does not tell a near miss from a token never handed out.
    expect(res.body).toBe(never.body)
  })

  it('a document picture is not served under a public kind, whether its id exists or not', async () => {
    const picture = await storeDocument()
    // 'head' and 'news' pass the parameter schema and fail on the row's kind, while a kind that is
    // not public is refused by the schema. Hence the status is only required to be 400 or more,
    // but equal for the real and the made-up id.
    for (const kind of ['head', 'news', 'reimbursement']) {
      const real = await get(`/pictures/${kind}/${picture.id}.png`)
      const made = await get(`/pictures/${kind}/${'0'.repeat(32)}.png`)
      expect(real.statusCode).toBeGreaterThanOrEqual(400)
      expect([real.statusCode, real.body]).toEqual([made.statusCode, made.body])
    }
  })

  it('head pictures keep their plain address, the same each time', async () => {
    await using batch = server.app.pictures.batch(owner)
    const head = await batch.fromUpload('head', png.toString('base64'))
    await batch.commit(() => undefined)
    const url = server.app.pictures.address(head)
    expect(url).toBe(`${publicBase}/pictures/head/${head.id}.png`)
    // The viewer plays no part for a public kind, so even another's id gets the same address.
    expect(server.app.pictures.address(head, owner + 1)).toBe(url)
    expect((await get(url)).statusCode).toBe(200)
  })
})
