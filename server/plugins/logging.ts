// The server log: one line per request (method, address, route, status, time), failures with
// their stack, and never a password, token or client secret, however an object reaches the log.
import type { Writable } from 'node:stream'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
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

export function loggerOptions(settings: Settings, stream?: Writable): FastifyServerOptions['logger'] {
  // no logger at all rather than a silent one: a logger per request costs even when it writes nothing
  if (settings.logLevel === 'silent') return false
  return {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    stream: stream ?? logDestination(),
  }
}

/** One line per answered request, written when the reply has gone. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode
    const level = status >= 500 ? 'error' : 'info'
    if ((req.log as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled?.(level) !== false)
      req.log[level](
        {
          method: req.method,
          url: loggedUrl(req.url),
          route: req.routeOptions.url,
          status,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          ip: req.ip,
        },
        'request',
      )
    done()
  })
}
