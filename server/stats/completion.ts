// Completion: the orders planned to start in a window, and how many of them (and of their
// products) are finished - per day, line and product model, and in sum.
import type Database from 'better-sqlite3'
import { prepared } from '../db/cache'
import { rateText } from './rates'
import { DAYS_CTE, daysJson, daysOf, daysWithin } from './days'
import { bounds, LINE_ORDER, num, where, WORKSHOP_OF_LINE, type Arg, type Scope } from './scope'

const CAPPED_FINISH = 'MAX(0, MIN(o.finish_quantity, o.quantity))'
const COMPLETED_STATUS = 4

export interface CompletionRow {
  date: string
  proAreaName: string
  productModel: string | null
  plan: number
  finish: number
}

/** Planned and finished over the orders planned to start in the scope. */
export function orderSummary(db: Database.Database, measure: { plan: string; finish: string }, s: Scope) {
  const c = where('o', 'planned_start', s)
  const r = prepared<Arg[], { plan: number; finish: number }>(db,
      `SELECT COALESCE(${measure.plan}, 0) AS plan, COALESCE(${measure.finish}, 0) AS finish
         FROM production_orders o WHERE ${c.sql}`,
    )
    .get(...c.args)
  const plan = num(r?.plan)
  const finish = num(r?.finish)
  return { plan, finish, rate: rateText(finish, plan) }
}

/** Rows per local day of the planned start and line, optionally per product model too. */
export function orderRows(
  db: Database.Database,
  s: Scope,
  zone: string,
  measure: { plan: string; finish: string },
  byModel: boolean,
): readonly CompletionRow[] {
  const b = bounds(db, 'production_orders', 'o', 'planned_start', where('o', 'planned_start', s))()
  const days = daysWithin(daysOf(s.window, () => b, zone), b.lo, b.hi)
  if (!days.length) return []
  // the days carry the time limits
  const c = where('o', null, s)
  const model = byModel ? `COALESCE(p.model, '')` : `''`
  return prepared<(string | number)[], CompletionRow>(db,
      // summed per day, line and product first; models and names are joined to those sums
      `WITH ${DAYS_CTE},
       t AS (SELECT d.k, d.s, o.line_id, o.product_id, ${measure.plan} AS plan, ${measure.finish} AS finish
               FROM days d
              CROSS JOIN production_orders o ON o.planned_start >= d.s AND o.planned_start < d.e
              WHERE ${c.sql}
              GROUP BY d.k, o.line_id, o.product_id)
       SELECT t.k AS date, l.name AS proAreaName, ${model} AS productModel, SUM(t.plan) AS plan, SUM(t.finish) AS finish
         FROM t
         JOIN prod_areas l ON l.id = t.line_id
         ${WORKSHOP_OF_LINE}
         JOIN products p ON p.id = t.product_id
        GROUP BY t.k, t.line_id, ${model}
        ORDER BY t.s, ${LINE_ORDER}, ${model}`,
    )
    .all(daysJson(days), ...c.args)
}

export const PRODUCTS = { plan: 'SUM(o.quantity)', finish: `SUM(${CAPPED_FINISH})` }
export const ORDERS = { plan: 'COUNT(*)', finish: `SUM(o.status = ${COMPLETED_STATUS})` }

/**
 * Orders and products planned to start in a window, and how many are finished: the one
 * definition behind the home overview's rings and the two completion screens its links open.
 */
export function completionSummaries(db: Database.Database, s: Scope) {
  return { plans: orderSummary(db, ORDERS, s), products: orderSummary(db, PRODUCTS, s) }
}

