// The figures several dashboard and quality requests share, each one SQL statement over a scope.
import type Database from 'better-sqlite3'
import type { ReasonCounts } from '../../net/api/dashboard'
import { daysBetween, MAX_DAYS, prepared, where, type Day, type Scope } from './dashboardQuery'

export interface OrderFigures {
  orders: number
  finishedOrders: number
  planQuantity: number
  finishQuantity: number
  openQuantity: number
}

/** The orders whose planned period meets the window (finished: status 已完成). */
export function orderFigures(db: Database.Database, s: Scope): OrderFigures {
  const w = where('o', null, s)
  const parts = [w.sql]
  const args = [...w.args]
  if (s.window.end !== undefined) {
    parts.push('o.planned_start <= ?')
    args.push(s.window.end)
  }
  if (s.window.start !== undefined) {
    parts.push('o.planned_end >= ?')
    args.push(s.window.start)
  }
  return prepared<number[], OrderFigures>(db,
      `SELECT COUNT(*) AS orders,
              COALESCE(SUM(o.status = 4), 0) AS finishedOrders,
              COALESCE(SUM(o.quantity), 0) AS planQuantity,
              COALESCE(SUM(o.finish_quantity), 0) AS finishQuantity,
              COALESCE(SUM(MAX(o.quantity - o.finish_quantity, 0)), 0) AS openQuantity
         FROM production_orders o WHERE ${parts.join(' AND ')}`,
    )
    .get(...args)!
}

export interface OutputFigures {
  quantity: number
  qualified: number
  defective: number
}

/** Reported output and its first-pass outcome in the scope. */
export function outputFigures(db: Database.Database, s: Scope): OutputFigures {
  const w = where('r', 'report_time', s)
  return prepared<number[], OutputFigures>(db,
      `SELECT COALESCE(SUM(r.quantity), 0) AS quantity,
              COALESCE(SUM(r.qualified_quantity), 0) AS qualified,
              COALESCE(SUM(r.defective_quantity), 0) AS defective
         FROM production_reports r WHERE ${w.sql}`,
    )
    .get(...w.args)!
}

/** Defects per reason, largest first; `actual` counts the reasons found, else those reported. */
export function reasonCounts(db: Database.Database, s: Scope, actual: boolean): ReasonCounts {
  const w = where('d', 'report_time', s)
  const column = actual ? 'd.actual_reason_id' : 'd.reported_reason_id'
  // summed per reason first, names joined to the dozen sums rather than to every record; the IN
  // walks the reason-led index one reason at a time, so the sums need no sorting
  const list = prepared<number[], { key: string; value: number }>(db,
      `SELECT dr.name AS key, t.value
         FROM (SELECT ${column} AS rid, SUM(d.quantity) AS value FROM defect_records d
                WHERE ${w.sql} AND ${column} IN (SELECT id FROM defect_reasons) GROUP BY ${column}) t
         JOIN defect_reasons dr ON dr.id = t.rid AND dr.tenant_id = ?
        ORDER BY t.value DESC, dr.sort, dr.id`,
    )
    .all(...w.args, s.tenantId)
  return { list: [...list], sum: list.reduce((n, r) => n + r.value, 0) }
}

const DAY_MS = 86_400_000

/**
 * The factory days of the scope's window. An open side, or a window longer than MAX_DAYS, is
 * closed by the first and last report the scope holds, so "all time" spans the days with data.
 */
export function reportDays(db: Database.Database, s: Scope, zone: string): Day[] {
  let { start, end } = s.window
  if (start === undefined || end === undefined || (end - start) / DAY_MS > MAX_DAYS) {
    const w = where('r', 'report_time', s)
    const b = prepared<number[], { lo: number | null; hi: number | null }>(db,
        `SELECT MIN(r.report_time) AS lo, MAX(r.report_time) AS hi FROM production_reports r WHERE ${w.sql}`,
      )
      .get(...w.args)!
    if (b.lo === null || b.hi === null) return []
    start = Math.max(start ?? b.lo, b.lo)
    end = Math.min(end ?? b.hi, b.hi)
  }
  return start > end ? [] : daysBetween(start, end, zone)
}
