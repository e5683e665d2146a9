// The figures several dashboard and quality requests share, each one SQL statement over a scope.
import type Database from 'better-sqlite3'
import type { ReasonCounts } from '../../net/api/dashboard'
import { daysWithin } from '../stats/days'
import { daysBetween, MAX_DAYS, prepared, where, type Day, type Scope, type Window, type Arg } from './dashboardQuery'

export interface OutputFigures {
  quantity: number
  qualified: number
  defective: number
}

/** Reported output and its first-pass outcome in the scope. */
export function outputFigures(db: Database.Database, s: Scope): OutputFigures {
  const w = reportRows(s)
  return prepared<Arg[], OutputFigures>(db,
      `SELECT COALESCE(SUM(r.quantity), 0) AS quantity,
              COALESCE(SUM(r.qualified_quantity), 0) AS qualified,
              COALESCE(SUM(r.defective_quantity), 0) AS defective
         FROM (${w.sql}) r`,
    )
    .get(...w.args)!
}

const HOUR_MS = 3_600_000

/** The whole hours inside a window, [from, to); an open side stays open. */
function wholeHours(w: Window): { from?: number; to?: number; any: boolean } {
  const from = w.start === undefined ? undefined : Math.ceil(w.start / HOUR_MS) * HOUR_MS
  const to = w.end === undefined ? undefined : Math.floor((w.end + 1) / HOUR_MS) * HOUR_MS
  return { from, to, any: from === undefined || to === undefined || from < to }
}

/**
 * The reports of a scope as rows of line_id, workshop_id, product_id, quantity,
 * qualified_quantity and defective_quantity, for sums only: whole hours come summed from
 * report_hours, the window's ragged ends (and any scope naming orders) from the reports.
 */
export function reportRows(s: Scope): { sql: string; args: Arg[] } {
  const columns = 'line_id, workshop_id, product_id, quantity, qualified_quantity, defective_quantity'
  const h = wholeHours(s.window)
  const parts: string[] = []
  const args: Arg[] = []
  const reports = (window: Window) => {
    const w = where('r', 'report_time', { ...s, window })
    parts.push(`SELECT ${columns} FROM production_reports r WHERE ${w.sql}`)
    args.push(...w.args)
  }
  if (s.orderIds?.length || !h.any) reports(s.window)
  else {
    const w = where('h', 'hour', { ...s, window: { start: h.from, end: h.to === undefined ? undefined : h.to - 1 } })
    parts.push(`SELECT ${columns} FROM report_hours h WHERE ${w.sql}`)
    args.push(...w.args)
    if (s.window.start !== undefined && h.from! > s.window.start) reports({ start: s.window.start, end: h.from! - 1 })
    if (s.window.end !== undefined && h.to! <= s.window.end) reports({ start: h.to, end: s.window.end })
  }
  return { sql: parts.join(' UNION ALL '), args }
}

/** Defects per reason, largest first; `actual` counts the reasons found, else those reported. */
export function reasonCounts(db: Database.Database, s: Scope, actual: boolean): ReasonCounts {
  const column = actual ? 'd.actual_reason_id' : 'd.reported_reason_id'
  const { start, end } = s.window
  const { from, to, any } = wholeHours(s.window)
  const hourly = !s.productIds?.length && !s.orderIds?.length && any
  const parts: string[] = []
  const args: Arg[] = []
  // per reason first, names joined to the dozen sums rather than to every record; the IN walks a
  // reason-led index one reason at a time, so the sums need no sorting
  const records = (lo: number | undefined, hi: number | undefined) => {
    const w = where('d', 'report_time', { ...s, window: { start: lo, end: hi === undefined ? undefined : hi - 1 } })
    parts.push(
      `SELECT ${column} AS rid, SUM(d.quantity) AS value, COUNT(*) AS n FROM defect_records d
        WHERE ${w.sql} AND ${column} IN (SELECT id FROM defect_reasons) GROUP BY ${column}`,
    )
    args.push(...w.args)
  }
  if (!hourly) records(start, end === undefined ? undefined : end + 1)
  else {
    const w = where('h', null, { ...s, window: {} })
    let hours = `${w.sql} AND h.found = ? AND h.reason_id IN (SELECT id FROM defect_reasons)`
    args.push(...w.args, actual ? 1 : 0)
    if (from !== undefined) {
      hours += ' AND h.hour >= ?'
      args.push(from)
    }
    if (to !== undefined) {
      hours += ' AND h.hour < ?'
      args.push(to)
    }
    parts.push(
      `SELECT h.reason_id AS rid, SUM(h.quantity) AS value, SUM(h.records) AS n FROM defect_reason_hours h
        WHERE ${hours} GROUP BY h.reason_id`,
    )
    // the ragged ends of the window
    if (start !== undefined && from! > start) records(start, from)
    if (end !== undefined && to! <= end) records(to, end + 1)
  }
  const list = prepared<Arg[], { key: string; value: number }>(
    db,
    `SELECT dr.name AS key, SUM(t.value) AS value
       FROM (${parts.join(' UNION ALL ')}) t
       JOIN defect_reasons dr ON dr.id = t.rid AND dr.tenant_id = ?
      GROUP BY dr.id HAVING SUM(t.n) > 0
      ORDER BY value DESC, dr.sort, dr.id`,
  ).all(...args, s.tenantId)
  return { list: [...list], sum: list.reduce((n, r) => n + r.value, 0) }
}

const DAY_MS = 86_400_000

/** The first and last report time of the scope. */
export function reportBounds(db: Database.Database, s: Scope): { lo: number | null; hi: number | null } {
  const w = where('r', 'report_time', s)
  return prepared<Arg[], { lo: number | null; hi: number | null }>(db,
      `SELECT MIN(r.report_time) AS lo, MAX(r.report_time) AS hi FROM production_reports r WHERE ${w.sql}`,
    )
    .get(...w.args)!
}

/**
 * The factory days of the scope's window. An open side, or a window longer than MAX_DAYS, is
 * closed by the first and last report the scope holds, so "all time" spans the days with data.
 * `busy` are the days a statement needs to visit: those that can hold reports.
 */
export function reportDays(db: Database.Database, s: Scope, zone: string): { days: Day[]; busy: Day[] } {
  let { start, end } = s.window
  const b = reportBounds(db, s)
  if (start === undefined || end === undefined || (end - start) / DAY_MS > MAX_DAYS) {
    if (b.lo === null || b.hi === null) return { days: [], busy: [] }
    start = Math.max(start ?? b.lo, b.lo)
    end = Math.min(end ?? b.hi, b.hi)
  }
  const days = start > end ? [] : daysBetween(start, end, zone)
  return { days, busy: daysWithin(days, b.lo, b.hi) }
}
