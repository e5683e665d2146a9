// Product tracing: one produced unit found by its barcode, with its product, attributes, order
// and work order, and its station passes, repairs and built-in materials.
import { statementOf } from '../db/cache'
import type { FastifyInstance } from 'fastify'
import {
  tracePageMaterialRecordApi,
  tracePageRepairRecordApi,
  tracePageScanRecordApi,
  traceProductDefinitionApi,
  type MaterialRecord,
  type ScanRecord,
  type TracePageQuery,
  type TraceProductReply,
  type TraceRepairRecord,
} from '../../contract/orders'
import { notFound } from '../http/errors'
import { page } from '../http/params'
import { ratePercent } from '../stats/rates'
import { serve, type RouteInput } from '../http/route'
import type { Endpoint, Page } from '../../contract/endpoint'
import { barcodeOf, iso, pageOf, type PageParams } from './listsShared'

/**
 * Used alike for a barcode that doesn't exist and one that belongs to another tenant, so the reply
 * doesn't reveal which it was. Exported for the tests to compare with.
 */
export const NOT_FOUND = '未找到该条码的产品'

/**
 * The starting point of every trace: the ids lead to the product, work order and history rows, and
 * the barcode is handed back in the reply.
 */
interface UnitRow {
  id: number
  barcode: string
  productId: number
  orderId: number
  workOrderId: number
}

/**
 * Creates the statements once at registration, then the routes that use them. Every handler first
 * turns the barcode into a unit through unitOf and reads the rest by id. The tenant is bound again
 * in each of those lookups instead of relying on the unit's ids alone.
 */
export function registerTraceRoutes(app: FastifyInstance): void {
  const db = app.db

  // The tenant is part of the key, so a barcode is looked up only among the tenant's own units.
  const unitByBarcode = statementOf<[number, string], UnitRow>(db,
    `SELECT id, barcode, product_id AS productId, order_id AS orderId, work_order_id AS workOrderId
       FROM units WHERE tenant_id = ? AND barcode = ?`,
  )
  // Returns a unit or throws, so callers need no check of their own. A missing barcode or one over
  // 100 characters is refused by barcodeOf before the database is asked; an unmatched one ends as
  // not found.
  function unitOf(input: RouteInput): UnitRow {
    const barcode = barcodeOf(input.q.text.productDefinitionNo)
    const unit = unitByBarcode.get(input.auth.dataTenantId, barcode)
    // the typed text is not echoed: the app reads a message holding "401" as an expired sign-in
    if (!unit) throw notFound(NOT_FOUND)
    return unit
  }

  // The intersection with object removes null from the reply's type, as a row found is never null.
  // barNo is not selected here; the handler adds it from the unit.
  const product = statementOf<[number, number], TraceProductReply['productDefinition'] & object>(db,
    `SELECT code, name, brand_name AS productBrandName, category_name AS categoryName, model
       FROM products WHERE id = ? AND tenant_id = ?`,
  )
  const properties = statementOf<[number, number], { name: string; value: string | null }>(db,
    `SELECT name, value FROM product_properties WHERE product_id = ? AND tenant_id = ? ORDER BY sort, id`,
  )
  // The report totals come from subqueries so that the result stays one row per work order;
  // joining the reports would repeat the row for each of them.
  const workOrder = statementOf<
    [number, number],
    {
      salesOrderNo: string | null
      planWorkNo: string
      no: string
      directorName: string | null
      quantity: number
      supplierName: string | null
      deliveryTime: number | null
      planOrderPropertyName: string | null
      prodAreaName: string | null
      toStartTime: number | null
      actualEndTime: number | null
      productBatchNo: string | null
      /**
       * Both sums are null, not 0, when the work order has no reports, since SUM over no rows
       * gives null. The handler turns that into 0.
       */
      qualified: number | null
      defective: number | null
    }
  >(db,
    `SELECT o.sales_order_no AS salesOrderNo, o.no AS planWorkNo, w.no, e.name AS directorName,
            w.quantity, c.short_name AS supplierName, o.delivery_time AS deliveryTime,
            pp.name AS planOrderPropertyName, l.name AS prodAreaName, w.to_start_time AS toStartTime,
            w.actual_end AS actualEndTime, w.product_batch_no AS productBatchNo,
            (SELECT SUM(qualified_quantity) FROM production_reports WHERE work_order_id = w.id) AS qualified,
            (SELECT SUM(defective_quantity) FROM production_reports WHERE work_order_id = w.id) AS defective
       FROM work_orders w
       JOIN production_orders o ON o.id = w.order_id
       LEFT JOIN employees e ON e.id = w.director_id
       LEFT JOIN customers c ON c.id = o.customer_id
       LEFT JOIN prod_areas l ON l.id = w.line_id
       LEFT JOIN dict pp ON pp.kind = 'order_property' AND pp.code = o.property
      WHERE w.id = ? AND w.tenant_id = ?`,
  )

  serve(app, traceProductDefinitionApi, (input): TraceProductReply => {
    const unit = unitOf(input)
    const tenant = input.auth.dataTenantId
    // A product that isn't found leaves its part of the reply null, and the rest is still
    // answered.
    const p = product.get(unit.productId, tenant)
    // The order is an inner join, so a work order whose order row is missing also counts as not
    // found and gives a null workOrderInfo. The first pass rate is taken from the summed reports:
    // 45 qualified and 5 defective give 45 of 50, which is 90.
    const w = workOrder.get(unit.workOrderId, tenant)
    return {
      productDefinition: p ? { ...p, barNo: unit.barcode } : null,
      productPropertyList: properties.all(unit.productId, tenant),
      workOrderInfo: w
        ? {
            salesOrderNo: w.salesOrderNo,
            planWorkNo: w.planWorkNo,
            no: w.no,
            directorName: w.directorName,
            quantity: w.quantity,
            supplierName: w.supplierName,
            deliveryTime: iso(w.deliveryTime),
            planOrderPropertyName: w.planOrderPropertyName,
            prodAreaName: w.prodAreaName,
            toStartTime: iso(w.toStartTime),
            actualEndTime: iso(w.actualEndTime),
            firstPassRate: ratePercent(w.qualified ?? 0, (w.qualified ?? 0) + (w.defective ?? 0)),
            productBatchNo: w.productBatchNo,
          }
        : null,
    }
  })

  /** A route of pages of one unit's rows: the count and the rows share the FROM ... WHERE part. */
  function tracePages<Row, T>(
    e: Endpoint<TracePageQuery, Page<T>>,
    from: string,
    select: string,
    order: string,
    map: (r: Row) => T,
  ): void {
    // The from text must hold exactly two placeholders, unit id first and tenant second, because
    // both statements bind them in that order. All the text parts are put into the SQL as they
    // are, so they must be fixed strings from the code and never request input.
    const count = statementOf<[number, number], { n: number }>(db, `SELECT COUNT(*) AS n ${from}`)
    const rows = statementOf<[number, number, number, number], Row>(db, `SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    serve(app, e, (input) => {
      const p: PageParams = page(input.q.page)
      // Throws when no unit matches, so an empty page means that the unit exists but has no such
      // rows.
      const unit = unitOf(input)
      const tenant = input.auth.dataTenantId
      const total = count.get(unit.id, tenant)!.n
      return pageOf(rows.all(unit.id, tenant, p.pageSize, p.offset).map(map), total, p)
    })
  }

  // The database gives the scan time as a number where the reply has text, so only this field is
  // retyped and the map function converts it.
  type ScanRow = Omit<ScanRecord, 'scanTime'> & { scanTime: number }
  // Any value of passed other than 1, null included, reads as not qualified. The left joins keep a
  // scan whose process, line or operator is not found, with a null name. Scans with equal times
  // are ordered by id, which keeps the pages stable.
  tracePages<ScanRow, ScanRecord>(
    tracePageScanRecordApi,
    `FROM scan_records s
       LEFT JOIN processes pr ON pr.id = s.process_id
       LEFT JOIN prod_areas l ON l.id = s.line_id
       LEFT JOIN employees e ON e.id = s.operator_id
      WHERE s.unit_id = ? AND s.tenant_id = ?`,
    `s.scan_time AS scanTime, pr.name AS processName, l.name AS prodAreaName, e.name AS prodUserName,
     CASE s.passed WHEN 1 THEN '合格' ELSE '不合格' END AS result`,
    's.scan_time, s.id',
    (r) => ({ ...r, scanTime: iso(r.scanTime) }),
  )

  // Either time can be null, and iso passes null on unchanged.
  type RepairRow = Omit<TraceRepairRecord, 'repairTime' | 'checkTime'> & {
    repairTime: number | null
    checkTime: number | null
  }
  // Sorted by creation time because the repair time can be null. employees is joined three times,
  // once for each role: production, check and repair. The reason is chosen per defect, so one
  // repair can mix reasons found with reasons merely reported.
  tracePages<RepairRow, TraceRepairRecord>(
    tracePageRepairRecordApi,
    `FROM repair_records x
       LEFT JOIN processes pr ON pr.id = x.process_id
       LEFT JOIN prod_areas l ON l.id = x.line_id
       LEFT JOIN employees pu ON pu.id = x.prod_user_id
       LEFT JOIN employees cu ON cu.id = x.check_user_id
       LEFT JOIN employees ru ON ru.id = x.repair_user_id
      WHERE x.unit_id = ? AND x.tenant_id = ?`,
    // the reason found at repair where known, else the one reported
    `x.repair_time AS repairTime,
     (SELECT GROUP_CONCAT(name, '、') FROM (
        SELECT DISTINCT r.name FROM defect_records d
          JOIN defect_reasons r ON r.id = COALESCE(d.actual_reason_id, d.reported_reason_id)
         WHERE d.repair_id = x.id ORDER BY d.report_time, d.id)) AS reasonName,
     cu.name AS checkUserName, x.check_time AS checkTime, pr.name AS processName,
     l.name AS prodAreaName, pu.name AS prodUserName, ru.name AS repairUser`,
    'x.create_time, x.id',
    (r) => ({ ...r, repairTime: iso(r.repairTime), checkTime: iso(r.checkTime) }),
  )

  type MaterialRow = Omit<MaterialRecord, 'inTime' | 'expireDate'> & { inTime: number | null; expireDate: number | null }
  // Materials are an inner join and batches a left join: a part without a batch stays with null
  // batch fields, while a row whose material is missing drops out. As the count uses the same
  // joins, the total still agrees with the rows listed.
  tracePages<MaterialRow, MaterialRecord>(
    tracePageMaterialRecordApi,
    `FROM unit_materials um
       JOIN materials m ON m.id = um.material_id
       LEFT JOIN material_batches b ON b.id = um.batch_id
      WHERE um.unit_id = ? AND um.tenant_id = ?`,
    `m.code, m.name, m.material_type AS materialType, m.specification AS materialSpec,
     m.unit AS materialUnit, um.use_quantity AS useQuantity, b.batch_no AS batchNo,
     b.batch_name AS batchName, b.manufacturer_name AS manufacturerName, b.in_time AS inTime,
     b.expire_date AS expireDate`,
    'um.bound_time, um.id',
    (r) => ({ ...r, inTime: iso(r.inTime), expireDate: iso(r.expireDate) }),
  )
}
