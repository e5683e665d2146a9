// The home panels' overviews, the comprehensive statistics and the quality screen's plan list; the
// quality statistics live in quality.ts. Every figure is summed from auth.dataTenantId's rows:
// output and first-pass results from production reports, defects from defect records, completion
// from the orders whose planned period meets the window.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import {
  firstApi,
  firstProduceApi,
  firstQualifyApi,
  hasProduceListApi,
  type OverviewLineProduce,
} from '../../net/api/dashboard'
import { id, idList } from '../params'
import { rateText } from '../rates'
import { statisticsRoute } from '../route'
import { clip, DAYS_CTE, isoWindow, periodWindow, prepared, where, type Scope, type Arg } from './dashboardQuery'
import { outputFigures, reasonCounts, reportDays } from './dashboardFigures'
import { registerQualityRoutes } from './quality'
import { completionSummaries } from './production'

/** a plan picker longer than this is of no use on a phone */
const MAX_PLANS = 500

/** Output per line of the selection (every line, 0 when idle), in factory order. */
function outputPerLine(db: Database.Database, s: Scope): readonly OverviewLineProduce[] {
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
function outputPerDay(db: Database.Database, s: Scope, lineId: number, zone: string): OverviewLineProduce[] {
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

export function registerDashboardRoutes(app: FastifyInstance): void {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = app.settings.timeZone

  figures(firstProduceApi, ({ query, auth }) => {
    const workshopId = id(query.workShopId, 'workShopId')
    const lineId = id(query.lineId, 'lineId')
    const scope: Scope = {
      tenantId: auth.dataTenantId,
      window: isoWindow(query, zone),
      workshopIds: workshopId === undefined ? [] : [workshopId],
      lineId,
    }
    // the same figures as the completion screens the panel's "详情" opens
    const { plans, products } = completionSummaries(db, auth.dataTenantId, scope.window, { workshopId, lineId })
    return {
      plans,
      products,
      lineProduces: lineId === undefined ? outputPerLine(db, scope) : outputPerDay(db, scope, lineId, zone),
    }
  })

  figures(firstQualifyApi, ({ query, auth }) => {
    const productId = id(query.productDefinitionId, 'productDefinitionId')
    const scope: Scope = {
      tenantId: auth.dataTenantId,
      window: isoWindow(query, zone),
      workshopIds: idList(query.workShopId, 'workShopId'),
      lineId: id(query.lineId, 'lineId'),
      productIds: productId === undefined ? [] : [productId],
      orderIds: idList(query.planOrderIds, 'planOrderIds'),
    }
    const out = outputFigures(db, scope)
    return {
      qualify: { quantity: out.quantity, qualifyNum: out.qualified, rate: rateText(out.qualified, out.quantity) },
      reportDefectiveReasons: reasonCounts(db, scope, false),
      realDefectiveReasons: reasonCounts(db, scope, true),
    }
  })

  figures(firstApi, ({ query, auth }) => {
    const scope: Scope = { tenantId: auth.dataTenantId, window: periodWindow(query, zone) }
    // orders and products: the completion of the orders planned to start in the period, as on
    // the home panel and the two completion screens, so "订单" and "产品" agree with them
    const { plans, products } = completionSummaries(db, auth.dataTenantId, scope.window, {})
    const out = outputFigures(db, scope)
    return {
      plans: { unFinishQuantity: plans.plan - plans.finish, finishQuantity: plans.finish },
      products: { unFinishQuantity: products.plan - products.finish, finishQuantity: products.finish },
      // the comprehensive screen reads qualifyNum as the quantity produced
      qualifies: { unQualifyNum: out.defective, qualifyNum: out.quantity },
    }
  })

  figures(hasProduceListApi, ({ auth }) =>
    prepared<[number, number], { id: number; name: string }>(db,
        `SELECT o.id, o.no AS name FROM production_orders o
          WHERE o.tenant_id = ? AND EXISTS (SELECT 1 FROM production_reports r WHERE r.order_id = o.id)
          ORDER BY o.planned_start DESC, o.id DESC LIMIT ?`,
      )
      .all(auth.dataTenantId, MAX_PLANS),
  )

  registerQualityRoutes(app)
}
