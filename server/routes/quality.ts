// The quality statistics: first-pass figures overall, per order and per product, and the defect
// reason distributions. `prodAreaIds` means areas on /qualify but products on the order and
// reason requests, as their screens send it.
import type { FastifyInstance } from 'fastify'
import {
  planQualifyApi,
  productQualifyTop10Api,
  qualifyApi,
  realDefectiveApi,
  reportDefectivesApi,
  type PlanQualifyRow,
  type QualifyRow,
} from '../../net/api/dashboard'
import type { KeyValue } from '../../net/api/production'
import type Database from 'better-sqlite3'
import { id, idList, MAX_PAGE_SIZE } from '../params'
import { ratePercent, rateText } from '../rates'
import { statisticsRoute, type RouteInput } from '../route'
import { anyWindow, clip, DAYS_CTE, isoWindow, prepared, where, type Scope, type Arg } from './dashboardQuery'
import { outputFigures, reasonCounts, reportDays, reportRows } from './dashboardFigures'

function summary(db: Database.Database, s: Scope) {
  const out = outputFigures(db, s)
  return {
    quantity: out.quantity,
    qualifyNum: out.qualified,
    unQualifyNum: out.defective,
    rate: rateText(out.qualified, out.quantity),
  }
}

/** One row per factory day and line with output, latest day first, lines in factory order. */
function perDayAndLine(db: Database.Database, s: Scope, zone: string): QualifyRow[] {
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

interface ProductOutput {
  productId: number
  productName: string
  productModel: string | null
  quantity: number
  qualified: number
}

/** Products with output, best first-pass rate first (more output first on a tie), at most ten. */
function bestProducts(db: Database.Database, s: Scope) {
  const w = reportRows(s)
  const rows = prepared<Arg[], ProductOutput>(db,
      `SELECT p.id AS productId, p.name AS productName, p.model AS productModel, t.quantity, t.qualified
         FROM (SELECT r.product_id, SUM(r.quantity) AS quantity, SUM(r.qualified_quantity) AS qualified
                 FROM (${w.sql}) r GROUP BY r.product_id) t
         JOIN products p ON p.id = t.product_id
        WHERE t.quantity > 0`,
    )
    .all(...w.args)
  return rows
    .map((r) => ({ ...r, rate: ratePercent(r.qualified, r.quantity) }))
    .sort(
      (a, b) =>
        b.rate - a.rate || b.quantity - a.quantity || a.productName.localeCompare(b.productName) || a.productId - b.productId,
    )
    .slice(0, 10)
}

function perOrder(db: Database.Database, s: Scope): PlanQualifyRow[] {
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

/** The filters of the order and reason requests: orders, the product (in prodAreaIds), ISO range. */
function orderProductScope(query: RouteInput['query'], tenantId: number, zone: string): Scope {
  return {
    tenantId,
    window: isoWindow(query, zone),
    orderIds: idList(query.planOrderIds, 'planOrderIds'),
    productIds: idList(query.prodAreaIds, 'prodAreaIds'),
  }
}

function reasonShares(db: Database.Database, s: Scope, actual: boolean) {
  const { list, sum } = reasonCounts(db, s, actual)
  return { defectiveReasons: { list: list.map((r) => ({ ...r, rate: ratePercent(r.value, sum) })), sum } }
}

export function registerQualityRoutes(app: FastifyInstance): void {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = app.settings.timeZone

  figures(qualifyApi, ({ query, auth }) => {
    const orderId = id(query.planOrderId, 'planOrderId')
    const scope: Scope = {
      tenantId: auth.dataTenantId,
      window: anyWindow(query, zone),
      areaIds: idList(query.prodAreaIds, 'prodAreaIds'),
      orderIds: orderId === undefined ? [] : [orderId],
    }
    return {
      qualifies: summary(db, scope),
      list: perDayAndLine(db, scope, zone),
      topProducts: bestProducts(db, scope).map((p): KeyValue => ({ key: p.productName, value: p.rate })),
      defective: reasonCounts(db, scope, false).list,
    }
  })

  figures(planQualifyApi, ({ query, auth }) => {
    const scope = orderProductScope(query, auth.dataTenantId, zone)
    return { qualifies: summary(db, scope), list: perOrder(db, scope) }
  })

  figures(productQualifyTop10Api, ({ query, auth }) => {
    const scope: Scope = {
      tenantId: auth.dataTenantId,
      window: isoWindow(query, zone),
      orderIds: idList(query.planOrderIds, 'planOrderIds'),
    }
    return bestProducts(db, scope).map((p) => ({
      productId: p.productId,
      productName: p.productName,
      productModel: p.productModel,
      rate: p.rate,
    }))
  })

  figures(reportDefectivesApi, ({ query, auth }) =>
    reasonShares(db, orderProductScope(query, auth.dataTenantId, zone), false),
  )
  figures(realDefectiveApi, ({ query, auth }) => reasonShares(db, orderProductScope(query, auth.dataTenantId, zone), true))
}
