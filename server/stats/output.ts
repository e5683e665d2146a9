// Output: the reported quantities of a scope, summed per line, per product and per factory day.
// Whole hours come summed from report_hours; the window's ragged ends from the reports.
import type Database from 'better-sqlite3'
import type { OverviewLineProduce } from '../../contract/dashboard'
import type { LineProduce } from '../../contract/production'
import { prepared } from '../db/cache'
import { bounds, clip, LINE_ORDER, modelText, num, where, WORKSHOP_OF_LINE, type Arg, type Scope } from './scope'
import {
  DAY_MS,
  daysBetween,
  DAYS_CTE,
  daysJson,
  daysOf,
  daysWithin,
  MAX_DAYS,
  wholeHours,
  type Day,
  type Window,
} from './days'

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

/** The first and last report time of the scope. */
export function reportBounds(db: Database.Database, s: Scope): { lo: number | null; hi: number | null } {
  return bounds(db, 'production_reports', 'r', 'report_time', where('r', 'report_time', s))()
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

export interface Sum {
  id: number
  name: string
  model: string | null
  quantity: number
}

/** Output per product in the window, highest first; products without output are left out. */
export function productSums(db: Database.Database, s: Scope): readonly Sum[] {
  const c = reportRows(s)
  return prepared<Arg[], Sum>(db,
      // summed per product first, names joined after
      `SELECT p.id, p.name, p.model, t.quantity
         FROM (SELECT r.product_id, SUM(r.quantity) AS quantity FROM (${c.sql}) r GROUP BY r.product_id) t
         JOIN products p ON p.id = t.product_id
        WHERE t.quantity > 0
        ORDER BY t.quantity DESC, p.sort, p.id`,
    )
    .all(...c.args)
}

export interface DayArea {
  date: string
  lineId: number
  name: string
  quantity: number
  wsSort: number | null
  wsId: number | null
  sort: number
}

/** Output per local day and line, for the days and lines that have reports. */
export function dayAreaSums(db: Database.Database, s: Scope, zone: string) {
  const b = bounds(db, 'production_reports', 'r', 'report_time', where('r', 'report_time', s))()
  const days = daysOf(s.window, () => b, zone)
  const busy = daysWithin(days, b.lo, b.hi)
  if (!busy.length) return { days, rows: [] as DayArea[] }
  // the days carry the time limits
  const c = where('r', null, s)
  const rows = prepared<(string | number)[], DayArea>(db,
      // one index range per day and line, summed in place: sorting every report of the window
      // into groups costs far more; [reports, quantity]
      `WITH ${DAYS_CTE},
       t AS MATERIALIZED (
         SELECT d.k, d.s, l.id AS line_id,
                (SELECT json_array(COUNT(*), SUM(r.quantity))
                   FROM production_reports r INDEXED BY reports_line_stats
                  WHERE ${c.sql} AND r.line_id = l.id AND r.report_time >= d.s AND r.report_time < d.e) AS j
           FROM days d CROSS JOIN prod_areas l)
       SELECT t.k AS date, l.id AS lineId, l.name AS name, t.j ->> '$[1]' AS quantity,
              ws.sort AS wsSort, ws.id AS wsId, l.sort AS sort
         FROM t JOIN prod_areas l ON l.id = t.line_id
         ${WORKSHOP_OF_LINE}
        WHERE t.j ->> '$[0]' > 0
        ORDER BY t.s, ${LINE_ORDER}`,
    )
    .all(daysJson(busy), ...c.args)
  return { days, rows }
}

/** With all lines: every line of the selection, 0 without output. */
export function lineTotals(db: Database.Database, s: Scope): readonly LineProduce[] {
  const c = reportRows(s)
  const areaArgs: number[] = [s.tenantId]
  let area = `l.tenant_id = ? AND l.kind = 'line'`
  for (const workshopId of s.workshopIds?.slice(0, 1) ?? []) {
    area += ' AND l.workshop_id = ?'
    areaArgs.push(workshopId)
  }
  return prepared<Arg[], { key: string; finish: number }>(db,
      `SELECT l.name AS key, COALESCE(t.finish, 0) AS finish
         FROM prod_areas l
         ${WORKSHOP_OF_LINE}
         LEFT JOIN (SELECT r.line_id, SUM(r.quantity) AS finish FROM (${c.sql}) r GROUP BY r.line_id) t ON t.line_id = l.id
        WHERE ${area}
        ORDER BY ${LINE_ORDER}`,
    )
    .all(...c.args, ...areaArgs)
}

/** With one line: its output on every day of the window, 0 on a day without output. */
export function lineDays(db: Database.Database, s: Scope, zone: string): LineProduce[] {
  const b = bounds(db, 'production_reports', 'r', 'report_time', where('r', 'report_time', s))()
  const days = daysOf(s.window, () => b, zone)
  const busy = daysWithin(days, b.lo, b.hi)
  const c = where('r', null, s)
  const sums = busy.length
    ? prepared<(string | number)[], { date: string; finish: number }>(db,
        `WITH ${DAYS_CTE}
         SELECT d.k AS date, COALESCE(SUM(r.quantity), 0) AS finish
           FROM days d
           LEFT JOIN production_reports r ON r.report_time >= d.s AND r.report_time < d.e AND ${c.sql}
          GROUP BY d.k`,
      ).all(daysJson(busy), ...c.args)
    : []
  const byDay = new Map(sums.map((r) => [r.date, r.finish]))
  return days.map((d) => ({ date: d.k, finish: byDay.get(d.k) ?? 0 }))
}

/** Output per line of the selection (every line, 0 when idle), in factory order. */
export function outputPerLine(db: Database.Database, s: Scope): readonly OverviewLineProduce[] {
  const inner = where('r', 'report_time', s)
  const outer: Arg[] = [s.tenantId]
  let area = ''
  if (s.workshopIds?.length) {
    area = ` AND l.workshop_id IN (${s.workshopIds.map(() => '?').join(', ')})`
    outer.push(...s.workshopIds)
  }
  return prepared<Arg[], OverviewLineProduce>(db,
      // one index range per line, summed in place rather than grouped
      `SELECT l.name AS key, NULL AS date,
              COALESCE((SELECT SUM(r.quantity) FROM production_reports r INDEXED BY reports_line_stats
                         WHERE r.line_id = l.id AND ${inner.sql}), 0) AS finish
         FROM prod_areas l JOIN prod_areas w ON w.id = l.workshop_id
        WHERE l.tenant_id = ? AND l.kind = 'line'${area}
        ORDER BY w.sort, w.id, l.sort, l.id`,
    )
    .all(...inner.args, ...outer)
}

/** Output of one line per factory day of the window (every day, 0 when idle). */
export function outputPerDay(db: Database.Database, s: Scope, lineId: number, zone: string): OverviewLineProduce[] {
  const line = prepared<[number, number], { name: string }>(
    db,
    `SELECT name FROM prod_areas WHERE id = ? AND tenant_id = ?`,
  ).get(lineId, s.tenantId)
  const { days, busy } = reportDays(db, s, zone)
  // the window only clips each day: a second time range beside the day's would be the one used
  const w = where('r', null, s)
  const sums = busy.length
    ? prepared<unknown[], { date: string; finish: number }>(db,
        `WITH ${DAYS_CTE}
         SELECT d.k AS date,
                COALESCE((SELECT SUM(r.quantity) FROM production_reports r
                           WHERE ${w.sql} AND r.report_time >= MAX(d.s, ?) AND r.report_time <= MIN(d.e - 1, ?)), 0)
                  AS finish
           FROM days d`,
      ).all(JSON.stringify(busy), ...w.args, ...clip(s))
    : []
  const byDay = new Map(sums.map((r) => [r.date, r.finish]))
  return days.map((d) => ({ key: line?.name ?? '', date: d.k, finish: byDay.get(d.k) ?? 0 }))
}


/** Output per line and product, lines in factory order, most first within a line. */
export function outputPerLineAndProduct(db: Database.Database, s: Scope) {
  const c = reportRows(s)
  type Produce = { prodAreaName: string; productName: string; productModel: string | null; quantity: number }
  return prepared<Arg[], Produce>(db,
      // summed per line and product first, names joined after
      `SELECT l.name AS prodAreaName, p.name AS productName, p.model AS productModel, t.quantity
         FROM (SELECT r.line_id, r.product_id, SUM(r.quantity) AS quantity FROM (${c.sql}) r
                GROUP BY r.line_id, r.product_id) t
         JOIN prod_areas l ON l.id = t.line_id
         ${WORKSHOP_OF_LINE}
         JOIN products p ON p.id = t.product_id
        WHERE t.quantity > 0
        ORDER BY ${LINE_ORDER}, t.quantity DESC, p.sort, p.id`,
    )
    .all(...c.args)
    .map((r) => ({ ...r, productModel: modelText(r.productModel), quantity: num(r.quantity) }))
}
