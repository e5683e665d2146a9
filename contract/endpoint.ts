// One typed definition per server request, shared by the app (callApi) and the development
// server (which registers its routes from the same definitions), so the two cannot drift apart.
import type { API_SERVICES } from './addresses'

export type Service = (typeof API_SERVICES)[number]

/**
 * How a query parameter travels as text, for the server's checks of the request's shape:
 * `id` one id, `idList` ids (the name repeated, or comma-separated), `iso` an ISO 8601 instant,
 * `local` a factory-time "YYYY-MM-DD HH:mm:ss", `time` either (or a day strip's day), `period` a
 * period code, `page` a page number or size, `text` a text such as a barcode.
 */
export type ParamKind = 'id' | 'idList' | 'iso' | 'local' | 'time' | 'period' | 'page' | 'text'

/** How a member of a PUT body travels: `text` a text (or null), `idList` a list of ids (numbers or digit texts). */
export type BodyKind = 'text' | 'idList'
export type BodyKinds<Q> = { readonly [K in keyof NonNullable<Q>]-?: BodyKind }

/** The kind of every query member of Q: the app's request type and the server's check in one place. */
export type QueryKinds<Q> = { readonly [K in keyof NonNullable<Q>]-?: ParamKind }

/** GET requests with query members name their kinds; those without (or PUT bodies) name none. */
type KindsOf<Q> = [keyof NonNullable<Q>] extends [never]
  ? []
  : string extends keyof NonNullable<Q>
    ? []
    : [query: QueryKinds<Q>]

type BodyKindsOf<Q> = [NonNullable<Q>] extends [never] ? [] : [body: BodyKinds<Q>]

/**
 * A request of the server index. `path` is the service-relative API path; ":name" segments are
 * filled from `params` ("/api/user/:id"). Q: query (GET) or body (PUT); R: the reply's data member.
 */
export interface Endpoint<Q, R> {
  readonly method: 'GET' | 'PUT'
  readonly service: Service
  readonly path: string
  /** the kinds of the query members (GET) */
  readonly query?: Readonly<Record<string, ParamKind>>
  /** the kinds of the body members (PUT) */
  readonly body?: Readonly<Record<string, BodyKind>>
  /** turns the reply as the server sent it into R, for replies whose values may come loose */
  readonly read?: (data: unknown) => R
  /** type carrier only */
  readonly _types?: { query: Q; reply: R }
}

/** the kinds of the members most requests share */
export const TIME_RANGE = { startTime: 'iso', endTime: 'iso' } as const
export const PAGE = { pageNum: 'page', pageSize: 'page' } as const
export const PERIOD = { startDate: 'local', endDate: 'local', type: 'period' } as const

export function endpoint<Q, R>(method: 'PUT', service: Service, path: string, ...body: BodyKindsOf<Q>): Endpoint<Q, R>
export function endpoint<Q, R>(method: 'GET', service: Service, path: string, ...query: KindsOf<Q>): Endpoint<Q, R>
export function endpoint<Q, R>(
  method: 'GET' | 'PUT',
  service: Service,
  path: string,
  kinds?: Readonly<Record<string, ParamKind | BodyKind>>,
): Endpoint<Q, R> {
  const member = method === 'GET' ? 'query' : 'body'
  return Object.freeze(kinds ? { method, service, path, [member]: Object.freeze({ ...kinds }) } : { method, service, path })
}

/**
 * The endpoint with a reader of its reply: the factory server may send a count as its text, null
 * or nothing, so such replies are made clean once here and every screen reads R as declared.
 */
export function reading<Q, R>(e: Endpoint<Q, R>, read: (data: unknown) => R): Endpoint<Q, R> {
  return Object.freeze({ ...e, read })
}

/** The full route of an endpoint on the server, e.g. "/mirn-service/api/sam/app/plan". */
export function routeOf(e: Endpoint<unknown, unknown>): string {
  return '/' + e.service + e.path
}

export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
}

/** Paged replies as the screens read them. */
export interface Page<T> {
  list: T[]
  total: number
  pages: number
  pageNum?: number
  pageSize?: number
}

export interface PageQuery {
  pageNum?: number
  pageSize?: number
}

/** Date limits as most statistics requests send them: ISO 8601 UTC texts. */
export interface TimeRangeQuery {
  startTime?: string | null
  endTime?: string | null
}
