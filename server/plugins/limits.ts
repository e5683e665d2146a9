// Limits of the transport, so one client cannot hold the server: time to send headers and the
// whole request, idle and kept-alive connections, and open connections per client address.
import http2, { type ServerHttp2Stream } from 'node:http2'
import type { Server } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

// an open push stream sends a heartbeat every 25 s, so idle means well past that
const IDLE_MS = 60_000
const REQUESTS_PER_CONNECTION = 10_000

/** Fastify's options for the limits. */
export function transportOptions(s: Settings) {
  return {
    connectionTimeout: IDLE_MS,
    keepAliveTimeout: s.keepAliveTimeout * 1000,
    requestTimeout: s.requestTimeout * 1000,
    maxRequestsPerSocket: REQUESTS_PER_CONNECTION,
    http2SessionTimeout: IDLE_MS,
    // HTTP/1.1: node checks the header and request times this often (30 s by default)
    http: { headersTimeout: s.headersTimeout * 1000, connectionsCheckingInterval: 1000 },
  }
}

/** Ends the request: its HTTP/2 stream, or the HTTP/1.1 connection it came on. */
function cutOff(req: FastifyRequest): void {
  const stream = (req.raw as { stream?: ServerHttp2Stream }).stream
  if (stream) stream.close(http2.constants.NGHTTP2_CANCEL)
  else req.raw.destroy()
}

/**
 * A request that announces a body must deliver it in time, over HTTP/2 as well (where node's
 * request time limit does not reach); one that does not is cut off. Bodiless requests (nearly
 * all) pay one header check.
 */
export function registerBodyDeadline(app: FastifyInstance, s: Settings): void {
  const ms = s.requestTimeout * 1000
  app.addHook('onRequest', (req, reply, done) => {
    const h = req.headers
    if (h['transfer-encoding'] || Number(h['content-length']) > 0) {
      const timer = setTimeout(() => {
        req.log.warn({ url: req.routeOptions.url, ip: req.ip }, 'request body not received in time')
        cutOff(req)
      }, ms)
      const stop = () => clearTimeout(timer)
      req.raw.once('end', stop)
      req.raw.once('close', stop)
      reply.raw.once('finish', stop)
    }
    done()
  })
}

const addressOf = (a: string | undefined) => (a ?? '').replace(/^::ffff:/, '')

/** Refuses connections of an address that has `max` open already. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const key = addressOf(socket.remoteAddress)
    const n = (open.get(key) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(key, n)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
