// Owns the shape of every failure answer: a JSON object with Message (and Content where the app reads that).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { type IncomingMessage, type Server, STATUS_CODES, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

/** A refusal that a handler or hook raises; the error handler turns it into the failure body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The app shows `Content` instead of `Message` for this route's failures. */
    failureContent?: boolean
  }
}

function failureBody(request: FastifyRequest, message: string): Record<string, string> {
  return request.routeOptions.config?.failureContent ? { Message: message, Content: message } : { Message: message }
}

export function sendFailure(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(failureBody(request, message))
}

// Fastify's own codes for the refusals that happen before a handler runs.
const frameworkRefusals: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度有误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
}

export function installFailureHandlers(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendFailure(request, reply, error.statusCode, error.message)
    if (error.validation) return sendFailure(request, reply, 400, '请求参数有误')
    const known = error.code ? frameworkRefusals[error.code] : undefined
    if (known) return sendFailure(request, reply, known[0], known[1])
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return sendFailure(request, reply, error.statusCode, '请求有误')
    }
    // Only the error itself is logged: bodies may carry passwords, ID numbers or pictures.
    request.log.error({ err: error }, 'unexpected failure')
    return sendFailure(request, reply, 500, '服务器内部错误')
  })
  app.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, '请求的资源不存在'))
}

// The router's refusals, before any route or hook: their default answers echo the path.
const routerRefusals: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址有误'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
}

/** Fastify's `frameworkErrors` option: the router's refusals as failure bodies that repeat nothing of the request. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, request, reply) => {
  const [status, message] = routerRefusals[error.code] ?? [400, '请求有误']
  void sendFailure(request, reply, status, message)
}

// What Node's parser refuses before there is a request at all: broken HTTP, oversized headers, timeouts.
const clientRefusals: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** The whole answer of a refusal written by hand, JSON with Message, after which the connection ends. */
function closingAnswer(status: number, message: string): string {
  const body = JSON.stringify({ Message: message })
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  )
}

/** Fastify's `clientErrorHandler` option: the answer written to the socket is JSON with Message too. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = (error.code && clientRefusals[error.code]) || [400, '请求格式有误']
  if (socket.writable) socket.write(closingAnswer(status, message))
  socket.destroy()
}

/**
 * The refusals that Node's HTTP server makes by itself, with an empty body or none, made here as
 * JSON with Message: an expectation it cannot meet, a tunnel it does not offer, a request without
 * the Host that HTTP/1.1 requires. And it no longer answers `Expect: 100-continue` on its own: the
 * invitation to send the body comes once the headers have passed every check (plugins/uploads.ts).
 */
export function installNodeRefusals(app: FastifyInstance) {
  const server: Server = app.server
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) =>
    server.emit('request', request, response),
  )
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ Message: '不支持的Expect请求头' })
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
    response.end(body)
  })
  // CONNECT would turn the connection into a tunnel: there is no request after it to go on with
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => {})
    socket.end(closingAnswer(405, '不支持的请求方法'))
  })
  // Node's own check answers an empty 400; the server lets the request through to say why in JSON
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.header('connection', 'close')
      throw new ApiError(400, '请求缺少Host头')
    }
  })
}
