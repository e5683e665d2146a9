// Production orders with their work orders, production reports of a work order, and the
// maintenance (repair) records. Every query reads one tenant's rows only.
import { statementOf } from '../db/cache'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import {
  planApi,
  repairApi,
  workOrderProduceApi,
  type PlanOrderRecord,
  type ProduceReportRecord,
  type RepairRecord,
  type WorkOrderRecord,
} from '../../contract/orders'
import { notFound } from '../http/errors'
import { page } from '../http/params'
import { ratePercent } from '../stats/rates'
import { serve } from '../http/route'
import { ID_LIST, iso, localText, pageOf, range, within, type PageParams, type Paged } from './listsShared'

/**
 * Fields left undefined add no condition, and the ones given are joined with AND. An empty
 * workshopIds counts as not given, so it lists every workshop rather than none.
 */
export interface PlanFilter {
  /** orders whose planned run reaches into [startTime, endTime] */
  startTime?: number
  endTime?: number
  workshopIds?: number[]
  lineId?: number
}

/**
 * One result row of the order query in planPage; the field names must match the aliases in its
 * SELECT. Times are still epoch milliseconds here and become text only when the reply is built.
 * The names come from left joins and are null when the joined row is missing.
 */
interface OrderRow {
  id: number
  no: string
  status: number
  statusName: string | null
  productName: string | null
  productModel: string | null
  prodAreaName: string | null
  salesOrderNo: string | null
  quantity: number
  finishQuantity: number
  /**
   * These two counts don't reach the reply themselves; they only feed qualifyRate.
   */
  qualified: number
  defective: number
  priorityName: string | null
  supplierShortName: string | null
  deliveryTime: number | null
  plannedStart: number
  plannedEnd: number
}

/**
 * One result row of workOrdersOf. orderId serves to group the rows by order and is left out of the
 * record sent.
 */
interface WorkOrderRow {
  id: number
  orderId: number
  no: string
  prodAreaName: string | null
  statusName: string | null
  quantity: number
  finishQuantity: number
  issueTime: number
  toStartTime: number | null
  directorName: string | null
  productBatchNo: string | null
  actualStart: number | null
  actualEnd: number | null
}

/** Completion in percent, 0..100, two decimals. */
function progress(finished: number, quantity: number): number {
  // Written as a negated comparison so that NaN also ends here, which a test for quantity <= 0
  // would let through. An order of zero pieces therefore shows 0 instead of dividing by zero.
  if (!(quantity > 0)) return 0
  // Scaling by 10000 before rounding keeps two decimals: 1 of 3 gives 3333.33, rounded to 3333,
  // then 33.33. Overproduction is capped, so 250 of 200 shows 100 and not 125.
  return Math.min(100, Math.round((finished / quantity) * 10000) / 100)
}

/**
 * Builds the condition text and its arguments side by side. Placeholders are positional, so each
 * pushed condition needs its argument pushed at the same point. Values are bound and never written
 * into the text. The conditions use the alias o, which any query taking this text must give to
 * production_orders.
 */
function whereOf(tenantId: number, f: PlanFilter): { sql: string; args: (number | string)[] } {
  const where = ['o.tenant_id = ?']
  const args: (number | string)[] = [tenantId]
  // The two time tests are crossed on purpose: the planned end is held against the filter's start,
  // and the planned start against its end. An order planned from 10 to 20 matches a filter of 15
  // to 30, since 20 >= 15 and 10 <= 30, although it began earlier. Both bounds are inclusive.
  if (f.startTime !== undefined) {
    where.push('o.planned_end >= ?')
    args.push(f.startTime)
  }
  if (f.endTime !== undefined) {
    where.push('o.planned_start <= ?')
    args.push(f.endTime)
  }
  // The ids travel as one JSON text behind one placeholder, so the statement stays the same
  // however many workshops are chosen.
  if (f.workshopIds?.length) {
    where.push(`o.workshop_id IN (${ID_LIST})`)
    args.push(JSON.stringify(f.workshopIds))
  }
  if (f.lineId !== undefined) {
    where.push('o.line_id = ?')
    args.push(f.lineId)
  }
  return { sql: where.join(' AND '), args }
}

/**
 * Fetches the work orders of a whole page of orders in one query and groups them by order id,
 * instead of querying once per order. An order without work orders gets no entry in the map, so
 * the caller must supply the empty list.
 */
function workOrdersOf(db: Database.Database, tenantId: number, orderIds: number[]): Map<number, WorkOrderRecord[]> {
  const byOrder = new Map<number, WorkOrderRecord[]>()
  if (orderIds.length === 0) return byOrder
  const rows = statementOf<(number | string)[], WorkOrderRow>(db,
      `SELECT w.id, w.order_id AS orderId, w.no, l.name AS prodAreaName, s.name AS statusName,
              w.quantity, w.finish_quantity AS finishQuantity, w.issue_time AS issueTime,
              w.to_start_time AS toStartTime, e.name AS directorName, w.product_batch_no AS productBatchNo,
              w.actual_start AS actualStart, w.actual_end AS actualEnd
         FROM work_orders w
         LEFT JOIN prod_areas l ON l.id = w.line_id
         LEFT JOIN dict s ON s.kind = 'work_order_status' AND s.code = w.status
         LEFT JOIN employees e ON e.id = w.director_id
        WHERE w.tenant_id = ? AND w.order_id IN (${ID_LIST})
        ORDER BY w.order_id, w.issue_time, w.id`,
    )
    .all(tenantId, JSON.stringify(orderIds))
  // The query sorts by issue time and then id within an order, so appending in row order is enough
  // to keep each list sorted.
  for (const r of rows) {
    const list = byOrder.get(r.orderId) ?? []
    list.push({
      id: r.id,
      no: r.no,
      prodAreaName: r.prodAreaName,
      statusName: r.statusName,
      quantity: r.quantity,
      finishQuantity: r.finishQuantity,
      startTime: iso(r.issueTime),
      toStartTime: iso(r.toStartTime),
      directorName: r.directorName,
      productBatchNo: r.productBatchNo,
      actualStartTime: iso(r.actualStart),
      actualEndTime: iso(r.actualEnd),
    })
    // Needed for the first row of an order, when the list is new; for later rows it puts the same
    // array back.
    byOrder.set(r.orderId, list)
  }
  return byOrder
}

/** One page of orders, newest planned start first. */
export function planPage(
  db: Database.Database,
  tenantId: number,
  filter: PlanFilter,
  p: PageParams,
  withWorkOrders: boolean,
  now = Date.now(),
): Paged<PlanOrderRecord> {
  // Built once and used by both queries, so the total and the rows follow the same conditions.
  const w = whereOf(tenantId, filter)
  // The joins are left out because left joins drop no order and the conditions touch only o. COUNT
  // without GROUP BY yields one row even when nothing matches, which is why the result can be
  // asserted as present.
  const total = statementOf<(number | string)[], { n: number }>(db, `SELECT COUNT(*) AS n FROM production_orders o WHERE ${w.sql}`)
    .get(...w.args)!.n
  // The id breaks ties between orders with the same planned start; without it their sequence could
  // differ between pages, repeating one order and skipping another. LIMIT and OFFSET come last in
  // the text, so their values follow the filter's arguments.
  const rows = statementOf<(number | string)[], OrderRow>(db,
      `SELECT o.id, o.no, o.status, s.name AS statusName, p.name AS productName, p.model AS productModel,
              l.name AS prodAreaName, o.sales_order_no AS salesOrderNo, o.quantity,
              o.finish_quantity AS finishQuantity, o.qualified_quantity AS qualified,
              o.defective_quantity AS defective, pr.name AS priorityName, c.short_name AS supplierShortName,
              o.delivery_time AS deliveryTime, o.planned_start AS plannedStart, o.planned_end AS plannedEnd
         FROM production_orders o
         LEFT JOIN products p ON p.id = o.product_id
         LEFT JOIN prod_areas l ON l.id = o.line_id
         LEFT JOIN customers c ON c.id = o.customer_id
         LEFT JOIN dict s ON s.kind = 'order_status' AND s.code = o.status
         LEFT JOIN dict pr ON pr.kind = 'order_priority' AND pr.code = o.priority
        WHERE ${w.sql}
        ORDER BY o.planned_start DESC, o.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...w.args, p.pageSize, p.offset)
  // Without work orders the map is empty, and every order below falls back to an empty list.
  const workOrders = withWorkOrders ? workOrdersOf(db, tenantId, rows.map((r) => r.id)) : new Map()
  // remainTime is in milliseconds and turns negative once the delivery time has passed.
  // qualifyRate is measured against the pieces judged, not the ordered quantity: 45 qualified and
  // 5 defective count as 45 of 50.
  const list: PlanOrderRecord[] = rows.map((r) => ({
    id: r.id,
    no: r.no,
    status: r.status,
    statusName: r.statusName,
    productName: r.productName,
    productModel: r.productModel,
    prodAreaName: r.prodAreaName,
    salesOrderNo: r.salesOrderNo,
    process: progress(r.finishQuantity, r.quantity),
    priorityName: r.priorityName,
    supplierShortName: r.supplierShortName,
    quantity: r.quantity,
    finishQuantity: r.finishQuantity,
    qualifyRate: ratePercent(r.qualified, r.qualified + r.defective),
    deliveryTime: iso(r.deliveryTime),
    remainTime: r.deliveryTime === null ? null : r.deliveryTime - now,
    startTime: iso(r.plannedStart),
    endTime: iso(r.plannedEnd),
    workOrders: workOrders.get(r.id) ?? [],
  }))
  return pageOf(list, total, p)
}

/**
 * Field names equal those of the reply, so a row can be spread into it. The reason names are null
 * for a repair without defects, because GROUP_CONCAT over no rows gives null.
 */
interface RepairRow {
  id: number
  statusName: string | null
  productCode: string | null
  productName: string | null
  productModel: string | null
  productCategory: string | null
  dealTypeName: string | null
  repairUserName: string | null
  workingGroupName: string | null
  sourceName: string | null
  workProdAreaName: string | null
  jobProdAreaName: string | null
  reasonNames: string | null
  realReasonNames: string | null
  dealTime: number | null
  createTime: number
}

/** Reason names of a repair's defects, in the order they were reported. */
const REASONS = (col: 'reported_reason_id' | 'actual_reason_id') => `
  (SELECT GROUP_CONCAT(name, '、') FROM (
     SELECT DISTINCT r.name FROM defect_records d JOIN defect_reasons r ON r.id = d.${col}
      WHERE d.repair_id = x.id ORDER BY d.report_time, d.id))`

export function registerOrderRoutes(app: FastifyInstance): void {
  const db = app.db
  const zone = app.settings.timeZone

  // Passes no clock, so the remaining time is counted from the moment of the request.
  serve(app, planApi, ({ q, auth }) => {
    const p = page(q.page)
    const { start, end } = range(q.time.startTime, q.time.endTime)
    return planPage(
      db,
      auth.dataTenantId,
      { startTime: start, endTime: end, workshopIds: q.idList.prodAreaIds, lineId: q.id.lineId },
      p,
      true,
    )
  })

  const workOrderOwned = statementOf<[number, number], { id: number }>(db,
    'SELECT id FROM work_orders WHERE id = ? AND tenant_id = ?',
  )
  // Newest first, so when a work order has more than 2000 reports it is the oldest that are left
  // out.
  const reports = statementOf<[number, number], { time: number; finishQuantity: number; scrapQuantity: number }>(db,
    `SELECT report_time AS time, quantity AS finishQuantity, scrap_quantity AS scrapQuantity
       FROM production_reports WHERE tenant_id = ? AND work_order_id = ?
      ORDER BY report_time DESC, id DESC LIMIT 2000`,
  )
  serve(app, workOrderProduceApi, ({ ids, auth }) => {
    const workOrderId = ids.id
    // Tells a work order that is unknown or belongs to another tenant from one that has no reports
    // yet: the first is refused, the second gets an empty list.
    if (!workOrderOwned.get(workOrderId, auth.dataTenantId)) throw notFound('工单不存在')
    return reports.all(auth.dataTenantId, workOrderId).map(
      (r): ProduceReportRecord => ({
        date: localText(r.time, zone),
        finishQuantity: r.finishQuantity,
        scrapQuantity: r.scrapQuantity,
      }),
    )
  })

  serve(app, repairApi, ({ q, auth }) => {
    const p = page(q.page)
    const bounds = range(q.time.startTime, q.time.endTime)
    const orders = q.idList.planOrderIds
    const product = q.id.productDefinitionId
    const where = ['x.tenant_id = ?']
    const args: (number | string)[] = [auth.dataTenantId]
    // Appends to both arrays in place. The later blocks do the same, which keeps arguments in the
    // order of their placeholders.
    within(where, args, 'x.create_time', bounds)
    if (orders.length) {
      where.push(`x.order_id IN (${ID_LIST})`)
      args.push(JSON.stringify(orders))
    }
    if (product !== undefined) {
      where.push('x.product_id = ?')
      args.push(product)
    }
    const w = where.join(' AND ')
    const total = statementOf<(number | string)[], { n: number }>(db, `SELECT COUNT(*) AS n FROM repair_records x WHERE ${w}`).get(...args)!.n
    // prod_areas is joined twice, for the workshop and for the line, and dict three times, each
    // with its own kind. The REASONS subqueries refer to x.id, so the alias x has to stay.
    const rows = statementOf<(number | string)[], RepairRow>(db,
        `SELECT x.id, st.name AS statusName, u.barcode AS productCode, p.name AS productName,
                p.model AS productModel, p.category_name AS productCategory, dt.name AS dealTypeName,
                ru.name AS repairUserName, g.name AS workingGroupName, src.name AS sourceName,
                ws.name AS workProdAreaName, ln.name AS jobProdAreaName,
                ${REASONS('reported_reason_id')} AS reasonNames,
                ${REASONS('actual_reason_id')} AS realReasonNames,
                x.deal_time AS dealTime, x.create_time AS createTime
           FROM repair_records x
           LEFT JOIN units u ON u.id = x.unit_id
           LEFT JOIN products p ON p.id = x.product_id
           LEFT JOIN employees ru ON ru.id = x.repair_user_id
           LEFT JOIN working_groups g ON g.id = x.working_group_id
           LEFT JOIN prod_areas ws ON ws.id = x.workshop_id
           LEFT JOIN prod_areas ln ON ln.id = x.line_id
           LEFT JOIN dict st ON st.kind = 'repair_status' AND st.code = x.status
           LEFT JOIN dict dt ON dt.kind = 'repair_deal_type' AND dt.code = x.deal_type
           LEFT JOIN dict src ON src.kind = 'repair_source' AND src.code = x.source
          WHERE ${w}
          ORDER BY x.create_time DESC, x.id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(...args, p.pageSize, p.offset)
    // The two times must come after the spread, so that their text replaces the numbers from the
    // row.
    const list: RepairRecord[] = rows.map((r) => ({
      ...r,
      dealTime: iso(r.dealTime),
      createTime: iso(r.createTime),
    }))
    return pageOf(list, total, p)
  })
}
