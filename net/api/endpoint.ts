// One typed definition per server request, shared by the app (callApi) and the development
// server (which registers its routes from the same definitions), so the two cannot drift apart.

export type Service = 'system' | 'mirn-service'

/**
 * A request of the server index. `path` is the service-relative API path; ":name" segments are
 * filled from `params` ("/api/user/:id"). Q: query (GET) or body (PUT); R: the reply's data member.
 */
export interface Endpoint<Q, R> {
  readonly method: 'GET' | 'PUT'
  readonly service: Service
  readonly path: string
  /** type carrier only */
  readonly _types?: { query: Q; reply: R }
}

export function endpoint<Q, R>(method: 'GET' | 'PUT', service: Service, path: string): Endpoint<Q, R> {
  return Object.freeze({ method, service, path })
}

export type QueryOf<E> = E extends Endpoint<infer Q, unknown> ? Q : never
export type ReplyOf<E> = E extends Endpoint<unknown, infer R> ? R : never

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
