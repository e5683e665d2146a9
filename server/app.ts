// Builds the development MES server: database, OAuth2, the system and business services, push,
// update files and the built app, all on one origin. main.ts only listens; tests use inject.
import fs from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import type { Http2SecureServer } from 'node:http2'
import Fastify, { LogController, type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import './http/context'
import { openDatabase } from './db'
import { loadSettings, type Settings } from './settings'
import { OPEN_ROUTES, SIGNED_IN_ROUTES } from './routes'
import { requireScopeForApiRoutes, signedInServices, type RoutePlugin } from './signin/access'
import { compression } from './plugins/compression'
import { BODY_LIMIT, clientErrorReply, errorReplies } from './plugins/errorReplies'
import { limits, transportOptions } from './plugins/limits'
import { loggerOptions, requestLog } from './plugins/logging'
import { securityHeaders } from './plugins/security'
import { tlsOptions, tlsTransport } from './plugins/tls'
import { cors } from './plugins/cors'
import { SERVICE_PREFIXES, underPrefixes } from '../contract/addresses'

// a GET under a service's prefix that no route answers is a 404, never the app's page
const SERVICE_PATH = underPrefixes(SERVICE_PREFIXES)

/** Addresses of the build's files (not screens): its bundle folder, or a name with an extension. */
function isFileAddress(url: string): boolean {
  const p = url.split('?')[0]!
  return p.startsWith('/assets/') || /\.[A-Za-z0-9]{1,12}$/.test(p)
}

/** The path, relative to the build folder, of a file there now that the address names. */
function builtFile(dist: string, url: string): string | undefined {
  let p: string
  try {
    p = decodeURIComponent(url.split('?')[0]!)
  } catch {
    return undefined
  }
  if (p.includes('\0') || p.split('/').some((seg) => seg.startsWith('.'))) return undefined
  const file = path.resolve(dist, '.' + p)
  if (!file.startsWith(dist + path.sep)) return undefined
  try {
    return fs.statSync(file).isFile() ? path.relative(dist, file).split(path.sep).join('/') : undefined
  } catch {
    return undefined
  }
}

export interface BuildOptions {
  /** TLS key and certificate: the server then speaks HTTP/2, and HTTP/1.1 to older clients */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /** where the log goes instead of stdout (the tests read it) */
  logStream?: Writable
  /**
   * Routes of a test, registered inside the signed-in scope like the services' own: the only way
   * to add a route under /system/api or /mirn-service/api (anywhere else the build refuses it).
   */
  signedInRoutes?: readonly RoutePlugin[]
}

/** The options without those of node's HTTP/1.1 server. */
function http2Of<T extends { http?: unknown }>(o: T): Omit<T, 'http'> {
  const { http: _http1, ...rest } = o
  return rest
}

export async function buildApp(settings: Settings = loadSettings(), options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = {
    logger: loggerOptions(settings, options.logStream),
    // one line per request is written by the request log below
    logController: new LogController({ disableRequestLogging: true }),
    ...transportOptions(settings),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: clientErrorReply,
    // lists arrive as the same name repeated; keep them as arrays
    routerOptions: { maxParamLength: 200 },
    // an address the router cannot read (bad percent-encoding, an overlong id) gets the envelope too
    frameworkErrors: (_err: Error, _req: unknown, reply: unknown) => {
      void (reply as FastifyReply).status(400).send({ code: 400, message: '请求地址格式错误', data: null })
    },
  }
  // over TLS the server speaks HTTP/2 and answers HTTP/1.1 clients too; routes see the same
  // request and reply objects either way
  const app = (
    options.tls ? Fastify({
          ...http2Of(base),
          http2: true,
          https: { allowHTTP1: true, ...tlsOptions(settings), ...options.tls },
        } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>) : Fastify(base)
  ) as unknown as FastifyInstance
  const db = openDatabase(settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())

  // what every request meets, in this order (server/plugins/): each is a fastify-plugin, so its
  // hooks and handlers cover every route of the app, those of the services' scopes too. TLS goes
  // before the limits, which count every connection; the error envelope before any route.
  if (options.tls) await app.register(tlsTransport, { settings })
  await app.register(requestLog, { settings })
  await app.register(limits, { settings })
  await app.register(securityHeaders, { settings })
  await app.register(cors, { settings })
  await app.register(compression)
  await app.register(formbody)
  await app.register(errorReplies)

  // each service is a plugin of its own; the system and business services sit in one scope
  // whose access check sees only them (fastify's encapsulation, not a test of the address)
  requireScopeForApiRoutes(app)
  for (const routes of OPEN_ROUTES) await app.register(routes)
  await app.register(signedInServices, { routes: [...SIGNED_IN_ROUTES, ...(options.signedInRoutes ?? [])] })

  const dist = path.resolve(settings.distDir)
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      // the build writes .br/.gz copies beside the text assets
      preCompressed: true,
      cacheControl: false,
      // hashed bundle files never change under their name; everything else is checked each time
      setHeaders(res, file) {
        res.setHeader(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
    app.setNotFoundHandler((req, reply) => {
      if ((req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PATH.test(req.url)) {
        // a file a build copied in after the start
        const added = builtFile(dist, req.url)
        if (added) return reply.sendFile(added)
        // only a page address gets the shell: a script or picture answered with HTML breaks
        // the page, and a worker would keep it under the script's name
        if (!isFileAddress(req.url) || req.headers['sec-fetch-mode'] === 'navigate') return reply.sendFile('index.html')
        return reply.status(404).type('text/plain; charset=utf-8').send('not found')
      }
      return reply.status(404).send({ code: 404, message: '接口不存在', data: null })
    })
  } else {
    app.setNotFoundHandler((_req, reply) =>
      reply.status(404).send({ code: 404, message: '接口不存在', data: null }),
    )
  }
  return app
}
