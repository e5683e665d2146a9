// Limits of the transport, so one client cannot hold the server: time to send headers and the
// whole request, idle and kept-alive connections, and open connections per client address.
import http2, { type ServerHttp2Stream } from 'node:http2'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import type { Server, Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings'

// an open push stream sends a heartbeat every 25 s, so idle means well past that
const IDLE_MS = 60_000
const REQUESTS_PER_CONNECTION = 10_000

export interface LimitsOptions {
  settings: Pick<Settings, 'requestTimeout' | 'maxConnectionsPerAddress' | 'maxConnections'>
}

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
function bodyDeadline(app: FastifyInstance, s: LimitsOptions['settings']): void {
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

/** The soft limit of open files of this process, when the system says. */
export function descriptorLimit(read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(read())
    if (m) return Number(m[1])
  } catch {
    /* not Linux: ask the shell, which has the same limits */
  }
  try {
    const out = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim()
    return /^\d+$/.test(out) ? Number(out) : undefined
  } catch {
    return undefined
  }
}

/**
 * Open connections allowed at once: the setting, or the descriptor limit less a share kept for the
 * database, the files being sent, the log and node's own, so a flood of connections can never
 * leave a file unopenable.
 */
export function connectionCap(setting: number, limit = descriptorLimit()): number {
  if (setting > 0) return setting
  if (limit === undefined) return 4096
  return Math.max(16, limit - Math.max(64, Math.ceil(limit / 4)))
}

interface Conn {
  socket: Socket
  key: string
  /** requests (HTTP/2: streams) in progress on it */
  busy: number
}

const CONN = Symbol('connection')
type Tagged = { [CONN]?: Conn }

const keyOf = (s: { remoteAddress?: string | undefined; remotePort?: number | undefined }) => `${s.remoteAddress}|${s.remotePort}`

/**
 * Refuses connections of an address that has `perAddress` open already, and keeps all open
 * connections at `total` at most: a new one closes the connection that has been idle longest (no
 * request in progress: kept alive between requests, or still sending its headers); when every
 * one is busy, the new one is refused.
 */
export function limitConnections(server: Server, perAddress: number, total: number): void {
  const byAddress = new Map<string, number>()
  // in order of last activity, oldest first; keyed by the peer's address and port, which the
  // TLS socket and the HTTP/2 session share with the TCP socket below them
  const open = new Map<string, Conn>()
  server.on('connection', (socket: Socket & Tagged) => {
    const address = addressOf(socket.remoteAddress)
    const n = (byAddress.get(address) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    if (open.size >= total) {
      let idle: Conn | undefined
      for (const c of open.values())
        if (c.busy === 0) {
          idle = c
          break
        }
      if (!idle) {
        socket.destroy()
        return
      }
      open.delete(idle.key)
      idle.socket.destroy()
    }
    byAddress.set(address, n)
    const conn: Conn = { socket, key: keyOf(socket), busy: 0 }
    socket[CONN] = conn
    open.set(conn.key, conn)
    socket.once('close', () => {
      if (open.get(conn.key) === conn) open.delete(conn.key)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    })
  })
  // over TLS the requests come on the TLS socket: it learns its connection once
  server.on('secureConnection', (socket: Socket & Tagged) => {
    socket[CONN] = open.get(keyOf(socket))
  })
  function ended(this: Tagged): void {
    const c = this[CONN]!
    c.busy--
    // the most recently active goes last
    if (open.get(c.key) === c) {
      open.delete(c.key)
      open.set(c.key, c)
    }
  }
  server.on('request', (req: { socket: Socket & Tagged }, res: Tagged & { once(e: 'close', f: () => void): void }) => {
    const c = req.socket[CONN]
    if (!c) return
    c.busy++
    res[CONN] = c
    res.once('close', ended)
  })
}

/**
 * The limits that are no options of the framework: connections per address and in all, and the
 * body deadline. Registered after the TLS plugin, whose redirect takes over the connection
 * listeners there are when it starts: this one must stay the server's own, to count every
 * connection from its start, plain HTTP and silent ones too (tls.test.ts, per address over TLS).
 */
async function applyLimits(app: FastifyInstance, { settings: s }: LimitsOptions): Promise<void> {
  limitConnections(app.server, s.maxConnectionsPerAddress, connectionCap(s.maxConnections))
  bodyDeadline(app, s)
}

export const limits = fp<LimitsOptions>(applyLimits, { name: 'limits', fastify: '5.x' })
