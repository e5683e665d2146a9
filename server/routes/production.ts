// Production statistics: completion of planned products and of orders (by the orders' planned
// start), and output per line, per product and per day (from the production reports).
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import {
  areaProduceApi,
  planCompleteApi,
  productApi,
  productAreaProduceApi,
  productCompleteApi,
  productProduceTop10Api,
  type AreaOutputDay,
  type KeyValue,
  type LineProduce,
  type PlanCompleteRow,
  type ProductCompleteRow,
  type ProductDayOutput,
  type ProductOutputRecord,
} from '../../net/api/production'
import { rateText } from '../rates'
import { reportRows } from './dashboardFigures'
import { prepared, type Arg } from './dashboardQuery'
import { statisticsRoute } from '../route'
import {
  areaFilter,
  conditions,
  DAYS_CTE,
  daysJson,
  daysOf,
  daysWithin,
  isoWindow,
  periodWindow,
  type AreaFilter,
  type Window,
} from './productionQuery'

const TOP = 10
/** finished products that count towards an order's plan: never more than planned, never negative */
const CAPPED_FINISH = 'MAX(0, MIN(o.finish_quantity, o.quantity))'
const COMPLETED_STATUS = 4
/** lines in the order of their workshops, then their own */
const LINE_ORDER = 'ws.sort, ws.id, l.sort, l.id'
const WORKSHOP_OF_LINE = 'LEFT JOIN prod_areas ws ON ws.id = l.workshop_id'

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const modelText = (v: string | null) => (v === null || v.trim() === '' ? '-' : v)

function bounds(db: Database.Database, table: string, alias: string, column: string, c: { sql: string; args: Arg[] }) {
  return () =>
    prepared<Arg[], { lo: number | null; hi: number | null }>(db,
        `SELECT MIN(${alias}.${column}) AS lo, MAX(${alias}.${column}) AS hi FROM ${table} ${alias} WHERE ${c.sql}`,
      )
      .get(...c.args) ?? { lo: null, hi: null }
}

// ---------------------------------------------------------------- completion

interface CompletionRow {
  date: string
  proAreaName: string
  productModel: string | null
  plan: number
  finish: number
}

function orderSummary(db: Database.Database, measure: { plan: string; finish: string }, c: { sql: string; args: Arg[] }) {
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
function orderRows(
  db: Database.Database,
  tenantId: number,
  w: Window,
  f: AreaFilter,
  zone: string,
  measure: { plan: string; finish: string },
  byModel: boolean,
): readonly CompletionRow[] {
  const b = bounds(db, 'production_orders', 'o', 'planned_start', conditions('o', 'planned_start', tenantId, w, f))()
  const days = daysWithin(daysOf(w, () => b, zone), b.lo, b.hi)
  if (!days.length) return []
  // the days carry the time limits
  const c = conditions('o', 'planned_start', tenantId, {}, f)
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

const PRODUCTS = { plan: 'SUM(o.quantity)', finish: `SUM(${CAPPED_FINISH})` }
const ORDERS = { plan: 'COUNT(*)', finish: `SUM(o.status = ${COMPLETED_STATUS})` }

/**
 * Orders and products planned to start in a window, and how many are finished: the one
 * definition behind the home overview's rings and the two completion screens its links open.
 */
export function completionSummaries(db: Database.Database, tenantId: number, w: Window, f: AreaFilter) {
  const c = conditions('o', 'planned_start', tenantId, w, f)
  return { plans: orderSummary(db, ORDERS, c), products: orderSummary(db, PRODUCTS, c) }
}

// ---------------------------------------------------------------- output

interface Sum {
  id: number
  name: string
  model: string | null
  quantity: number
}

/** Output per product in the window, highest first; products without output are left out. */
/** The reports of a window and area filter, for sums (see reportRows). */
function reportsOf(tenantId: number, w: Window, f: AreaFilter) {
  return reportRows({
    tenantId,
    window: w,
    workshopIds: f.workshopId === undefined ? [] : [f.workshopId],
    lineId: f.lineId,
  })
}

function productSums(db: Database.Database, tenantId: number, w: Window, f: AreaFilter = {}): readonly Sum[] {
  const c = reportsOf(tenantId, w, f)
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

interface DayArea {
  date: string
  lineId: number
  name: string
  quantity: number
  wsSort: number | null
  wsId: number | null
  sort: number
}

/** Output per local day and line, for the days and lines that have reports. */
function dayAreaSums(db: Database.Database, tenantId: number, w: Window, f: AreaFilter, zone: string) {
  const b = bounds(db, 'production_reports', 'r', 'report_time', conditions('r', 'report_time', tenantId, w, f))()
  const days = daysOf(w, () => b, zone)
  const busy = daysWithin(days, b.lo, b.hi)
  if (!busy.length) return { days, rows: [] as DayArea[] }
  const c = conditions('r', 'report_time', tenantId, {}, f)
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
function lineTotals(db: Database.Database, tenantId: number, w: Window, f: AreaFilter): readonly LineProduce[] {
  const c = reportsOf(tenantId, w, f)
  const areaArgs: number[] = [tenantId]
  let area = `l.tenant_id = ? AND l.kind = 'line'`
  if (f.workshopId !== undefined) {
    area += ' AND l.workshop_id = ?'
    areaArgs.push(f.workshopId)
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
function lineDays(db: Database.Database, tenantId: number, w: Window, f: AreaFilter, zone: string): LineProduce[] {
  const b = bounds(db, 'production_reports', 'r', 'report_time', conditions('r', 'report_time', tenantId, w, f))()
  const days = daysOf(w, () => b, zone)
  const busy = daysWithin(days, b.lo, b.hi)
  const c = conditions('r', 'report_time', tenantId, {}, f)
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

// ---------------------------------------------------------------- routes

export function registerProductionRoutes(app: FastifyInstance): void {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = () => app.settings.timeZone

  figures(productCompleteApi, ({ query, auth }) => {
    const w = isoWindow(query, zone())
    const f = areaFilter(query)
    const plan = orderSummary(db, PRODUCTS, conditions('o', 'planned_start', auth.dataTenantId, w, f))
    const list: ProductCompleteRow[] = orderRows(db, auth.dataTenantId, w, f, zone(), PRODUCTS, true).map((r) => ({
      date: r.date,
      proAreaName: r.proAreaName,
      productModel: modelText(r.productModel),
      plan: num(r.plan),
      finish: num(r.finish),
      rate: rateText(num(r.finish), num(r.plan)),
    }))
    return { plan, list }
  })

  figures(planCompleteApi, ({ query, auth }) => {
    const w = isoWindow(query, zone())
    const f = areaFilter(query)
    const plan = orderSummary(db, ORDERS, conditions('o', 'planned_start', auth.dataTenantId, w, f))
    const list: PlanCompleteRow[] = orderRows(db, auth.dataTenantId, w, f, zone(), ORDERS, false).map((r) => ({
      date: r.date,
      proAreaName: r.proAreaName,
      plan: num(r.plan),
      finish: num(r.finish),
      rate: rateText(num(r.finish), num(r.plan)),
    }))
    return { plan, list }
  })

  figures(areaProduceApi, ({ query, auth }) => {
    const w = isoWindow(query, zone())
    const f = areaFilter(query)
    const lineProduces =
      f.lineId !== undefined
        ? lineDays(db, auth.dataTenantId, w, f, zone())
        : lineTotals(db, auth.dataTenantId, w, f)
    const outputs: AreaOutputDay[] = []
    for (const r of dayAreaSums(db, auth.dataTenantId, w, f, zone()).rows) {
      let day = outputs[outputs.length - 1]
      if (!day || day.date !== r.date) outputs.push((day = { date: r.date, list: [] }))
      day.list.push({ prodAreaId: r.lineId, prodArea: r.name, quantity: num(r.quantity) })
    }
    return { lineProduces: lineProduces.map((p) => ({ ...p, finish: num(p.finish) })), outputs }
  })

  figures(productAreaProduceApi, ({ query, auth }) => {
    const w = isoWindow(query, zone())
    const f = areaFilter(query)
    const sums = productSums(db, auth.dataTenantId, w, f)
    const c = reportsOf(auth.dataTenantId, w, f)
    type Produce = { prodAreaName: string; productName: string; productModel: string | null; quantity: number }
    const produce = prepared<Arg[], Produce>(db,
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
    return {
      product: {
        list: sums.map((s) => ({ key: s.name, value: num(s.quantity) })),
        sum: sums.reduce((t, s) => t + num(s.quantity), 0),
      },
      produce,
    }
  })

  figures(productProduceTop10Api, ({ query, auth }): ProductOutputRecord[] =>
    productSums(db, auth.dataTenantId, isoWindow(query, zone()))
      .slice(0, TOP)
      .map((s) => ({ productName: s.name, productModel: modelText(s.model), quantity: num(s.quantity) })),
  )

  figures(productApi, ({ query, auth }) => {
    const w = periodWindow(query, zone())
    const products: KeyValue[] = productSums(db, auth.dataTenantId, w).map((s) => ({
      key: s.name,
      value: num(s.quantity),
    }))
    // every day of the period, each with every area that produced in it (0 on its idle days)
    const { days, rows } = dayAreaSums(db, auth.dataTenantId, w, {}, zone())
    const areas = new Map<number, string>()
    const byLineOrder = [...rows].sort(
      (a, b) => (a.wsSort ?? 0) - (b.wsSort ?? 0) || (a.wsId ?? 0) - (b.wsId ?? 0) || a.sort - b.sort || a.lineId - b.lineId,
    )
    for (const r of byLineOrder) if (!areas.has(r.lineId)) areas.set(r.lineId, r.name)
    const byDay = new Map<string, Map<number, number>>()
    for (const r of rows) {
      let m = byDay.get(r.date)
      if (!m) byDay.set(r.date, (m = new Map()))
      m.set(r.lineId, num(r.quantity))
    }
    const outputs: ProductDayOutput[] = days.map((d) => ({
      date: d.k,
      list: [...areas].map(([lineId, prodArea]) => ({ prodArea, quantity: byDay.get(d.k)?.get(lineId) ?? 0 })),
    }))
    return { products, topProducts: products.slice(0, TOP), outputs }
  })
}
