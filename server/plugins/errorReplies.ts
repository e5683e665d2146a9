// Every failure is answered in the usual envelope with a message the app can show, whatever
// raised it: a route, the framework's own checks, a file that could not be read, or a request the
// HTTP parser gave up on before there was a request at all. Never a stack trace, never English.
import http from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../http/errors'

export const BODY_LIMIT = 256 * 1024
// node's own limit of a request's headers
const HEADER_LIMIT_KB = Math.round(http.maxHeaderSize / 1024)

/** The message of a failure by its status, when nothing more exact is known. */
const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '不支持该请求方法',
  408: '请求超时，请重试',
  413: `请求内容过大，不能超过 ${BODY_LIMIT / 1024} KB`,
  415: '不支持的请求内容类型',
  416: '请求的文件范围无效',
  431: `请求头过大，不能超过 ${HEADER_LIMIT_KB} KB`,
  500: '服务器内部错误',
}

// headers a file reply may have set before its file failed; they would describe a body not sent
const FILE_HEADERS = ['content-type', 'content-length', 'content-encoding', 'etag', 'last-modified', 'accept-ranges']

function forgetFileHeaders(reply: FastifyReply): void {
  for (const h of FILE_HEADERS) {
    reply.removeHeader(h)
    if (!reply.raw.headersSent) reply.raw.removeHeader(h)
  }
}

/** Over HTTP/1.1 a reply after which the server closes says so, so a kept-alive client does not reuse it. */
function closing(reply: FastifyReply): void {
  if (reply.request.raw.httpVersionMajor === 1) reply.header('connection', 'close')
}

async function envelopeErrors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err, req, reply) => {
    if (reply.raw.headersSent) {
      // a reply already under way cannot turn into another: end it
      req.log.error({ err }, 'request failed after its reply started')
      reply.raw.destroy()
      return
    }
    forgetFileHeaders(reply)
    reply.header('cache-control', 'no-store')
    if (err instanceof ApiError) {
      if (err.headers) reply.headers(err.headers)
      return reply.status(err.status).send({ code: err.code, message: err.message, data: null })
    }
    const e = err as { statusCode?: number; validation?: unknown; message?: string; code?: string }
    if (e.validation) {
      return reply.status(400).send({ code: 400, message: '参数错误：' + (e.message ?? ''), data: null })
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    // the body is not read any further: the connection cannot carry another request
    if (status === 413) closing(reply)
    return reply.status(status).send({ code: status, message: MESSAGES[status] ?? MESSAGES[400], data: null })
  })
}

/** The error handler of the whole app: routes of every scope, hooks, not-found handlers and files. */
export const errorReplies = fp(envelopeErrors, { name: 'error-replies', fastify: '5.x' })

const STATUS_OF: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }

/**
 * A request the HTTP/1.1 parser refused (headers too large, too slow, malformed): the envelope,
 * then the connection is closed, and the reply says so.
 */
export function clientErrorReply(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const code = err.code ?? ''
  // anything else (a TLS handshake that failed or timed out) has no HTTP to answer in
  const status = STATUS_OF[code] ?? (code.startsWith('HPE_') ? 400 : undefined)
  if (status === undefined || !socket.writable) return void socket.destroy()
  this.log.info({ code, status }, 'request refused by the HTTP parser')
  const body = JSON.stringify({ code: status, message: MESSAGES[status], data: null })
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  )
}
