// Shared pieces of the production statistics: the area filter read from the query, and the
// factory-time days a window spans (grouped in SQL through a small days table).
import { id } from '../params'
import type { RouteInput } from '../route'
import { daysBetween, type Day, type Window } from '../stats/days'

export { daysBetween, DAYS_CTE, daysWithin, isoWindow, MAX_DAYS, periodWindow, type Day, type Window } from '../stats/days'

export interface AreaFilter {
  workshopId?: number
  lineId?: number
}

export function areaFilter(q: RouteInput['query']): AreaFilter {
  return { workshopId: id(q.workShopId, 'workShopId'), lineId: id(q.lineId, 'lineId') }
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
