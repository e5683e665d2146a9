// Defects per reason: counted from the records, or for whole hours from defect_reason_hours.
import type Database from 'better-sqlite3'
import type { ReasonCounts } from '../../contract/dashboard'
import { prepared } from '../db/cache'
import { ratePercent } from './rates'
import { wholeHours } from './days'
import { where, type Arg, type Scope } from './scope'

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

export function reasonShares(db: Database.Database, s: Scope, actual: boolean) {
  const { list, sum } = reasonCounts(db, s, actual)
  return { defectiveReasons: { list: list.map((r) => ({ ...r, rate: ratePercent(r.value, sum) })), sum } }
}

