// Limits of the transport, so one client cannot hold the server: time to send headers and the
// whole request, idle and kept-alive connections, and open connections per client address.
import type { Server } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings'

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

const bodyTimers = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>()

function stopTimer(req: FastifyRequest): void {
  const t = bodyTimers.get(req)
  if (t !== undefined) clearTimeout(t)
  bodyTimers.delete(req)
}

/**
 * A request that announces a body must deliver it in time, over HTTP/2 as well (where node's
 * request time limit does not reach); one that does not is cut off.
 */
export function registerBodyDeadline(app: FastifyInstance, s: Settings): void {
  const ms = s.requestTimeout * 1000
  app.addHook('onRequest', async (req) => {
    const h = req.headers
    if (!h['transfer-encoding'] && !(Number(h['content-length']) > 0)) return
    bodyTimers.set(
      req,
      setTimeout(() => {
        bodyTimers.delete(req)
        req.log.warn({ url: req.routeOptions.url, ip: req.ip }, 'request body not received in time')
        req.raw.destroy()
      }, ms),
    )
  })
  app.addHook('preValidation', async (req) => stopTimer(req))
  app.addHook('onResponse', async (req) => stopTimer(req))
  app.addHook('onRequestAbort', async (req) => stopTimer(req))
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
