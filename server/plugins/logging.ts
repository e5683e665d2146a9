// The server log: one line per request (method, address, route, status, time), failures with
// their stack, and never a password, token or client secret, however an object reaches the log.
import { Writable } from 'node:stream'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import pino from 'pino'
import type { Settings } from '../settings'

const SECRET_KEYS = [
  'authorization',
  'password',
  'oldPassword',
  'newPassword',
  'client_secret',
  'clientSecret',
  'access_token',
  'refresh_token',
  'token',
  'cookie',
]

// pino redacts by path; objects reach the log at the top, or one or two levels down
// (headers of a request, the body of a form, keys of a push subscription)
const REDACT = SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`])

const SECRET_PARAM = /token|password|secret|authorization/i

// a push stream is opened by its client id alone, so the id works like a token (where it is
// registered, and where the stream is opened)
const PUSH_CLIENT = /^(\/push\/stream\/|\/system\/api\/user\/jpush\/)[^/?#]+/

/** The address as logged: the push stream's client id and values of query parameters that look secret are hidden. */
export function loggedUrl(raw: string): string {
  const url = raw.replace(PUSH_CLIENT, '$1[redacted]')
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    let decoded = name
    try {
      decoded = decodeURIComponent(name)
    } catch {
      /* logged as it came */
    }
    return eq >= 0 && SECRET_PARAM.test(decoded) ? `${name}=[redacted]` : pair
  })
  return url.slice(0, q + 1) + parts.join('&')
}

/**
 * Where the log goes by default: stdout, written in the background. A write per line made the
 * request log halve what the server answers; lines written meanwhile go out together, and what is
 * left is flushed when the process exits.
 */
export function logDestination(dest: number | string = 1): Writable {
  return pino.destination({ dest, sync: false }) as unknown as Writable
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/**
 * One JSON log entry as a short line a person reads: the time, then for a request its method,
 * route, status and milliseconds, otherwise the level and the message (a failure's stack below).
 */
export function textLine(entry: Record<string, unknown>): string {
  const at = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
  if (entry.msg === 'request' && typeof entry.method === 'string') {
    const url = typeof entry.url === 'string' ? entry.url : ''
    // the route names what was asked without its query; a catch-all route says less than the path
    const route = typeof entry.route === 'string' && !entry.route.includes('*') ? entry.route : url.split('?')[0]
    return `${time} ${entry.method} ${route} ${String(entry.status)} ${String(entry.ms)} ms`
  }
  const level = LEVEL_NAMES[Number(entry.level)] ?? 'LOG'
  const err = entry.err as { stack?: unknown; message?: unknown } | undefined
  const stack = typeof err?.stack === 'string' ? '\n' + err.stack : ''
  return `${time} ${level} ${typeof entry.msg === 'string' ? entry.msg : ''}${stack}`
}

/** A stream that writes pino's JSON lines to `out` as text lines. */
export function textStream(out: Writable): Writable {
  return new Writable({
    write(chunk: Buffer | string, _enc, done) {
      for (const line of String(chunk).split('\n')) {
        if (!line) continue
        let entry: Record<string, unknown> | undefined
        try {
          entry = JSON.parse(line) as Record<string, unknown>
        } catch {
          entry = undefined
        }
        out.write((entry ? textLine(entry) : line) + '\n')
      }
      done()
    },
  })
}

/** Text for a person at a terminal, JSON for a file or a log collector (or as asked). */
export function logsAsText(settings: Settings, terminal = !!process.stdout.isTTY): boolean {
  return settings.logFormat === 'text' || (settings.logFormat === 'auto' && terminal)
}

export function loggerOptions(settings: Settings, stream?: Writable): FastifyServerOptions['logger'] {
  // no logger at all rather than a silent one: a logger per request costs even when it writes nothing
  if (settings.logLevel === 'silent') return false
  // a stream handed in (the tests) is no terminal
  const text = stream ? settings.logFormat === 'text' : logsAsText(settings)
  const dest = stream ?? logDestination()
  return {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    stream: text ? textStream(dest) : dest,
  }
}

type LogMethod = (...args: unknown[]) => void
type Child = Record<(typeof METHODS)[number], LogMethod> & { child(bindings: object, opts?: object): Child; level: string }
const METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * A request's logger, made when it is first written to: most requests write only their request
 * line, which needs none, and making one per request cost more than the line itself.
 */
function lazyChild(parent: Child, make: () => Child): Child {
  let real: Child | undefined
  const get = () => (real ??= make())
  const lazy = {
    child: (bindings: object, opts?: object) => get().child(bindings, opts),
    get level() {
      return (real ?? parent).level
    },
    set level(l: string) {
      get().level = l
    },
  } as Child
  for (const m of METHODS) lazy[m] = (...args) => get()[m](...args)
  return lazy
}

export interface RequestLogOptions {
  settings: Pick<Settings, 'logLevel'>
}

/** `,"name":value`, or nothing for a value that is not there (as pino leaves it out) */
const field = (name: string, v: string | undefined) => (v === undefined ? '' : `,"${name}":${JSON.stringify(v)}`)

/**
 * One line per answered request, written when the reply has gone. The line is put together here
 * with the fields of the request's own logger (its id, the process and host) and handed straight
 * to the log's stream: none of its fields can hold a secret (the address is logged with its
 * secret-looking values hidden), so the redaction every other entry passes through has nothing to
 * do for it, and per request it cost as much as the reply.
 */
async function logRequests(app: FastifyInstance, { settings }: RequestLogOptions): Promise<void> {
  // no logger, no request log: the line would be built for nothing on every request
  if (settings.logLevel === 'silent') return
  app.setChildLoggerFactory((logger, bindings, opts) =>
    lazyChild(logger as unknown as Child, () => logger.child(bindings, opts) as unknown as Child),
  )
  const root = app.log as unknown as pino.Logger
  const stream = (root as unknown as Record<symbol, { write(line: string): void }>)[pino.symbols.streamSym]!
  const chindings = (root as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? ''
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode
    const level = status >= 500 ? 50 : 30
    if (root.levelVal <= level) {
      stream.write(
        `{"level":${level},"time":${Date.now()}${chindings}${field('reqId', req.id)}${field('method', req.method)}` +
          `${field('url', loggedUrl(req.url))}${field('route', req.routeOptions.url)},"status":${status}` +
          `,"ms":${Math.round(reply.elapsedTime * 10) / 10}${field('ip', req.ip)},"msg":"request"}\n`,
      )
    }
    done()
  })
}

export const requestLog = fp<RequestLogOptions>(logRequests, { name: 'request-log', fastify: '5.x' })
