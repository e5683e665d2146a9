// What a statistic counts, and its SQL conditions: one tenant's rows in a window, narrowed by the
// chosen filters. Only fixed texts go into the SQL; every value is bound.
import type Database from 'better-sqlite3'
import { prepared } from '../db/cache'
import type { Auth } from '../http/context'
import type { Decoded } from '../http/schema'
import type { Window } from './days'

/** What a statistic counts: one tenant's rows in a window, narrowed by the chosen filters. */
export interface Scope {
  tenantId: number
  window: Window
  workshopIds?: number[]
  lineId?: number
  productIds?: number[]
  orderIds?: number[]
  /** workshop and line ids side by side: each one must be the row's workshop or its line */
  areaIds?: number[]
}

/** One id is one bound value; a longer list is bound as one JSON text, however long it is. */
function inList(column: string, ids: number[], parts: string[], args: Arg[]): void {
  if (ids.length === 1) {
    parts.push(`${column} = ?`)
    args.push(ids[0]!)
  } else {
    parts.push(`${column} IN (SELECT value FROM json_each(?))`)
    args.push(JSON.stringify(ids))
  }
}

/**
 * The conditions of a scope over one table alias. `timeColumn` null leaves the window out (the
 * caller applies it in its own way).
 */
/** A bound value: a number, or a list of ids as one JSON text. */
export type Arg = number | string

export function where(alias: string, timeColumn: string | null, s: Scope): { sql: string; args: Arg[] } {
  const parts = [`${alias}.tenant_id = ?`]
  const args: Arg[] = [s.tenantId]
  if (s.workshopIds?.length) inList(`${alias}.workshop_id`, s.workshopIds, parts, args)
  if (s.lineId !== undefined) {
    parts.push(`${alias}.line_id = ?`)
    args.push(s.lineId)
  }
  if (s.productIds?.length) inList(`${alias}.product_id`, s.productIds, parts, args)
  if (s.orderIds?.length) inList(`${alias}.${alias === 'o' ? 'id' : 'order_id'}`, s.orderIds, parts, args)
  // a row has one workshop and one line: more than two different areas match nothing
  const areas = [...new Set(s.areaIds ?? [])]
  if (areas.length > 2) parts.push('0')
  else
    for (const area of areas) {
      parts.push(`? IN (${alias}.workshop_id, ${alias}.line_id)`)
      args.push(area)
    }
  if (timeColumn && s.window.start !== undefined) {
    parts.push(`${alias}.${timeColumn} >= ?`)
    args.push(s.window.start)
  }
  if (timeColumn && s.window.end !== undefined) {
    parts.push(`${alias}.${timeColumn} <= ?`)
    args.push(s.window.end)
  }
  return { sql: parts.join(' AND '), args }
}

/** The window's ends for MAX(day start, ?) and MIN(day end - 1, ?); an open side clips nothing. */
export function clip(s: Scope): [number, number] {
  return [s.window.start ?? Number.MIN_SAFE_INTEGER, s.window.end ?? Number.MAX_SAFE_INTEGER]
}

export type Filters = Omit<Scope, 'tenantId' | 'window'>

/**
 * The scope of a request: the rows of the tenant its sign-in reads (the caller's own or an allowed
 * related tenant, decided once by the sign-in hook), in a window, narrowed by filters.
 */
export function requestScope(auth: Auth, window: Window, filters: Filters = {}): Scope {
  return { tenantId: auth.dataTenantId, window, ...filters }
}

/** `workShopId` and `lineId` of the production screens, one id each. */
export function areaFilters(q: Decoded): Filters {
  const workshopId = q.id.workShopId
  return { workshopIds: workshopId === undefined ? [] : [workshopId], lineId: q.id.lineId }
}

/** lines in the order of their workshops, then their own */
export const LINE_ORDER = 'ws.sort, ws.id, l.sort, l.id'
export const WORKSHOP_OF_LINE = 'LEFT JOIN prod_areas ws ON ws.id = l.workshop_id'

/** a number of a row, 0 when the database gives none */
export const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
export const modelText = (v: string | null) => (v === null || v.trim() === '' ? '-' : v)

/**
 * The first and last time of `column` among the rows of `c`, asked when needed. Each end is the
 * first row of the time index read one way: MIN and MAX in one statement walk every row of the
 * window instead.
 */
export function bounds(db: Database.Database, table: string, alias: string, column: string, c: { sql: string; args: Arg[] }) {
  const col = `${alias}.${column}`
  const end = (order: 'ASC' | 'DESC') =>
    `(SELECT ${col} FROM ${table} ${alias} WHERE ${c.sql} AND ${col} IS NOT NULL ORDER BY ${col} ${order} LIMIT 1)`
  return () =>
    prepared<Arg[], { lo: number | null; hi: number | null }>(db, `SELECT ${end('ASC')} AS lo, ${end('DESC')} AS hi`).get(
      ...c.args,
      ...c.args,
    ) ?? { lo: null, hi: null }
}

