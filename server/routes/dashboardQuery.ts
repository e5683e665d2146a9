// Reading the dashboard and quality requests' filters, and turning them into SQL conditions.
// Only fixed texts go into the SQL; every value is bound.
import type Database from 'better-sqlite3'
import { badRequest } from '../errors'
import { dayKey, isoTime, localTime, startOfDay, text, zonedToEpoch } from '../params'
import type { RouteInput } from '../route'

type Query = RouteInput['query']

/** A time window in epoch ms, both ends inclusive; either side may be open. */
export interface Window {
  start?: number
  end?: number
}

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

const DAY_MS = 86_400_000
/** more days than this are refused rather than drawn day by day */
export const MAX_DAYS = 3660

/** An end given to the second ("23:59:59") covers that whole second. */
function inclusiveEnd(ms: number | undefined): number | undefined {
  return ms !== undefined && ms % 1000 === 0 ? ms + 999 : ms
}

function checked(w: Window): Window {
  if (w.start !== undefined && w.end !== undefined && w.start > w.end)
    throw badRequest('开始时间不能晚于结束时间')
  return w
}

/** `startTime` / `endTime`, ISO 8601 instants. */
export function isoWindow(q: Query): Window {
  return checked({ start: isoTime(q.startTime, 'startTime'), end: inclusiveEnd(isoTime(q.endTime, 'endTime')) })
}

/** The first local midnight after the local midnight `dayStart`. */
export function nextDay(dayStart: number, zone: string): number {
  const [y, m, d] = dayKey(dayStart + DAY_MS + DAY_MS / 4, zone).split('-').map(Number) as [number, number, number]
  const next = zonedToEpoch(y, m, d, 0, 0, 0, zone)
  return next > dayStart ? next : zonedToEpoch(y, m, d + 1, 0, 0, 0, zone)
}

/**
 * Local `startDate` / `endDate` ("YYYY-MM-DD HH:mm:ss", factory time), or else the period `type`:
 * "1" today, "2" yesterday, "3" today and the six days before, "4" this month up to today.
 * Given dates win over a code (a day picked after a period); neither means all time.
 */
export function periodWindow(q: Query, zone: string, now = Date.now()): Window {
  const start = localTime(q.startDate, 'startDate', zone)
  const end = inclusiveEnd(localTime(q.endDate, 'endDate', zone))
  const type = text(q.type, 'type', 10)
  if (type !== undefined && !/^[1-4]$/.test(type))
    throw badRequest('参数 type 应为 1（今日）、2（昨日）、3（近七天）或 4（本月）')
  if (start !== undefined || end !== undefined || type === undefined) return checked({ start, end })
  const today = startOfDay(now, zone)
  const endOfToday = nextDay(today, zone) - 1
  switch (type) {
    case '1':
      return { start: today, end: endOfToday }
    case '2':
      return { start: startOfDay(today - 1, zone), end: today - 1 }
    case '3': {
      let s = today
      for (let i = 0; i < 6; i++) s = startOfDay(s - 1, zone)
      return { start: s, end: endOfToday }
    }
    default: {
      const [y, m] = dayKey(now, zone).split('-').map(Number) as [number, number]
      return { start: zonedToEpoch(y, m, 1, 0, 0, 0, zone), end: endOfToday }
    }
  }
}

/** The ISO window when the request carries one, else the local dates or period. */
export function anyWindow(q: Query, zone: string, now = Date.now()): Window {
  const iso = isoWindow(q)
  return iso.start !== undefined || iso.end !== undefined ? iso : periodWindow(q, zone, now)
}

function inList(column: string, ids: number[], parts: string[], args: number[]): void {
  parts.push(`${column} IN (${ids.map(() => '?').join(', ')})`)
  args.push(...ids)
}

/**
 * The conditions of a scope over one table alias. `timeColumn` null leaves the window out (the
 * caller applies it in its own way).
 */
export function where(alias: string, timeColumn: string | null, s: Scope): { sql: string; args: number[] } {
  const parts = [`${alias}.tenant_id = ?`]
  const args = [s.tenantId]
  if (s.workshopIds?.length) inList(`${alias}.workshop_id`, s.workshopIds, parts, args)
  if (s.lineId !== undefined) {
    parts.push(`${alias}.line_id = ?`)
    args.push(s.lineId)
  }
  if (s.productIds?.length) inList(`${alias}.product_id`, s.productIds, parts, args)
  if (s.orderIds?.length) inList(`${alias}.${alias === 'o' ? 'id' : 'order_id'}`, s.orderIds, parts, args)
  for (const area of s.areaIds ?? []) {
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

export interface Day {
  /** "YYYY-MM-DD" */
  k: string
  /** local midnight */
  s: number
  /** the next local midnight (exclusive) */
  e: number
}

/** Every factory day from the one holding `from` to the one holding `to`, in order. */
export function daysBetween(from: number, to: number, zone: string): Day[] {
  const days: Day[] = []
  let s = startOfDay(from, zone)
  while (s <= to) {
    if (days.length >= MAX_DAYS) throw badRequest('时间范围过大，请缩小查询范围')
    const e = nextDay(s, zone)
    days.push({ k: dayKey(s, zone), s, e })
    s = e
  }
  return days
}

/** A days table for a statement, bound to JSON.stringify(days). */
export const DAYS_CTE = `days(k, s, e) AS MATERIALIZED (
  SELECT json_extract(value, '$.k'), json_extract(value, '$.s'), json_extract(value, '$.e') FROM json_each(?)
)`

/** A statistics statement: its rows are kept until the database changes. */
export interface Figures<P extends unknown[], R> {
  all(...args: P): readonly R[]
  get(...args: P): R | undefined
}

interface DbCache {
  statements: Map<string, Database.Statement>
  changes: Database.Statement<[], { n: number }>
  /** data_version and total_changes when `results` were read: a write by anyone clears them */
  version: string
  results: Map<string, { value: unknown; rows: number }>
  /** rows held in `results` */
  rows: number
}

const caches = new WeakMap<Database.Database, DbCache>()
/** statement shapes kept per database; the text varies only with which filters are set */
const MAX_STATEMENTS = 500
/** results kept between two writes: several managers watching a few screens */
const MAX_RESULTS = 300
/** and at most this many rows in all, so long windows cannot fill the memory */
const MAX_ROWS = 100_000

function cacheOf(db: Database.Database): DbCache {
  let c = caches.get(db)
  if (!c) {
    c = {
      statements: new Map(),
      changes: db.prepare('SELECT total_changes() AS n'),
      version: '',
      results: new Map(),
      rows: 0,
    }
    caches.set(db, c)
  }
  // data_version moves on a commit by another connection, total_changes on one by this one
  const version = `${db.pragma('data_version', { simple: true })}:${c.changes.get()!.n}`
  if (version !== c.version) {
    c.version = version
    c.results.clear()
    c.rows = 0
  }
  return c
}

const frozen = <T>(v: T): T => {
  if (Array.isArray(v)) for (const r of v) Object.freeze(r)
  return Object.freeze(v)
}

/**
 * The statement of `sql`, compiled once per database. The statistics of a window are asked for
 * again and again by every phone on the same screen, so its rows are kept, read-only, until
 * anything is written to the database.
 */
export function prepared<P extends unknown[], R>(db: Database.Database, sql: string): Figures<P, R> {
  const run = (kind: 'all' | 'get', args: P) => {
    const c = cacheOf(db)
    const key = `${kind}\u0000${sql}\u0000${JSON.stringify(args)}`
    const kept = c.results.get(key)
    if (kept) return kept.value
    let st = c.statements.get(sql)
    if (!st) {
      if (c.statements.size >= MAX_STATEMENTS) c.statements.clear()
      c.statements.set(sql, (st = db.prepare(sql)))
    }
    const value = frozen(kind === 'all' ? st.all(...args) : st.get(...args))
    const rows = Array.isArray(value) ? value.length : 1
    // what a transaction sees may yet be rolled back
    if (db.inTransaction || rows > MAX_ROWS / 10) return value
    while (c.results.size >= MAX_RESULTS || (c.results.size && c.rows + rows > MAX_ROWS)) {
      const [oldest, old] = c.results.entries().next().value!
      c.results.delete(oldest)
      c.rows -= old.rows
    }
    c.results.set(key, { value, rows })
    c.rows += rows
    return value
  }
  return {
    all: (...args) => run('all', args) as readonly R[],
    get: (...args) => run('get', args) as R | undefined,
  }
}
