// First-pass quality: figures overall, per day and line, per order, and the best products.
import type Database from 'better-sqlite3'
import type { PlanQualifyRow, QualifyRow } from '../../contract/dashboard'
import { prepared } from '../db/cache'
import { MAX_PAGE_SIZE } from '../http/params'
import { ratePercent, rateText } from './rates'
import { DAYS_CTE, HOUR_MS } from './days'
import { outputFigures, reportDays, reportRows } from './output'
import { clip, num, where, type Arg, type Scope } from './scope'

export function summary(db: Database.Database, s: Scope) {
  const out = outputFigures(db, s)
  return {
    quantity: out.quantity,
    qualifyNum: out.qualified,
    unQualifyNum: out.defective,
    rate: rateText(out.qualified, out.quantity),
  }
}

type DayLineRow = { date: string; key: string; finish: number; qualify: number }

/** One row per factory day and line with output, latest day first, lines in factory order. */
export function perDayAndLine(db: Database.Database, s: Scope, zone: string): QualifyRow[] {
  // report_hours knows no orders
  const rows = s.orderIds?.length ? perDayAndLineFromReports(db, s, zone) : perDayAndLineFromHours(db, s, zone)
  return rows.map((r) => ({ ...r, rate: rateText(r.qualify, r.finish) }))
}

/**
 * The same rows summed from every report of the window: the one way for a scope naming orders,
 * and what the hourly sums are checked against.
 */
export function perDayAndLineFromReports(db: Database.Database, s: Scope, zone: string): readonly DayLineRow[] {
  // the window only clips each day: a second time range beside the day's would be the one used
  const w = where('r', null, s)
  // by line, unless an order narrows the reports far more
  const index = s.orderIds?.length ? '' : 'INDEXED BY reports_line_stats'
  const { busy } = reportDays(db, s, zone)
  return prepared<unknown[], DayLineRow>(db,
      `WITH ${DAYS_CTE},
       -- one index range per day and line, summed in place: sorting every report of the window
       -- into groups costs far more; [reports, finish, qualify]
       t AS MATERIALIZED (
         SELECT d.k, d.s, l.id AS line_id,
                (SELECT json_array(COUNT(*), SUM(r.quantity), SUM(r.qualified_quantity))
                   FROM production_reports r ${index}
                  WHERE ${w.sql} AND r.line_id = l.id
                    AND r.report_time >= MAX(d.s, ?) AND r.report_time <= MIN(d.e - 1, ?)) AS j
           FROM days d CROSS JOIN prod_areas l)
       SELECT t.k AS date, l.name AS key, t.j ->> '$[1]' AS finish, t.j ->> '$[2]' AS qualify
         FROM t JOIN prod_areas l ON l.id = t.line_id
         LEFT JOIN prod_areas ws ON ws.id = l.workshop_id
        WHERE t.j ->> '$[0]' > 0
        ORDER BY t.s DESC, ws.sort, ws.id, l.sort, l.id`,
    )
    .all(JSON.stringify(busy), ...w.args, ...clip(s))
}

/**
 * The same rows with each day's whole hours summed from report_hours (a row per hour and product
 * instead of every report), and the parts of a day outside whole hours (the window's ragged ends,
 * a day of a zone whose midnight is not on the hour) from the reports; each range of one line
 * and day is read from an index and summed in place, as above.
 */
function perDayAndLineFromHours(db: Database.Database, s: Scope, zone: string): readonly DayLineRow[] {
  const [start, end] = clip(s)
  const days = reportDays(db, s, zone).busy.map((d) => {
    const lo = Math.max(d.s, start)
    const hi = Math.min(d.e, end + 1)
    // hours before 1970 are bucketed otherwise (the remainder of a negative time)
    const hs = Math.max(0, Math.ceil(lo / HOUR_MS) * HOUR_MS)
    const he = Math.floor(hi / HOUR_MS) * HOUR_MS
    // [lo, hs) and [he, hi) from the reports, [hs, he) from the hours
    return hs < he ? { k: d.k, s: d.s, lo, hs, he, hi } : { k: d.k, s: d.s, lo, hs: hi, he: hi, hi }
  })
  const h = where('h', null, s)
  const r = where('r', null, s)
  const reports = (from: string, to: string) =>
    `SELECT json_array(COUNT(*), SUM(r.quantity), SUM(r.qualified_quantity))
       FROM production_reports r INDEXED BY reports_line_stats
      WHERE ${r.sql} AND r.line_id = l.id AND r.report_time >= ${from} AND r.report_time < ${to}`
  return prepared<unknown[], DayLineRow>(db,
      `WITH days(k, s, lo, hs, he, hi) AS MATERIALIZED (
         SELECT value ->> '$.k', value ->> '$.s', value ->> '$.lo', value ->> '$.hs', value ->> '$.he', value ->> '$.hi'
           FROM json_each(?)),
       t AS MATERIALIZED (
         SELECT d.k, d.s, l.id AS line_id,
                (SELECT json_array(SUM(h.reports), SUM(h.quantity), SUM(h.qualified_quantity))
                   FROM report_hours h INDEXED BY report_hours_line
                  WHERE ${h.sql} AND h.line_id = l.id AND h.hour >= d.hs AND h.hour < d.he) AS a,
                (${reports('d.lo', 'd.hs')}) AS b,
                (${reports('d.he', 'd.hi')}) AS c
           FROM days d CROSS JOIN prod_areas l),
       u AS (
         SELECT k, s, line_id,
                COALESCE(a ->> '$[0]', 0) + (b ->> '$[0]') + (c ->> '$[0]') AS n,
                COALESCE(a ->> '$[1]', 0) + COALESCE(b ->> '$[1]', 0) + COALESCE(c ->> '$[1]', 0) AS finish,
                COALESCE(a ->> '$[2]', 0) + COALESCE(b ->> '$[2]', 0) + COALESCE(c ->> '$[2]', 0) AS qualify
           FROM t)
       SELECT u.k AS date, l.name AS key, u.finish, u.qualify
         FROM u JOIN prod_areas l ON l.id = u.line_id
         LEFT JOIN prod_areas ws ON ws.id = l.workshop_id
        WHERE u.n > 0
        ORDER BY u.s DESC, ws.sort, ws.id, l.sort, l.id`,
    )
    .all(JSON.stringify(days), ...h.args, ...r.args, ...r.args)
}

export interface ProductOutput {
  productId: number
  productName: string
  productModel: string | null
  quantity: number
  qualified: number
}

/** Products with output, best first-pass rate first (more output first on a tie), at most ten. */
export function bestProducts(db: Database.Database, s: Scope) {
  const w = reportRows(s)
  const rows = prepared<Arg[], ProductOutput>(db,
      `SELECT p.id AS productId, p.name AS productName, p.model AS productModel, t.quantity, t.qualified
         FROM (SELECT r.product_id, SUM(r.quantity) AS quantity, SUM(r.qualified_quantity) AS qualified
                 FROM (${w.sql}) r GROUP BY r.product_id) t
         JOIN products p ON p.id = t.product_id
        WHERE t.quantity > 0`,
    )
    .all(...w.args)
  return ranked(rows)
}

/** Best first-pass rate first (more output first on a tie), at most ten. */
function ranked(rows: readonly ProductOutput[]) {
  return rows
    .map((r) => ({ ...r, rate: ratePercent(r.qualified, r.quantity) }))
    .sort(
      (a, b) =>
        b.rate - a.rate || b.quantity - a.quantity || a.productName.localeCompare(b.productName) || a.productId - b.productId,
    )
    .slice(0, 10)
}

/**
 * The summary and the best products of a scope from one pass over its reports: both are sums of
 * the same rows, the summary over all of them and the products per product.
 */
export function summaryAndBest(db: Database.Database, s: Scope) {
  const w = reportRows(s)
  const sums = prepared<Arg[], { productId: number; quantity: number; qualified: number; defective: number }>(db,
      `SELECT r.product_id AS productId, SUM(r.quantity) AS quantity, SUM(r.qualified_quantity) AS qualified,
              SUM(r.defective_quantity) AS defective
         FROM (${w.sql}) r GROUP BY r.product_id`,
    )
    .all(...w.args)
  let quantity = 0
  let qualified = 0
  let defective = 0
  for (const g of sums) {
    quantity += num(g.quantity)
    qualified += num(g.qualified)
    defective += num(g.defective)
  }
  const produced = sums.filter((g) => g.quantity > 0)
  const products = new Map(
    prepared<[string], { id: number; name: string; model: string | null }>(db,
      'SELECT id, name, model FROM products WHERE id IN (SELECT value FROM json_each(?))',
    )
      .all(JSON.stringify(produced.map((g) => g.productId)))
      .map((p) => [p.id, p]),
  )
  const rows: ProductOutput[] = []
  for (const g of produced) {
    const p = products.get(g.productId)
    if (p) rows.push({ productId: p.id, productName: p.name, productModel: p.model, quantity: g.quantity, qualified: g.qualified })
  }
  return {
    summary: { quantity, qualifyNum: qualified, unQualifyNum: defective, rate: rateText(qualified, quantity) },
    best: ranked(rows),
  }
}

export function perOrder(db: Database.Database, s: Scope): PlanQualifyRow[] {
  const w = where('r', 'report_time', s)
  const rows = prepared<unknown[], Omit<PlanQualifyRow, 'rate'> & { qualified: number }>(db,
      `SELECT o.id AS planOrderId, o.no AS planOrderNo, p.name AS productName, p.model AS productModel,
              t.quantity, t.defective, t.qualified
         FROM (SELECT r.order_id, SUM(r.quantity) AS quantity, SUM(r.defective_quantity) AS defective,
                      SUM(r.qualified_quantity) AS qualified, MAX(r.report_time) AS last
                 FROM production_reports r WHERE ${w.sql} GROUP BY r.order_id) t
         JOIN production_orders o ON o.id = t.order_id
         JOIN products p ON p.id = o.product_id
        ORDER BY t.last DESC, o.id DESC LIMIT ?`,
    )
    .all(...w.args, MAX_PAGE_SIZE)
  return rows.map(({ qualified, ...r }) => ({ ...r, rate: rateText(qualified, r.quantity) }))
}


/** a plan picker longer than this is of no use on a phone */
const MAX_PLANS = 500

/** The orders that have reports, latest planned first: the quality screen's plan picker. */
export function producedPlans(db: Database.Database, tenantId: number) {
  return prepared<[number, number], { id: number; name: string }>(db,
      `SELECT o.id, o.no AS name FROM production_orders o
        WHERE o.tenant_id = ? AND EXISTS (SELECT 1 FROM production_reports r WHERE r.order_id = o.id)
        ORDER BY o.planned_start DESC, o.id DESC LIMIT ?`,
    )
    .all(tenantId, MAX_PLANS)
}
