// Production statistics: completion of planned products and of orders (by the orders' planned
// start), and output per line, per product and per day (from the production reports). The sums
// are the statistics module's (server/stats); here they become the replies.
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
  type PlanCompleteRow,
  type ProductCompleteRow,
  type ProductDayOutput,
  type ProductOutputRecord,
} from '../../contract/production'
import { rateText } from '../stats/rates'
import { statisticsRoute } from '../http/route'
import { orderRows, orderSummary, ORDERS, PRODUCTS } from '../stats/completion'
import { isoWindow, periodWindow } from '../stats/days'
import { dayAreaSums, lineDays, lineTotals, outputPerLineAndProduct, productSums } from '../stats/output'
import { areaFilters, modelText, num, requestScope } from '../stats/scope'

/**
 * Shared by the ranking endpoint and the topProducts of the product screen.
 */
const TOP = 10

export async function productionRoutes(app: FastifyInstance): Promise<void> {
  // A handler registered here may be skipped while its reply is still kept, so it must do nothing
  // but read and compute.
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = () => app.settings.timeZone

  figures(productCompleteApi, ({ q, auth }) => {
    const s = requestScope(auth, isoWindow(q), areaFilters(q))
    // The headline and the rows use the same scope, so they cover the same orders. The last
    // argument of orderRows asks for rows split by model, which planComplete does not want.
    const plan = orderSummary(db, PRODUCTS, s)
    const list: ProductCompleteRow[] = orderRows(db, s, zone(), PRODUCTS, true).map((r) => ({
      date: r.date,
      proAreaName: r.proAreaName,
      productModel: modelText(r.productModel),
      plan: num(r.plan),
      finish: num(r.finish),
      rate: rateText(num(r.finish), num(r.plan)),
    }))
    return { plan, list }
  })

  figures(planCompleteApi, ({ q, auth }) => {
    const s = requestScope(auth, isoWindow(q), areaFilters(q))
    const plan = orderSummary(db, ORDERS, s)
    const list: PlanCompleteRow[] = orderRows(db, s, zone(), ORDERS, false).map((r) => ({
      date: r.date,
      proAreaName: r.proAreaName,
      plan: num(r.plan),
      finish: num(r.finish),
      rate: rateText(num(r.finish), num(r.plan)),
    }))
    return { plan, list }
  })

  figures(areaProduceApi, ({ q, auth }) => {
    const s = requestScope(auth, isoWindow(q), areaFilters(q))
    // With a line the entries carry a date, without one a key; the spread in the reply passes on
    // whichever is there.
    const lineProduces = s.lineId !== undefined ? lineDays(db, s, zone()) : lineTotals(db, s)
    const outputs: AreaOutputDay[] = []
    // Relies on dayAreaSums returning the rows of a date next to each other: a row whose date
    // differs from the last entry opens a new one, so scattered rows would give the same day
    // twice. A date without rows gets no entry.
    for (const r of dayAreaSums(db, s, zone()).rows) {
      let day = outputs[outputs.length - 1]
      if (!day || day.date !== r.date) outputs.push((day = { date: r.date, list: [] }))
      day.list.push({ prodAreaId: r.lineId, prodArea: r.name, quantity: num(r.quantity) })
    }
    return { lineProduces: lineProduces.map((p) => ({ ...p, finish: num(p.finish) })), outputs }
  })

  figures(productAreaProduceApi, ({ q, auth }) => {
    const s = requestScope(auth, isoWindow(q), areaFilters(q))
    const sums = productSums(db, s)
    const produce = outputPerLineAndProduct(db, s)
    return {
      product: {
        list: sums.map((p) => ({ key: p.name, value: num(p.quantity) })),
        sum: sums.reduce((t, p) => t + num(p.quantity), 0),
      },
      produce,
    }
  })

  // No area filter is passed, so the ranking spans the tenant's workshops. Cutting after TOP is
  // right because productSums comes highest first.
  figures(productProduceTop10Api, ({ q, auth }): ProductOutputRecord[] =>
    productSums(db, requestScope(auth, isoWindow(q)))
      .slice(0, TOP)
      .map((p) => ({ productName: p.name, productModel: modelText(p.model), quantity: num(p.quantity) })),
  )

  figures(productApi, ({ q, auth }) => {
    const s = requestScope(auth, periodWindow(q, zone()))
    const products: KeyValue[] = productSums(db, s).map((p) => ({ key: p.name, value: num(p.quantity) }))
    // every day of the period, each with every area that produced in it (0 on its idle days)
    const { days, rows } = dayAreaSums(db, s, zone())
    const areas = new Map<number, string>()
    // Sorts a copy, leaving rows as they came. Workshop order goes before line order, a missing
    // workshop counts as 0, and the ids settle equal sorts.
    const byLineOrder = [...rows].sort(
      (a, b) => (a.wsSort ?? 0) - (b.wsSort ?? 0) || (a.wsId ?? 0) - (b.wsId ?? 0) || a.sort - b.sort || a.lineId - b.lineId,
    )
    // A Map keeps insertion order, so a line's first row in this sorting fixes its place in the
    // lists below.
    for (const r of byLineOrder) if (!areas.has(r.lineId)) areas.set(r.lineId, r.name)
    // Quantity by date, then by line. set overwrites, so this counts on one row per date and line.
    const byDay = new Map<string, Map<number, number>>()
    for (const r of rows) {
      let m = byDay.get(r.date)
      if (!m) byDay.set(r.date, (m = new Map()))
      m.set(r.lineId, num(r.quantity))
    }
    // The days, not the rows, decide the entries. If A made 7 today and B produced only yesterday,
    // today lists A with 7 and B with 0.
    const outputs: ProductDayOutput[] = days.map((d) => ({
      date: d.k,
      list: [...areas].map(([lineId, prodArea]) => ({ prodArea, quantity: byDay.get(d.k)?.get(lineId) ?? 0 })),
    }))
    return { products, topProducts: products.slice(0, TOP), outputs }
  })
}
