// Owns how request input is read: an empty body is no body, the shape of a body is checked by one
// linear scan before it is parsed, so that no body makes the parser (or the schema check) work long,
// and a number read from the address is finite.
import type { FastifyContextConfig, FastifyInstance } from 'fastify'
import { ApiError } from '../errors.ts'
import { bodyLimitPerPicture } from './pictures.ts'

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
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Overrides of the default body shape, set through `pictureBody(n)` for picture routes. */
    bodyShape?: Partial<BodyShape>
  }
}

// The app's bodies are flat objects, or objects of picture objects in a list: depth 3 at most.
export const defaultBodyShape: BodyShape = { maxDepth: 6, maxStructureBytes: 64 * 1024, maxLargeStrings: 0 }

/** What does not fit the shape, or undefined; reads every character at most once. */
export function shapeFault(text: string, shape: BodyShape): string | undefined {
  let depth = 0
  let structure = 0
  let large = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22 /* " */) {
      const start = i
      i++
      while (i < n) {
        const d = text.charCodeAt(i)
        if (d === 0x5c /* \ */) i += 2
        else if (d === 0x22) break
        else i++
      }
      // the two quotes count as structure, the contents only towards the string's own size
      structure += 2
      if (i - start - 1 > shape.maxStructureBytes && ++large > shape.maxLargeStrings) return 'a long text'
    } else {
      structure++
      if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
        if (++depth > shape.maxDepth) return 'nesting'
      } else if (c === 0x5d || c === 0x7d) depth--
    }
    if (structure > shape.maxStructureBytes) return 'structure'
  }
  return undefined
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

export function installJsonParser(app: FastifyInstance) {
  // The app sends Content-Type application/json on GET requests and on the login check, with no
  // body; Fastify's own parser refuses an empty JSON body, ours reads it as no body.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, undefined)
    const shape = { ...defaultBodyShape, ...request.routeOptions.config?.bodyShape }
    if (shapeFault(text, shape)) return done(new ApiError(400, '请求内容的结构有误'), undefined)
    return json(request, text, done)
  })
}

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
