// Registers a route from its definition in the app's server index, so paths and types are shared.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { routeOf, type Endpoint } from '../../contract/endpoint'
import { authOf, type Auth } from './context'
import type Database from 'better-sqlite3'
import { isKept, keep, keptValue, keptVersion, remembered, weight } from '../db/cache'
import { readPoolOf, replyOf, type PlainInput, type Reply } from '../pool/readPool'
import { badRequest, ok } from './errors'
import { bodySchema, paramsSchema, pathIdsDecoder, queryDecoder, querySchema, wireValidator, type Decoded } from './schema'
import { dayKey } from './params'

export interface RouteInput {
  /** the query as sent: a text, or a list when the name was repeated (keys of kept replies) */
  query: Record<string, string | string[] | undefined>
  /** the query decoded by the route's schema, each member under its kind */
  q: Decoded
  /** the path's ":id" segments, decoded */
  ids: Readonly<Record<string, number>>
  params: Record<string, string | undefined>
  body: unknown
  auth: Auth
  req: FastifyRequest
}

/** What a statistics handler reads: the same in this thread and in a read worker. */
export type FiguresInput = Omit<RouteInput, 'req' | 'body'>

/** A statistics handler as a read worker runs it: from the request's plain parts. */
export type FiguresRunner = (input: PlainInput) => unknown

const runners = new WeakMap<Database.Database, Map<string, FiguresRunner>>()

/** The statistics handler of `url` registered on the app of `db` (a read worker's). */
export function figuresRunner(db: Database.Database, url: string): FiguresRunner | undefined {
  return runners.get(db)?.get(url)
}

export interface ServeOptions {
  /**
   * A statistics reply: the same for every caller reading the same tenant with the same query
   * on the same factory day, so it is kept until the next write and found before any work.
   */
  figures?: boolean
  /**
   * The route's own checks of its input, without any work: what a malformed request is told
   * instead of running the handler (which may write) to find its message.
   */
  check?: (input: RouteInput) => void
}

/** The key of a statistics reply: route, data tenant, factory day and the query in name order. */
function figuresKey(url: string, auth: Auth, query: RouteInput['query'], zone: string): string {
  const names = Object.keys(query).sort()
  return JSON.stringify([url, auth.dataTenantId, dayKey(Date.now(), zone), names.map((n) => [n, query[n]])])
}

const DAY_MS = 86_400_000
/** windows longer than this are summed one request at a time (see inTurn) */
const LONG_DAYS = 62

/** An instant of a query text, read loosely: only which queue a request joins depends on it. */
function looseTime(v: string | string[] | undefined): number | undefined {
  const t = Array.isArray(v) ? v[0] : v
  if (!t) return undefined
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2} /.test(t) ? t.replace(' ', 'T') + 'Z' : t)
  return Number.isFinite(ms) ? ms : undefined
}

/** A window of more than LONG_DAYS, or all time: a reply that may take a while to sum. */
function isLong(q: RouteInput['query']): boolean {
  const start = looseTime(q.startTime) ?? looseTime(q.startDate)
  const end = looseTime(q.endTime) ?? looseTime(q.endDate)
  if (start === undefined && end === undefined) return !q.type
  if (start === undefined || end === undefined) return true
  return end - start > LONG_DAYS * DAY_MS
}

let computed = 0

/** Statistics replies computed so far (not found kept): for the tests. */
export function figuresComputed(): number {
  return computed
}

const turns: (() => void)[] = []
let turning = false

/** Requests waiting for their turn to sum a long window (for the tests and the bench). */
export function waitingTurns(): number {
  return turns.length
}

/**
 * Runs `work` when its turn comes: long statistics run one per turn of the event loop, so any
 * other request that arrives meanwhile is answered between two of them, not after all of them.
 */
function inTurn<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    turns.push(() => {
      try {
        resolve(work())
      } catch (err) {
        reject(err)
      }
    })
    if (!turning) {
      turning = true
      setImmediate(nextTurn)
    }
  })
}

function nextTurn(): void {
  turns.shift()?.()
  if (turns.length) setImmediate(nextTurn)
  else turning = false
}

function routeSchema(e: Endpoint<unknown, unknown>, zone: string) {
  const params = paramsSchema(e.path)
  return {
    ...(e.query ? { querystring: querySchema(e.query, zone) } : {}),
    ...(e.body ? { body: bodySchema(e.body) } : {}),
    ...(params ? { params } : {}),
  }
}

/** A protected route answering in the envelope; the handler returns the data member. */
export function serve<Q, R>(
  app: FastifyInstance,
  e: Endpoint<Q, R>,
  handler: (input: RouteInput) => R | Promise<R>,
  options: ServeOptions = {},
): void {
  const url = routeOf(e)
  const zone = app.settings.timeZone
  const decodeQuery = queryDecoder(e.query, zone)
  const decodeIds = pathIdsDecoder(e.path)
  if (options.figures) {
    let routes = runners.get(app.db)
    if (!routes) runners.set(app.db, (routes = new Map()))
    routes.set(url, (plain) => {
      let decoded: Decoded | undefined
      const input: FiguresInput = {
        query: plain.query,
        get q() {
          return (decoded ??= decodeQuery(plain.query))
        },
        ids: decodeIds(plain.params),
        params: plain.params,
        auth: plain.auth,
      }
      // a statistics handler reads no request object or body (statisticsRoute gives it FiguresInput)
      return handler(input as RouteInput)
    })
  }
  const pool = options.figures ? readPoolOf(app.db, app) : undefined
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: e.method,
    url,
    // the request's shape, from the kinds the server index gives its members
    schema: routeSchema(e, zone),
    validatorCompiler: wireValidator,
    attachValidation: true,
    handler: async (req, reply) => {
      const query = (req.query ?? {}) as RouteInput['query']
      const params = (req.params ?? {}) as RouteInput['params']
      let decoded: Decoded | undefined
      const input: RouteInput = {
        query,
        // decoded when first read: a kept reply is found by the query as sent, before any work
        get q() {
          return (decoded ??= decodeQuery(query))
        },
        ids: decodeIds(params),
        params,
        body: req.body,
        auth: authOf(req),
        req,
      }
      // a malformed request gets its member's own message; a shape only the schema refuses still
      // gets a clear 400. It never reaches the handler, which may write.
      if (req.validationError) {
        void input.q
        options.check?.(input)
        throw badRequest('参数格式错误')
      }
      if (!options.figures) return ok(await handler(input))
      const key = figuresKey(url, input.auth, input.query, zone)
      const db = app.db
      if (pool) {
        // the reply's JSON, written by the worker (or kept since the last write)
        const json = isKept(db, key) ? (keptValue(db, key) as Buffer) : await inPool(db, key, url, input, () => handler(input))
        return reply.type('application/json; charset=utf-8').send(json)
      }
      // a reply kept since the last write costs nothing
      if (isKept(db, key)) return ok(keptValue(db, key) as R)
      const compute = () =>
        remembered(db, key, () => {
          computed++
          return handler(input) as R
        })
      // a long window waits its turn
      return ok(!isLong(input.query) ? compute() : await inTurn(compute))
    },
  })
}

const inFlight = new WeakMap<Database.Database, Map<string, Promise<Buffer>>>()

/**
 * The reply of `key` from a read worker: one computation for identical requests at once, kept
 * when it comes back only if nothing was written since it was asked for.
 */
function inPool(db: Database.Database, key: string, url: string, input: RouteInput, here: () => unknown): Promise<Buffer> {
  const version = keptVersion(db)
  const shared = version + '\u0000' + key
  let pending = inFlight.get(db)
  if (!pending) inFlight.set(db, (pending = new Map()))
  let p = pending.get(shared)
  if (!p) {
    const plain: PlainInput = { query: input.query, params: input.params, auth: { ...input.auth } }
    p = readPoolOf(db)!
      .run(url, plain, isLong(input.query), (): Reply => {
        const data = here()
        return replyOf(data, weight(data))
      })
      .then((r) => {
        computed++
        return keep(db, key, Buffer.from(r.json.buffer, r.json.byteOffset, r.json.byteLength), version, r.rows)
      })
      .finally(() => pending.delete(shared))
    pending.set(shared, p)
  }
  return p
}

/** Registers statistics routes of `app`: each reply kept until the next write (see ServeOptions). */
export function statisticsRoute(app: FastifyInstance) {
  return <Q, R>(e: Endpoint<Q, R>, handler: (input: FiguresInput) => R): void => serve(app, e, handler, { figures: true })
}
