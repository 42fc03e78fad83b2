// Owns how request input is read: an empty body is no body, the shape of a body is checked by one
// linear scan while it arrives, so that no body makes the parser (or the schema check) work long,
// and a number read from the address is finite.
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify'
import { Transform } from 'node:stream'
import { StringDecoder } from 'node:string_decoder'
import { isAscii } from 'node:buffer'
import { Type } from 'typebox'
import { ApiError } from '../errors.ts'
import { bodyLimitPerPicture } from './pictures.ts'
import { largeBodyBytes } from './uploads.ts'

type Done = (err: Error | null, body?: unknown) => void

/** What a route's body may look like; every route has the default, picture routes widen it. */
export interface BodyShape {
  /** The deepest nesting of arrays and objects that the route's body has. */
  maxDepth: number
  /**
   * The bytes outside string contents: keys' and values' punctuation, numbers, literals and
   * whitespace. Only strings may be large, and only in a route that expects pictures.
   */
  maxStructureBytes: number
  /** How many strings may be longer than `maxStructureBytes`: the route's pictures. */
  maxLargeStrings: number
  /**
   * The longest string, in the bytes it takes in the body: a picture in Base64. The schemas leave
   * pictures' lengths to this check, since theirs would count a picture's characters one by one, a
   * tenth of a second for the four of a submission while every other request waits.
   */
  maxStringBytes: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Overrides of the default body shape, set through `pictureBody(n)` for picture routes. */
    bodyShape?: Partial<BodyShape>
  }
}

// The app's bodies are flat objects, or objects of picture objects in a list: depth 3 at most.
export const defaultBodyShape: BodyShape = {
  maxDepth: 6,
  maxStructureBytes: 64 * 1024,
  maxLargeStrings: 0,
  maxStringBytes: bodyLimitPerPicture,
}

/** The schema of a picture's Base64 text, whose length the body's shape bounds (`maxStringBytes`). */
export const pictureStream = () => Type.String()

/**
 * Reads a JSON body's bytes as they arrive, once each, and says what does not fit the shape. The
 * bytes that matter (quotes, backslashes, brackets) are ASCII, which never occurs inside a
 * multi-byte UTF-8 character, so chunks may end anywhere.
 */
class ShapeScanner {
  private depth = 0
  private structure = 0
  private large = 0
  private inString = false
  private escaped = false
  private stringBytes = 0
  private stringCounted = false

  constructor(private readonly shape: BodyShape) {}

  /** The fault the bytes so far show, or undefined. */
  feed(chunk: Uint8Array): string | undefined {
    const { maxDepth, maxStructureBytes, maxLargeStrings, maxStringBytes } = this.shape
    const n = chunk.length
    // where the next quote and backslash are in this chunk; found once each, not at every escape
    let quote = -2
    let backslash = -2
    for (let i = 0; i < n; i++) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false
          this.stringBytes++
          continue
        }
        if (quote !== -1 && quote < i) quote = indexOf(chunk, 0x22, i)
        if (backslash !== -1 && backslash < i) backslash = indexOf(chunk, 0x5c, i)
        const stop = Math.min(quote === -1 ? n : quote, backslash === -1 ? n : backslash)
        this.stringBytes += stop - i
        i = stop
        if (!this.stringCounted && this.stringBytes > maxStructureBytes) {
          this.stringCounted = true
          if (++this.large > maxLargeStrings) return 'a long text'
        }
        if (this.stringBytes > maxStringBytes) return 'a text too long'
        if (i === n) break
        if (i === backslash) {
          this.escaped = true
          this.stringBytes++
        } else {
          this.inString = false
          this.structure++
        }
        continue
      }
      const c = chunk[i]
      this.structure++
      if (c === 0x22 /* " */) {
        this.inString = true
        this.stringBytes = 0
        this.stringCounted = false
        // the opening and closing quotes count as structure, the contents towards the string
      } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
        if (++this.depth > maxDepth) return 'nesting'
      } else if (c === 0x5d || c === 0x7d) this.depth--
      if (this.structure > maxStructureBytes) return 'structure'
    }
    return undefined
  }
}

const indexOf = (chunk: Uint8Array, byte: number, from: number) =>
  Buffer.isBuffer(chunk)
    ? chunk.indexOf(byte, from)
    : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length).indexOf(byte, from)

/** What does not fit the shape in a whole body, or undefined. */
export function shapeFault(text: string, shape: BodyShape): string | undefined {
  return new ShapeScanner(shape).feed(Buffer.from(text, 'utf8'))
}

/**
 * The body room and shape of a route that carries up to `pictures` pictures as Base64 strings, to
 * spread into the route's options: `{ ...pictureBody(2), schema, onRequest }`. The room is
 * `bodyLimitPerPicture` a picture unless the route names a smaller one.
 */
export function pictureBody(
  pictures: number,
  options: { bodyLimit?: number; config?: FastifyContextConfig } = {},
): { bodyLimit: number; config: FastifyContextConfig } {
  return {
    bodyLimit: options.bodyLimit ?? pictures * bodyLimitPerPicture,
    config: { ...options.config, bodyShape: { maxLargeStrings: pictures } },
  }
}

/**
 * A route that raised its body limit without `pictureBody` keeps the structure bounds but may carry
 * any number of long texts within its limit, so that no such route refuses its own pictures.
 */
function shapeOf(request: FastifyRequest): BodyShape {
  const own = request.routeOptions.config?.bodyShape
  const raised = (request.routeOptions.bodyLimit ?? 0) > defaultBodyShape.maxStructureBytes
  const largeStrings = raised ? Number.MAX_SAFE_INTEGER : defaultBodyShape.maxLargeStrings
  return { ...defaultBodyShape, maxLargeStrings: largeStrings, ...own }
}

const isJson = (request: FastifyRequest) => {
  const type = request.headers['content-type']
  return typeof type === 'string' && /^\s*application\/json\s*(;|$)/i.test(type)
}

export function installJsonParser(app: FastifyInstance) {
  // A JSON body is scanned while it arrives: a body of the wrong shape is refused at its first
  // wrong byte, before it is held in memory whole, let alone parsed.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!isJson(request)) return payload
    const scanner = new ShapeScanner(shapeOf(request))
    const checked = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        if (scanner.feed(chunk)) next(new ApiError(400, '请求内容的结构有误'))
        else next(null, chunk)
      },
    })
    // Fastify listens for the refusal while it reads the body; once it has answered otherwise (a
    // refused token, say) nobody does, and an error nobody listens for would end the process.
    checked.on('error', () => {})
    return payload.pipe(checked)
  })

  // The app sends Content-Type application/json on GET requests and on the login check, with no
  // body; Fastify's own parser refuses an empty JSON body, ours reads it as no body.
  const json = app.getDefaultJsonParser('error', 'error')
  const parse = (request: FastifyRequest, text: string, done: Done): void => {
    if (text.trim() === '') done(null, undefined)
    else void json(request, text, done)
  }
  app.removeContentTypeParser('application/json')
  // The body is read here rather than by Fastify, which would join a body of pictures into one
  // copy: the pieces are decoded one by one and let go as the text grows.
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? defaultBodyShape.maxStructureBytes
    const chunks: Buffer[] = []
    let received = 0
    const onData = (chunk: Buffer) => {
      received += chunk.length
      if (received <= limit) chunks.push(chunk)
      else finish(new ApiError(413, '请求内容过大'))
    }
    const onError = (err: Error & { statusCode?: number }) => {
      if (!(err instanceof ApiError)) err.statusCode = 400
      finish(err)
    }
    const onEnd = (): void => {
      finish()
      const declared = request.headers['content-length']
      if (declared !== undefined && Number(declared) !== received) return done(new ApiError(400, '请求长度有误'))
      if (received <= largeBodyBytes) return parse(request, Buffer.concat(chunks, received).toString('utf8'), done)
      // one large body at a time, and other requests served before it goes on (plugins/uploads.ts)
      void request.server.uploads.turn(request.uploadEnded ?? Promise.resolve()).then(async () => {
        const text = await jsonText(chunks, decodeSliceBytes, nextTurn)
        await nextTurn()
        void json(request, text, done)
      })
    }
    function finish(err?: Error) {
      payload.off('data', onData)
      payload.off('error', onError)
      payload.off('end', onEnd)
      if (err) done(err)
    }
    payload.on('data', onData)
    payload.on('error', onError)
    payload.on('end', onEnd)
  })
}

/** How much of a large body is decoded between two looks at the server's other connections. */
const decodeSliceBytes = 4 * 1024 * 1024

/** Lets the server poll its connections (and answer other requests) before going on. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The text of a UTF-8 JSON body in pieces that JSON.parse reads as it would the plain decoding,
 * made with `pause` before every `sliceBytes` or so, so that decoding tens of MB never holds the
 * server long. Each piece is emptied once decoded. The text is ASCII throughout: a character beyond
 * ASCII, which JSON allows only inside strings, is written as its \u escape. One name in Chinese
 * would otherwise make the whole text two bytes a character (twice the body's size) in memory, and
 * pieces of Base64 are copied rather than decoded.
 */
export async function jsonText(pieces: Buffer[], sliceBytes: number, pause: () => Promise<void>): Promise<string> {
  const decoder = new StringDecoder('utf8')
  const empty = Buffer.alloc(0)
  // joined once at the end: a string grown piece by piece would be copied whole by whatever reads it first
  const parts: string[] = []
  let sinceResume = sliceBytes
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? empty
    if (sinceResume >= sliceBytes) {
      await pause()
      sinceResume = 0
    }
    sinceResume += piece.length
    // an ASCII piece never continues a character of the piece before: a cut one there is broken
    // UTF-8, replaced as a plain decoding replaces it
    if (isAscii(piece)) parts.push(escapeBeyondAscii(decoder.end()), piece.toString('latin1'))
    else parts.push(escapeBeyondAscii(decoder.write(piece)))
    pieces[i] = empty
  }
  parts.push(escapeBeyondAscii(decoder.end()))
  return parts.join('')
}

const escapeBeyondAscii = (text: string) =>
  text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

const nonFinite = (v: unknown): boolean =>
  (typeof v === 'number' && !Number.isFinite(v)) || (Array.isArray(v) && v.some(nonFinite))

/**
 * The schema check turns "Infinity", "-Infinity" or "1e400" in a query or a path into a number
 * that is not finite, and then skips the bounds for it. Checked once for every route after the
 * schema; a JSON body cannot reach this (its check refuses non-finite numbers).
 */
export function refuseNonFiniteNumbers(app: FastifyInstance) {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.query, request.params]) {
      if (part && typeof part === 'object' && Object.values(part).some(nonFinite)) {
        throw new ApiError(400, '请求参数有误')
      }
    }
  })
}
