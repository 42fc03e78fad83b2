// Owns the moment a request's body may come: how many large bodies the server takes in at once, per
// donor and in all, the turns in which they are decoded, and the `100 Continue` that a client waits
// for before it sends its body.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { ApiError } from '../errors.ts'

export interface UploadLimits {
  /** Large bodies one donor may have in flight at once: the app sends one submission at a time. */
  perDonor: number
  /** Large bodies in flight at once in all: each may take a few times its size while it is decoded. */
  inAll: number
}

const defaultUploadLimits: UploadLimits = { perDonor: 2, inAll: 8 }

/** A body is large when it may be: more than what a route without pictures takes, or of unknown length. */
export const largeBodyBytes = 64 * 1024

/**
 * The large bodies in flight, counted per donor and in all; a place is taken at once or not at all.
 * Those that have arrived are decoded and handled one at a time: decoding a body of pictures holds
 * the server for a tenth of a second or more and makes several times its size, which for a few
 * bodies at once would keep every other request waiting and take a gigabyte.
 */
export class UploadPlaces {
  private readonly byDonor = new Map<number, number>()
  private all = 0
  private turns: Promise<void> = Promise.resolve()

  constructor(private readonly limits: UploadLimits) {}

  /** Takes a place, or says why there is none; the returned function gives it back (once). */
  take(donor: number): (() => void) | undefined {
    const mine = this.byDonor.get(donor) ?? 0
    if (mine >= this.limits.perDonor || this.all >= this.limits.inAll) return undefined
    this.byDonor.set(donor, mine + 1)
    this.all++
    let held = true
    return () => {
      if (!held) return
      held = false
      this.all--
      const left = (this.byDonor.get(donor) ?? 1) - 1
      if (left > 0) this.byDonor.set(donor, left)
      else this.byDonor.delete(donor)
    }
  }

  get inFlight(): number {
    return this.all
  }

  /** Waits for the turn of a body that has arrived; its turn lasts until `ended` settles. */
  async turn(ended: Promise<void>): Promise<void> {
    const before = this.turns
    this.turns = before.then(() => ended)
    await before
  }
}

const declaredLength = (request: FastifyRequest): number | undefined => {
  const text = request.headers['content-length']
  return text === undefined ? undefined : Number(text)
}

function isLarge(request: FastifyRequest): boolean {
  const length = declaredLength(request)
  if (length === undefined) return request.headers['transfer-encoding'] !== undefined
  return length > largeBodyBytes
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadPlaces
  }
  interface FastifyRequest {
    /** Gives back the request's place among the large bodies; does nothing when it holds none. */
    releaseUpload: () => void
    /** Settles when a large body's request is done with it: answered, or its connection gone. */
    uploadEnded: Promise<void> | null
  }
}

const nothing = () => {}

/**
 * A full collection of garbage. The collector is lazy with large strings: left to itself it lets
 * the texts of several bodies, long decoded, pile up to half a gigabyte before it collects them.
 * Where the runtime will not give it, nothing.
 */
function fullCollection(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc
  if (exposed) return exposed
  try {
    setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  } catch {
    return nothing
  }
}

/** Bodies from this size on are collected after, once their request has ended. */
const collectAfterBytes = 4 * 1024 * 1024

/**
 * Runs after the signature and the session checks (onRequest) and before the body is read: every
 * refusal that the headers decide is made here or before, so a client that asked to be told
 * (`Expect: 100-continue`) gets it instead of an invitation to send a body nobody will read.
 */
export const uploadsPlugin = fp<{ limits?: Partial<UploadLimits> }>(
  async (app, options) => {
    const places = new UploadPlaces({ ...defaultUploadLimits, ...options.limits })
    const collect = fullCollection()
    app.decorate('uploads', places)
    app.decorateRequest('releaseUpload', nothing)
    app.decorateRequest('uploadEnded', null)

    app.addHook('preParsing', async (request, reply, payload) => {
      const length = declaredLength(request)
      if (length !== undefined && length > (request.routeOptions.bodyLimit ?? largeBodyBytes)) {
        throw new ApiError(413, '请求内容过大')
      }
      if ((request.routeOptions.bodyLimit ?? 0) > largeBodyBytes && isLarge(request)) {
        const release = places.take(request.userId)
        if (!release) throw new ApiError(503, '服务器繁忙，请稍后再试')
        let ended = nothing
        request.uploadEnded = new Promise((resolve) => (ended = resolve))
        let collectAfter = length === undefined || length > collectAfterBytes
        request.releaseUpload = () => {
          release()
          ended()
          if (collectAfter) setImmediate(collect)
          collectAfter = false
        }
        // A body cut off on the way never reaches the handler, and may never end the body's
        // reading either: its place is free once the connection is gone.
        reply.raw.once('close', () => {
          if (!request.raw.complete) release()
          ended()
        })
      }
      if (request.headers.expect?.toLowerCase() === '100-continue') reply.raw.writeContinue()
      return payload
    })
    // the handler is done with the body (or it was refused) once the answer goes out
    app.addHook('onSend', async (request) => request.releaseUpload())
  },
  { name: 'uploads' },
)
