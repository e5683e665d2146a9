// A small, known factory for the list route tests: two tenants with their own tokens, so the
// figures of every reply can be checked against the rows put in here.
import crypto from 'node:crypto'
import { at, freshApp, insert, signedIn, type AreaIds, type TwoTenants } from './testFactory'

export { at, get, iso, ZONE, type Envelope } from './testFactory'

/**
 * Times below are offsets in milliseconds from factory-local midnight, so DAY + 8 * HOUR is 08:00
 * in Asia/Shanghai, which is 00:00 UTC.
 */
const HOUR = 3_600_000

/** Day one of the fixture: Tuesday 2026-03-10; 20 orders run on it, 5 more ten days later. */
export const DAY = at(2026, 3, 10)
/**
 * Also a local midnight, 240 hours after DAY, so a date range that covers only DAY leaves out
 * orders 20 to 24.
 */
export const LATER = at(2026, 3, 20)

export interface Fixture extends TwoTenants {
  tenantA: number
  tenantB: number
  /** tenant A's administrator, related to tenant B */
  asAdminA: Record<string, string>
  /**
   * All ids come from the inserts, and the area and product ids are tenant A's. Tenant B's own
   * areas and product are not handed out.
   */
  ids: AreaIds & {
    /** A's orders, index = order number order (o[0] is "A-PO-00") */
    orders: number[]
    /**
     * All three belong to orders[0]; the other orders have none.
     */
    workOrders: number[]
    orderB: number
    workOrderB: number
    /**
     * In insertion order, which is also ascending time, so a newest-first list shows them
     * reversed.
     */
    warningsA: number[]
    warningsB: number[]
  }
}

/**
 * Builds a fresh app on an in-memory database, adds the two tenants, lays out their rows in one
 * transaction and then signs in three users. Calls share no rows. Orders, reports, scans and
 * warnings sit at fixed dates, while tenants, products and users are stamped with the real clock,
 * so a test must ask for the fixed dates explicitly. The caller owns the returned app and has to
 * close it, as sharedFixture does.
 */
export async function listsFixture(): Promise<Fixture> {
  const { app, db } = await freshApp()
  // The tenant codes differ on each call, so tests should use the returned ids instead of a
  // literal code.
  const tag = crypto.randomBytes(4).toString('hex')
  const now = Date.now()
  const tenantA = insert(db, 'tenants', { code: 'fx-a-' + tag, name: '甲工厂', created_at: now })
  const tenantB = insert(db, 'tenants', { code: 'fx-b-' + tag, name: '乙工厂', created_at: now })
  // The relation is stored one way only, from A to B; no row leads from B back to A.
  db.prepare('INSERT INTO tenant_relations (tenant_id, related_tenant_id) VALUES (?, ?)').run(tenantA, tenantB)

  // db.transaction only wraps the function; the () at the end runs it, commits and passes its
  // return value on as ids. A throw inside rolls back all these rows. The callback has to stay
  // synchronous, because better-sqlite3 does not accept a promise here.
  const ids = db.transaction(() => {
    const t = tenantA
    // A workshop has a null workshop_id, a line carries its workshop's. The tenant defaults to A,
    // so rows for B must name it.
    const area = (kind: string, code: string, name: string, sort: number, workshop: number | null = null, tenant = t) =>
      insert(db, 'prod_areas', { tenant_id: tenant, kind, workshop_id: workshop, code, name, sort })
    // W2 goes in before W1, and L3 before L1, so id order contradicts the sort values. A reply
    // ordered by id instead of sort shows up in a test.
    const w2 = area('workshop', 'W2', '总装车间', 2)
    const w1 = area('workshop', 'W1', '注塑车间', 1)
    const l3 = area('line', 'L3', '总装一线', 1, w2)
    const l1 = area('line', 'L1', '注塑一线', 1, w1)
    const l2 = area('line', 'L2', '注塑二线', 2, w1)
    const product = (code: string, name: string, sort: number, tenant = t) =>
      insert(db, 'products', {
        tenant_id: tenant,
        code,
        name,
        brand_name: '科启',
        category_name: '电饭煲',
        model: code + '-M',
        sort,
        created_at: now,
      })
    const p1 = product('P1', '智能电饭煲', 1)
    const p2 = product('P2', '电热水壶', 2)
    // Only P1 gets properties; P2 covers the case of a product with none.
    insert(db, 'product_properties', { tenant_id: t, product_id: p1, name: '容量', value: '4L', sort: 1 })
    insert(db, 'product_properties', { tenant_id: t, product_id: p1, name: '功率', value: '860W', sort: 2 })
    const customer = insert(db, 'customers', { tenant_id: t, name: '华东电器有限公司', short_name: '华东电器' })
    const group = insert(db, 'working_groups', { tenant_id: t, name: '维修一班' })
    const emp = (name: string, role: string) => insert(db, 'employees', { tenant_id: t, name, role, working_group_id: group })
    const director = emp('王主管', 'director')
    const operator = emp('李操作', 'operator')
    const inspector = emp('赵质检', 'inspector')
    const repairer = emp('钱维修', 'repairer')
    const assemble = insert(db, 'processes', { tenant_id: t, code: 'AS', name: '组装', sort: 1 })
    const test = insert(db, 'processes', { tenant_id: t, code: 'TS', name: '功能测试', sort: 2 })

    // 25 orders: 0..19 on DAY (one hour apart), 20..24 on LATER; even ones in W1/L1, odd in W2/L3
    const orders: number[] = []
    const workOrders: number[] = []
    for (let i = 0; i < 25; i++) {
      // Orders start 10 minutes apart from 08:00: order 0 at 08:00, order 19 at 11:10. From order
      // 20 the date changes and i % 20 restarts at 0, so order 24 starts at 08:40 on LATER.
      const start = (i < 20 ? DAY + 8 * HOUR : LATER + 8 * HOUR) + (i % 20) * 10 * 60_000
      // Gives 13 even orders (P1) and 12 odd ones (P2): ten of each on DAY, then three and two on
      // LATER. Line L2 gets no order.
      const even = i % 2 === 0
      // Only order 0 has progress: 50 finished, of which 45 qualified and 5 defective. These
      // totals are written by hand and must stay equal to the sums of the reports below.
      const o = insert(db, 'production_orders', {
        tenant_id: t,
        no: 'A-PO-' + String(i).padStart(2, '0'),
        sales_order_no: 'SO-' + i,
        product_id: even ? p1 : p2,
        workshop_id: even ? w1 : w2,
        line_id: even ? l1 : l3,
        customer_id: customer,
        quantity: 200,
        finish_quantity: i === 0 ? 50 : 0,
        qualified_quantity: i === 0 ? 45 : 0,
        defective_quantity: i === 0 ? 5 : 0,
        status: i === 0 ? 2 : 1,
        priority: 1,
        property: 2,
        issue_time: start - 24 * HOUR,
        planned_start: start,
        planned_end: start + 2 * HOUR,
        delivery_time: start + 48 * HOUR,
        created_at: start - 24 * HOUR,
      })
      orders.push(o)
    }
    // Only the first work order carries quantities, so sums over the three still give the order's
    // 200 planned and 50 finished. The other two have no actual_end. Issue times a minute apart
    // give them a definite order.
    for (let k = 0; k < 3; k++) {
      workOrders.push(
        insert(db, 'work_orders', {
          tenant_id: t,
          order_id: orders[0],
          no: 'A-WO-0' + k,
          workshop_id: w1,
          line_id: l1,
          process_id: assemble,
          quantity: k === 0 ? 200 : 0,
          finish_quantity: k === 0 ? 50 : 0,
          status: 2,
          director_id: director,
          product_batch_no: 'B-' + k,
          issue_time: DAY + k * 60_000,
          to_start_time: DAY + 8 * HOUR,
          actual_start: DAY + 8 * HOUR,
          actual_end: k === 0 ? DAY + 10 * HOUR : null,
          created_at: DAY,
        }),
      )
    }
    // The good and bad counts add up to the quantity; scrap is not a further part of that sum.
    const report = (h: number, qty: number, ok: number, bad: number, scrap: number) =>
      insert(db, 'production_reports', {
        tenant_id: t,
        work_order_id: workOrders[0],
        order_id: orders[0],
        product_id: p1,
        workshop_id: w1,
        line_id: l1,
        quantity: qty,
        qualified_quantity: ok,
        defective_quantity: bad,
        scrap_quantity: scrap,
        reporter_id: operator,
        report_time: DAY + h * HOUR,
      })
    // At 09:00 and 10:00: 20 + 30 = 50 pieces, 18 + 27 = 45 qualified, 2 + 3 = 5 defective,
    // matching order 0 and its first work order.
    report(9, 20, 18, 2, 1)
    report(10, 30, 27, 3, 0)

    // one traced unit with three station passes, one repair of two defects and two materials
    const unit = insert(db, 'units', {
      tenant_id: t,
      barcode: 'SN-A-0001',
      product_id: p1,
      order_id: orders[0],
      work_order_id: workOrders[0],
      workshop_id: w1,
      line_id: l1,
      first_pass_ok: 0,
      created_at: DAY + 8 * HOUR,
    })
    const scan = (min: number, process: number, passed: number) =>
      insert(db, 'scan_records', {
        tenant_id: t,
        unit_id: unit,
        order_id: orders[0],
        product_id: p1,
        workshop_id: w1,
        line_id: l1,
        process_id: process,
        operator_id: operator,
        passed,
        scan_time: DAY + 8 * HOUR + min * 60_000,
      })
    // Inserted out of time order on purpose of the data: by scan_time the unit passes assembly at
    // 08:10, fails the test at 08:30 and passes it at 08:50. The failure agrees with first_pass_ok
    // 0 on the unit.
    scan(30, test, 0)
    scan(10, assemble, 1)
    scan(50, test, 1)
    const scratch = insert(db, 'defect_reasons', { tenant_id: t, code: 'D1', name: '外壳划伤', sort: 1 })
    const noHeat = insert(db, 'defect_reasons', { tenant_id: t, code: 'D2', name: '不加热', sort: 2 })
    // Check and repair follow creation by 10 and 20 minutes; deal_time is set, at 30 minutes, only
    // for status 3. Workshop, line and process are the same for every repair, whatever the unit.
    const repair = (unitId: number, product: number, order: number, created: number, status: number) =>
      insert(db, 'repair_records', {
        tenant_id: t,
        unit_id: unitId,
        order_id: order,
        work_order_id: workOrders[0],
        product_id: product,
        workshop_id: w1,
        line_id: l1,
        process_id: test,
        prod_user_id: operator,
        check_user_id: inspector,
        repair_user_id: repairer,
        working_group_id: group,
        status,
        deal_type: 1,
        source: 1,
        create_time: created,
        check_time: created + 10 * 60_000,
        repair_time: created + 20 * 60_000,
        deal_time: status === 3 ? created + 30 * 60_000 : null,
      })
    const r1 = repair(unit, p1, orders[0]!, DAY + 9 * HOUR, 3)
    const defect = (reported: number, actual: number | null, min: number) =>
      insert(db, 'defect_records', {
        tenant_id: t,
        unit_id: unit,
        repair_id: r1,
        order_id: orders[0],
        work_order_id: workOrders[0],
        product_id: p1,
        workshop_id: w1,
        line_id: l1,
        process_id: test,
        reported_reason_id: reported,
        actual_reason_id: actual,
        report_time: DAY + 8 * HOUR + min * 60_000,
      })
    // The two defects differ by reason column: by reported reason D1 and D2 count one each, while
    // taking the actual reason where there is one gives D1 twice.
    defect(scratch, null, 31)
    defect(noHeat, scratch, 32)
    // 11 more repairs for paging and filters: on DAY + 1, of P2 and order 1
    const other = insert(db, 'units', {
      tenant_id: t,
      barcode: 'SN-A-0002',
      product_id: p2,
      order_id: orders[1],
      work_order_id: workOrders[0],
      workshop_id: w2,
      line_id: l3,
      created_at: DAY,
    })
    // Created from 00:00 to 00:10 on the day after DAY, all with status 1 and so no deal_time.
    // With r1 tenant A has 12 repairs.
    for (let i = 0; i < 11; i++) repair(other, p2, orders[1]!, DAY + 24 * HOUR + i * 60_000, 1)

    const steel = insert(db, 'materials', {
      tenant_id: t,
      code: 'M-01',
      name: '内胆',
      material_type: '原材料',
      specification: '4L',
      unit: '个',
    })
    const batch = insert(db, 'material_batches', {
      tenant_id: t,
      material_id: steel,
      batch_no: 'MB-01',
      batch_name: '三月内胆',
      manufacturer_name: '宁波五金',
      in_time: DAY - 72 * HOUR,
      expire_date: DAY + 365 * 24 * HOUR,
    })
    insert(db, 'unit_materials', { tenant_id: t, unit_id: unit, material_id: steel, batch_id: batch, use_quantity: 1, bound_time: DAY })
    const screw = insert(db, 'materials', { tenant_id: t, code: 'M-02', name: '螺钉', unit: '颗' })
    // DAY + 1 is one millisecond later, not a day, just enough to order the screws after the inner
    // pot. This binding has no batch, unlike the first.
    insert(db, 'unit_materials', { tenant_id: t, unit_id: unit, material_id: screw, use_quantity: 6, bound_time: DAY + 1 })

    // 12 warnings of A on DAY (every 30 min from 08:00; the first 4 read), 3 of B
    const warningsA: number[] = []
    // Types cycle through 1 to 5, so types 1 and 2 occur three times and the others twice. The
    // last warning is at 13:30.
    for (let i = 0; i < 12; i++)
      warningsA.push(
        insert(db, 'warning_messages', {
          tenant_id: t,
          type: 1 + (i % 5),
          title: '预警' + i,
          content: '注塑一线温度异常 #' + i,
          prod_area_id: l1,
          is_read: i < 4 ? 1 : 0,
          created_at: DAY + 8 * HOUR + i * 30 * 60_000,
        }),
      )

    // tenant B: one workshop, line, product, order, work order, unit and three warnings
    const bw = area('workshop', 'W1', '乙车间', 1, null, tenantB)
    const bl = area('line', 'L1', '乙产线', 1, bw, tenantB)
    // B repeats A's codes W1, L1 and P1, so a lookup by code without the tenant would match rows
    // of both.
    const bp = product('P1', '乙产品', 1, tenantB)
    // Planned on DAY from 08:00 to 09:00, overlapping A's orders, so a date filter alone cannot
    // keep the tenants apart.
    const orderB = insert(db, 'production_orders', {
      tenant_id: tenantB,
      no: 'B-PO-1',
      product_id: bp,
      workshop_id: bw,
      line_id: bl,
      quantity: 10,
      issue_time: DAY,
      planned_start: DAY + 8 * HOUR,
      planned_end: DAY + 9 * HOUR,
      created_at: DAY,
    })
    const workOrderB = insert(db, 'work_orders', {
      tenant_id: tenantB,
      order_id: orderB,
      no: 'B-WO-1',
      workshop_id: bw,
      line_id: bl,
      quantity: 10,
      issue_time: DAY,
      created_at: DAY,
    })
    insert(db, 'units', {
      tenant_id: tenantB,
      barcode: 'SN-B-0001',
      product_id: bp,
      order_id: orderB,
      work_order_id: workOrderB,
      workshop_id: bw,
      line_id: bl,
      created_at: DAY,
    })
    const warningsB: number[] = []
    // At 09:00, 09:01 and 09:02, within the span of A's warnings and of a type A also has, so only
    // the tenant separates them.
    for (let i = 0; i < 3; i++)
      warningsB.push(
        insert(db, 'warning_messages', {
          tenant_id: tenantB,
          type: 2,
          title: 'B' + i,
          content: '乙 #' + i,
          created_at: DAY + 9 * HOUR + i * 60_000,
        }),
      )
    return { w1, w2, l1, l2, l3, p1, p2, orders, workOrders, orderB, workOrderB, warningsA, warningsB }
  })()

  return {
    app,
    db,
    tenantA,
    tenantB,
    asA: signedIn(db, tenantA, 'fx-user-a', { realName: 'fx-user-a' }),
    asB: signedIn(db, tenantB, 'fx-user-b', { realName: 'fx-user-b' }),
    asAdminA: signedIn(db, tenantA, 'fx-admin-a', { admin: true, realName: 'fx-admin-a' }),
    ids,
  }
}
