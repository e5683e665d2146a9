// First-pass quality: figures overall, per day and line, per order, and the best products.
import type Database from 'better-sqlite3'
import type { PlanQualifyRow, QualifyRow } from '../../contract/dashboard'
import { prepared } from '../db/cache'
import { MAX_PAGE_SIZE } from '../http/params'
import { ratePercent, rateText } from './rates'
import { DAYS_CTE } from './days'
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

/** One row per factory day and line with output, latest day first, lines in factory order. */
export function perDayAndLine(db: Database.Database, s: Scope, zone: string): QualifyRow[] {
  // the window only clips each day: a second time range beside the day's would be the one used
  const w = where('r', null, s)
  // by line, unless an order narrows the reports far more
  const index = s.orderIds?.length ? '' : 'INDEXED BY reports_line_stats'
  const { busy } = reportDays(db, s, zone)
  type Row = { date: string; key: string; finish: number; qualify: number }
  const rows = prepared<unknown[], Row>(db,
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
  return rows.map((r) => ({ ...r, rate: rateText(r.qualify, r.finish) }))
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
