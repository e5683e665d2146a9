// Shared pieces of the production statistics: the time window and area filter read from the query,
// and the factory-time days a window spans (grouped in SQL through a small days table).
import { badRequest } from '../errors'
import { dayKey, id, startOfDay, zonedToEpoch } from '../params'
import type { RouteInput } from '../route'
import { isoWindow as sharedIsoWindow, periodWindow as sharedPeriodWindow } from './dashboardQuery'

/** A time window in epoch ms; `end` is inclusive. Either side may be open. */
export interface Window {
  start?: number
  end?: number
}

export interface AreaFilter {
  workshopId?: number
  lineId?: number
}

const DAY_MS = 86_400_000
/** a window of more days (about ten years) is refused rather than drawn point by point */
export const MAX_DAYS = 3_700

/** `startTime` / `endTime` as ISO 8601 instants. */
export function isoWindow(q: RouteInput['query']): Window {
  return sharedIsoWindow(q)
}

export function areaFilter(q: RouteInput['query']): AreaFilter {
  return { workshopId: id(q.workShopId, 'workShopId'), lineId: id(q.lineId, 'lineId') }
}

/** The local midnight after the local midnight `dayStart`. */
function nextDay(dayStart: number, zone: string): number {
  // 36 h after midnight is always within the next day, whatever the zone's shifts
  const [y, m, d] = dayKey(dayStart + 1.5 * DAY_MS, zone).split('-').map(Number) as [number, number, number]
  return zonedToEpoch(y, m, d, 0, 0, 0, zone)
}

/** The period of a request: one rule for every statistics request (see dashboardQuery). */
export function periodWindow(q: RouteInput['query'], zone: string, now = Date.now()): Window {
  return sharedPeriodWindow(q, zone, now)
}

export interface Day {
  /** "YYYY-MM-DD" */
  k: string
  /** local midnight, epoch ms */
  s: number
  /** next local midnight (exclusive) */
  e: number
}

/** Every local day from the one holding `from` to the one holding `to`, in order. */
export function daysBetween(from: number, to: number, zone: string): Day[] {
  const days: Day[] = []
  if (to < from) return days
  if ((to - from) / DAY_MS > MAX_DAYS) throw badRequest('时间范围过大，请缩小查询范围')
  let s = startOfDay(from, zone)
  while (s <= to) {
    if (days.length >= MAX_DAYS) throw badRequest('时间范围过大，请缩小查询范围')
    const e = nextDay(s, zone)
    days.push({ k: dayKey(s, zone), s, e })
    s = e
  }
  return days
}

/**
 * The days of a window, each limited to the window; an open side is closed by the first or last time the data holds
 * (`bounds`), so "all" spans exactly the days that have rows.
 */
export function daysOf(w: Window, bounds: () => { lo: number | null; hi: number | null }, zone: string): Day[] {
  let { start, end } = w
  if (start === undefined || end === undefined) {
    const b = bounds()
    start ??= b.lo ?? end
    end ??= b.hi ?? start
    if (start === undefined || end === undefined) return []
  }
  const days = daysBetween(start, end, zone)
  // clipped to the window, so that a statement joining the days needs no other time limit
  if (days.length) {
    days[0]!.s = Math.max(days[0]!.s, start)
    days[days.length - 1]!.e = Math.min(days[days.length - 1]!.e, end + 1)
  }
  return days
}

/** The days table of a statement: `WITH days(k, s, e) AS (…json_each(?)…)`, bound to daysJson(). */
export const DAYS_CTE = `WITH days(k, s, e) AS MATERIALIZED (
  SELECT json_extract(value, '$.k'), json_extract(value, '$.s'), json_extract(value, '$.e') FROM json_each(?)
)`

export function daysJson(days: Day[]): string {
  return JSON.stringify(days)
}

/**
 * SQL conditions and their values for a window and area filter over one table alias and time
 * column. Only fixed texts go into the SQL; every value is bound.
 */
export function conditions(
  alias: string,
  timeColumn: string,
  tenantId: number,
  w: Window,
  f: AreaFilter = {},
): { sql: string; args: number[] } {
  const parts = [`${alias}.tenant_id = ?`]
  const args = [tenantId]
  if (f.workshopId !== undefined) {
    parts.push(`${alias}.workshop_id = ?`)
    args.push(f.workshopId)
  }
  if (f.lineId !== undefined) {
    parts.push(`${alias}.line_id = ?`)
    args.push(f.lineId)
  }
  if (w.start !== undefined) {
    parts.push(`${alias}.${timeColumn} >= ?`)
    args.push(w.start)
  }
  if (w.end !== undefined) {
    parts.push(`${alias}.${timeColumn} <= ?`)
    args.push(w.end)
  }
  return { sql: parts.join(' AND '), args }
}
