/*
 * Checks how places for large bodies are counted, first on UploadPlaces alone and then on a
 * listening server. The second part writes HTTP by hand over TCP, because a body has to stop
 * halfway to keep its place occupied. The listening function must run before any upload, since it
 * sets the shared server whose clock dates the signed headers. The server is closed after each
 * test.
 */
import { type Socket, connect } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type TestServer, call, demo, login, register, signHeaders, startServer } from '../../test/harness.ts'
import { pngOf } from '../../test/pictures.ts'
import { UploadPlaces } from './uploads.ts'

describe('UploadPlaces', () => {
  // With limits of 2 and 3, donor 1 is refused a third place although one is free in all, donor 2
  // gets that place, and donor 4 is refused because three others fill the total.
  it.each([
    { name: 'per donor', taken: [1, 1], next: 1, admitted: false },
    { name: 'another donor within all', taken: [1, 1], next: 2, admitted: true },
    { name: 'in all', taken: [1, 2, 3], next: 4, admitted: false },
  ])('counts $name', ({ taken, next, admitted }) => {
    const places = new UploadPlaces({ perDonor: 2, inAll: 3 })
    for (const donor of taken) expect(places.take(donor)).toBeDefined()
    expect(places.take(next) !== undefined).toBe(admitted)
  })

  it('bodies that have arrived take their turns one after the other, each until its request ends', async () => {
    const places = new UploadPlaces({ perDonor: 2, inAll: 3 })
    const ends: (() => void)[] = []
    // Each call stores the resolver of its promise, so ends[0] ends the first request and ends[1]
    // the second.
    const ended = () => new Promise<void>((resolve) => ends.push(resolve))
    const order: string[] = []
    const first = places.turn(ended()).then(() => order.push('first'))
    const second = places.turn(ended()).then(() => order.push('second'))
    await first
    // Gives the second turn a further chance to run, so that its absence from the order means it
    // is really waiting.
    await Promise.resolve()
    expect(order).toEqual(['first'])
    ends[0]!()
    await second
    expect(order).toEqual(['first', 'second'])
  })

  it('a place given back twice is given back once', () => {
    const places = new UploadPlaces({ perDonor: 1, inAll: 2 })
    const release = places.take(1)!
    places.take(2)
    release()
    release()
    // The place left is donor 2's. If the second release counted, the total would be 0.
    expect(places.inFlight).toBe(1)
    expect(places.take(2)).toBeUndefined()
    expect(places.take(1)).toBeDefined()
  })
})

let server: TestServer | undefined
// The UploadPlaces tests start no server, hence the optional call.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The signature covers the path without /api/, which is added only in the request line.
 */
const resource = 'v1/crm/enroll/headpic'
/**
 * Must be larger than 64 KiB as JSON, or the upload would take no place and giving it back would
 * go untested.
 */
const picture = JSON.stringify({ PicType: 'png', PicStream: pngOf(10, 10, 200_000).toString('base64') })

interface Upload {
  socket: Socket
  /** All the server wrote, once the connection is closed. */
  answer: Promise<string>
}

/** Opens a head picture upload of `length` body bytes and sends `sent` of them. */
function upload(port: number, token: string, length: number, sent: string): Upload {
  // The declared length may exceed what is sent, and the server then keeps waiting for the rest.
  // With connection: close the server ends the connection after its answer, which is what settles
  // the answer promise.
  const headers = {
    ...signHeaders('POST', resource, token, server!.clock.current),
    'content-length': String(length),
    connection: 'close',
  }
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}`)
  const socket = connect(port, '127.0.0.1', () =>
    socket.write(`POST /api/${resource} HTTP/1.1\r\nHost: a\r\n${head.join('\r\n')}\r\n\r\n${sent}`),
  )
  const answer = new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    // An error event without a listener would be thrown. The close event follows it and resolves
    // with the text received so far.
    socket.on('error', () => {})
    socket.on('close', () => resolve(text))
  })
  return { socket, answer }
}

/**
 * "HTTP/1.1 " takes nine characters, so the status code is at 9 to 11. An empty answer gives 0.
 */
const statusOf = (answer: string) => Number(answer.slice(9, 12))
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

async function listening(limits: { perDonor: number; inAll: number }) {
  const started = await startServer({ uploadLimits: limits })
  // Set before listen, so that afterEach closes the server even when listening fails.
  server = started
  await started.app.listen({ host: '127.0.0.1', port: 0 })
  return { s: started, port: (started.app.server.address() as { port: number }).port }
}

describe('large bodies in flight', () => {
  it('one over the limit, per donor or in all, is refused at once with 503 and Message, and closed', async () => {
    const { s, port } = await listening({ perDonor: 2, inAll: 3 })
    await register(s, '13912345678', 'pw-other')
    const [mine, other] = [await login(s, demo.mobilePhone, demo.password), await login(s, '13912345678', 'pw-other')]
    // bodies of 10 MB of which a few bytes arrive: they hold their places
    const held = [upload(port, mine, 10_000_000, '{"PicStream":"'), upload(port, mine, 10_000_000, '{"PicStream":"')]
    // Connections may be handled in any order, so the third upload is opened only once the first
    // two have their places.
    await vi.waitFor(() => expect(s.app.uploads.inFlight).toBe(2))
    const thirdOfMine = upload(port, mine, 10_000_000, '')
    const firstOfOther = upload(port, other, 10_000_000, '{"PicStream":"')
    await vi.waitFor(() => expect(s.app.uploads.inFlight).toBe(3))
    // This donor holds one of two places, so only the total of three can refuse the upload.
    const secondOfOther = upload(port, other, 10_000_000, '')
    for (const refused of [await thirdOfMine.answer, await secondOfOther.answer]) {
      expect(statusOf(refused)).toBe(503)
      expect(refused).toMatch(/connection: close/i)
      expect(bodyOf(refused)).toEqual({ Message: '服务器繁忙，请稍后再试' })
    }
    // Destroying the sockets leaves the requests incomplete, and the close handler then releases
    // their places.
    for (const u of [...held, firstOfOther]) u.socket.destroy()
    // a body cut off on the way gives its place back
    await vi.waitFor(() => expect(s.app.uploads.inFlight).toBe(0))
  })

  it('a finished upload gives its place back, and small bodies need none', async () => {
    const { s, port } = await listening({ perDonor: 1, inAll: 1 })
    const token = await login(s, demo.mobilePhone, demo.password)
    const done = upload(port, token, Buffer.byteLength(picture), picture)
    expect(statusOf(await done.answer)).toBe(200)
    // Needs no waiting: the place is released before the answer goes out, and the answer is
    // awaited until the connection closes.
    expect(s.app.uploads.inFlight).toBe(0)
    const held = upload(port, token, 10_000_000, '{"PicStream":"')
    await vi.waitFor(() => expect(s.app.uploads.inFlight).toBe(1))
    // a small body on a picture route (an unchanged picture, a refusal to come) is not held back
    const small = await call(s, 'POST', resource, { token, body: { PicType: 'png', PicStream: '' } })
    // The only place is taken, so 400 instead of 503 shows that the small body was let past the
    // limit.
    expect(small.statusCode).toBe(400)
    held.socket.destroy()
    await vi.waitFor(() => expect(s.app.uploads.inFlight).toBe(0))
  })
})
