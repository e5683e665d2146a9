// A small, known factory for the dashboard and quality tests, laid out around today (factory
// time) so the period codes can be checked too. Tenant B holds large figures that must never
// show up in tenant A's replies; tenant C holds the products of the Top 10 test.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import { dayKey, startOfDay, zonedToEpoch } from '../http/params'
import { freshApp, insert, iso, signedIn, ZONE, type AreaIds, type TwoTenants } from './testFactory'

export { get, iso, ZONE } from './testFactory'


/** Local midnight `offset` days from today, plus hours and minutes. */
export function day(offset: number, h = 0, mi = 0, now = Date.now()): number {
  // The date is read in the factory zone and the offset added to its day number, not as 24-hour
  // steps, so a day of another length can't shift midnight. On the 1st, offset -1 passes day 0,
  // which zonedToEpoch has to carry into the month before.
  const [y, m, d] = dayKey(startOfDay(now, ZONE), ZONE).split('-').map(Number) as [number, number, number]
  return zonedToEpoch(y, m, d + offset, h, mi, 0, ZONE)
}
/**
 * The last millisecond before the next local midnight, because a scope's window includes its end.
 */
export const endOfDay = (offset: number) => day(offset + 1) - 1

/** yesterday 00:00 to today 23:59:59.999, as the home screen sends a range */
export const twoDays = () => ({ startTime: iso(day(-1)), endTime: iso(endOfDay(0)) })
/** "YYYY-MM-DD" of a day offset */
export const dayText = (offset: number) => dayKey(day(offset, 12), ZONE)

/** One production report of the fixture (tenant A). */
export interface ReportRow {
  /**
   * Line and product must be those of the order in ORDERS: the insert takes both from the order
   * and doesn't read these two.
   */
  line: 'l1' | 'l2' | 'l3'
  product: 'p1' | 'p2' | 'p3'
  order: 'o1' | 'o2' | 'o3' | 'o4'
  at: number
  /**
   * In every row of REPORTS the quantity is qualified plus defective; keep it so when adding rows.
   */
  quantity: number
  qualified: number
  defective: number
}

/**
 * Times are worked out once, when the module loads. Today's rows give 135 qualified of 150, a rate
 * of 90%; with yesterday's it is 225 of 240, shown as 93.8%.
 */
export const REPORTS: ReportRow[] = [
  { line: 'l1', product: 'p1', order: 'o1', at: day(0, 9), quantity: 100, qualified: 95, defective: 5 },
  // 07:00 in the factory is the day before in UTC
  { line: 'l2', product: 'p2', order: 'o2', at: day(0, 7), quantity: 50, qualified: 40, defective: 10 },
  { line: 'l1', product: 'p1', order: 'o1', at: day(-1, 9), quantity: 80, qualified: 80, defective: 0 },
  { line: 'l3', product: 'p3', order: 'o3', at: day(-3, 14), quantity: 200, qualified: 150, defective: 50 },
  { line: 'l1', product: 'p2', order: 'o4', at: day(-10, 9), quantity: 60, qualified: 30, defective: 30 },
  { line: 'l2', product: 'p2', order: 'o2', at: day(-1, 23, 30), quantity: 10, qualified: 10, defective: 0 },
]

export interface OrderRow {
  key: 'o1' | 'o2' | 'o3' | 'o4' | 'o5'
  product: 'p1' | 'p2' | 'p3'
  line: 'l1' | 'l2' | 'l3'
  quantity: number
  /**
   * Stored as finish_quantity just as given; nothing here sums it from REPORTS.
   */
  finish: number
  status: number
  start: number
  end: number
}

/**
 * The plans lie on different sides of today: o3 ended two days ago with 200 of 300 made, o1 is
 * still running, and o5 starts in five days with nothing made.
 */
export const ORDERS: OrderRow[] = [
  { key: 'o1', product: 'p1', line: 'l1', quantity: 200, finish: 180, status: 2, start: day(-2, 8), end: day(2, 18) },
  { key: 'o2', product: 'p2', line: 'l2', quantity: 50, finish: 50, status: 4, start: day(-1, 8), end: day(0, 18) },
  { key: 'o3', product: 'p3', line: 'l3', quantity: 300, finish: 200, status: 2, start: day(-5, 8), end: day(-2, 18) },
  { key: 'o4', product: 'p2', line: 'l1', quantity: 60, finish: 60, status: 4, start: day(-12, 8), end: day(-9, 18) },
  { key: 'o5', product: 'p1', line: 'l3', quantity: 100, finish: 0, status: 1, start: day(5, 8), end: day(8, 18) },
]

/** Reported quantity of reason Rk (k = 1..12) today on line 1: a shuffle of 1..12, sum 78. */
export const reasonQuantity = (k: number) => ((k * 5) % 12) + 1

export interface DashboardFixture extends TwoTenants {
  asC: Record<string, string>
  /**
   * Apart from the two lists at the end, these ids belong to tenant A.
   */
  ids: AreaIds & {
    p3: number
    o1: number
    o2: number
    o3: number
    o4: number
    o5: number
    /** tenant C's products c1..c12 and their orders */
    c: number[]
    /**
     * In step with c: cOrders[i] is the order for product c[i].
     */
    cOrders: number[]
  }
}

/** A small factory in one tenant: areas, products, orders with one work order each, and helpers. */
function factory(db: Database.Database, tenant: number, tag: string) {
  const now = Date.now()
  // A workshop leaves the last argument null; a line passes its workshop's id, which is what the
  // joins to a line's workshop use.
  const area = (kind: string, code: string, name: string, sort: number, workshop: number | null = null) =>
    insert(db, 'prod_areas', { tenant_id: tenant, kind, workshop_id: workshop, code: tag + code, name, sort })
  const product = (code: string, name: string, sort: number) =>
    insert(db, 'products', { tenant_id: tenant, code: tag + code, name, model: code + '-M', sort, created_at: now })
  // Product, workshop and line come from the arguments; the same-named keys in `o` are ignored.
  // With no `o`, the order is for 100 with none finished and is planned to start and end now.
  const order = (no: string, productId: number, workshop: number, line: number, o: Partial<OrderRow> = {}) => {
    const id = insert(db, 'production_orders', {
      tenant_id: tenant,
      no: tag + no,
      product_id: productId,
      workshop_id: workshop,
      line_id: line,
      quantity: o.quantity ?? 100,
      finish_quantity: o.finish ?? 0,
      status: o.status ?? 2,
      issue_time: o.start ?? now,
      planned_start: o.start ?? now,
      planned_end: o.end ?? now,
      created_at: now,
    })
    // Reports and defects need a work order id, so each order gets one work order for its full
    // quantity, numbered like Ao1-1 for order o1 under tag A.
    const wo = insert(db, 'work_orders', {
      tenant_id: tenant,
      order_id: id,
      no: tag + no + '-1',
      workshop_id: workshop,
      line_id: line,
      quantity: o.quantity ?? 100,
      issue_time: o.start ?? now,
      created_at: now,
    })
    return { id, wo, productId, workshop, line }
  }
  type Order = ReturnType<typeof order>
  // Product and areas are copied from the order, so a report can't disagree with the order it
  // belongs to.
  const report = (o: Order, at: number, quantity: number, qualified: number, defective: number) =>
    insert(db, 'production_reports', {
      tenant_id: tenant,
      work_order_id: o.wo,
      order_id: o.id,
      product_id: o.productId,
      workshop_id: o.workshop,
      line_id: o.line,
      quantity,
      qualified_quantity: qualified,
      defective_quantity: defective,
      report_time: at,
    })
  // Counted per factory call; with the tag in front, barcodes run AU1, AU2 and so on without
  // repeating in a tenant.
  let units = 0
  // Each defect gets a unit of its own, inserted first because the record refers to its id. A null
  // `actual` leaves the record with a reported reason only, so it is missing from the counts by
  // actual reason.
  const defect = (o: Order, at: number, reported: number, actual: number | null, quantity: number) => {
    const unit = insert(db, 'units', {
      tenant_id: tenant,
      barcode: `${tag}U${++units}`,
      product_id: o.productId,
      order_id: o.id,
      work_order_id: o.wo,
      workshop_id: o.workshop,
      line_id: o.line,
      first_pass_ok: 0,
      created_at: at,
    })
    insert(db, 'defect_records', {
      tenant_id: tenant,
      unit_id: unit,
      order_id: o.id,
      work_order_id: o.wo,
      product_id: o.productId,
      workshop_id: o.workshop,
      line_id: o.line,
      reported_reason_id: reported,
      actual_reason_id: actual,
      quantity,
      report_time: at,
    })
  }
  const reason = (code: string, name: string, sort: number) =>
    insert(db, 'defect_reasons', { tenant_id: tenant, code: tag + code, name, sort })
  return { area, product, order, report, defect, reason }
}

export async function dashboardFixture(): Promise<DashboardFixture> {
  const { app, db } = await freshApp()
  // Eight random hex digits end each tenant code, keeping the codes of separate calls apart.
  const tag = crypto.randomBytes(4).toString('hex')
  const now = Date.now()
  const tenant = (code: string, name: string) => insert(db, 'tenants', { code: code + tag, name, created_at: now })
  const tA = tenant('dash-a-', '甲工厂')
  const tB = tenant('dash-b-', '乙工厂')
  const tC = tenant('dash-c-', '丙工厂')

  // One transaction stores the whole factory or, if an insert throws, none of it. The callback has
  // to stay synchronous, as better-sqlite3 commits when it returns.
  const ids = db.transaction(() => {
    const a = factory(db, tA, 'A')
    // Areas are inserted against their sort order, so a query ordering by id instead of sort would
    // not list l1, l2, l3.
    const w2 = a.area('workshop', 'W2', '总装车间', 2)
    const w1 = a.area('workshop', 'W1', '注塑车间', 1)
    const l3 = a.area('line', 'L3', '总装一线', 1, w2)
    const l2 = a.area('line', 'L2', '注塑二线', 2, w1)
    const l1 = a.area('line', 'L1', '注塑一线', 1, w1)
    const areas = { l1, l2, l3 }
    const workshopOf = { l1: w1, l2: w1, l3: w2 }
    const products = { p1: a.product('P1', '智能电饭煲', 1), p2: a.product('P2', '电热水壶', 2), p3: a.product('P3', '破壁机', 3) }
    const orders = Object.fromEntries(
      ORDERS.map((o) => [o.key, a.order(o.key, products[o.product], workshopOf[o.line], areas[o.line], o)]),
    ) as Record<OrderRow['key'], ReturnType<typeof a.order>>
    // Relies on the orders above being in place, since each report takes its work order id from
    // them.
    for (const r of REPORTS) a.report(orders[r.order], r.at, r.quantity, r.qualified, r.defective)
    const reasons = Array.from({ length: 12 }, (_, i) => a.reason(`R${i + 1}`, `不良原因${i + 1}`, i + 1))
    for (let k = 1; k <= 12; k++) {
      // Reasons 1 to 6 are confirmed as reported and the rest have no actual reason, so today's
      // defects sum to 78 by reported reason but 39 by actual reason.
      const actual = k <= 6 ? reasons[k - 1]! : null
      // The two records of 4 and 2 add up to reasonQuantity(1), which is 5 % 12 + 1 = 6; a count
      // of records instead of quantities would show 2.
      if (k === 1) {
        // one reason over two records
        a.defect(orders.o1, day(0, 9, 10), reasons[0]!, actual, 4)
        a.defect(orders.o1, day(0, 9, 20), reasons[0]!, actual, 2)
      } else a.defect(orders.o1, day(0, 9, 30), reasons[k - 1]!, actual, reasonQuantity(k))
    }
    // Reported as reason 1 but found to be reason 2, and outside the two-day range: a window
    // reaching back three days puts these 7 under different reasons in the two counts.
    a.defect(orders.o3, day(-3, 15), reasons[0]!, reasons[1]!, 7)

    // tenant B: big figures today that must never reach A
    const b = factory(db, tB, 'B')
    const bw = b.area('workshop', 'W', '乙车间', 1)
    const bl = b.area('line', 'L', '乙一线', 1, bw)
    const bp = b.product('P', '乙产品', 1)
    const bo = b.order('o', bp, bw, bl, { quantity: 5000, finish: 5000, status: 4, start: day(-30), end: day(30) })
    // One leaked row would stand out at once: tenant A reports only 150 in all today.
    b.report(bo, day(0, 10), 1000, 1000, 0)
    b.report(bo, day(-1, 10), 1000, 900, 100)
    b.defect(bo, day(0, 10), b.reason('R', '乙原因', 1), null, 100)

    // tenant C: twelve products for the Top 10
    const c = factory(db, tC, 'C')
    const cw = c.area('workshop', 'W', '丙车间', 1)
    const cl = c.area('line', 'L', '丙一线', 1, cw)
    const cProducts: number[] = []
    const cOrders: number[] = []
    // The list of ten becomes c1 to c9 and then c11: it ties c10 at 90% but made 200 against 100,
    // which pushes c10 out. c12 has a report of zero quantity, so it tests that products without
    // output are left out.
    for (let i = 1; i <= 12; i++) {
      const p = c.product(`C${i}`, `丙产品${String(i).padStart(2, '0')}`, i)
      const o = c.order(`o${i}`, p, cw, cl, { start: day(-1), end: day(1) })
      // rates 99 .. 90 for c1..c10; c11 ties c10 at 90 with more output; c12 made nothing
      if (i <= 10) c.report(o, day(0, 8), 100, 100 - i, i)
      else if (i === 11) c.report(o, day(0, 8), 200, 180, 20)
      else c.report(o, day(0, 8), 0, 0, 0)
      cProducts.push(p)
      cOrders.push(o.id)
    }

    return {
      w1,
      w2,
      l1,
      l2,
      l3,
      ...products,
      o1: orders.o1.id,
      o2: orders.o2.id,
      o3: orders.o3.id,
      o4: orders.o4.id,
      o5: orders.o5.id,
      c: cProducts,
      cOrders,
    }
  })()

  // Sign-ins are made after the commit, one per tenant, so a test can ask the same question as
  // each of them.
  return { app, db, asA: signedIn(db, tA, 'a'), asB: signedIn(db, tB, 'b'), asC: signedIn(db, tC, 'c'), ids }
}
