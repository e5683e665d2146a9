// Whose figures every statistics request sums, and where its window ends, on the demo factory:
// an administrator reading a related tenant gets exactly what that tenant's own manager gets, in
// summaries and rows; a window's last instant is inside it and the next millisecond is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { dayKey, startOfDay, zonedToEpoch } from '../http/params'

const APP = '/mirn-service/api/sam/app/'
const ZONE = 'Asia/Shanghai'
const DAY = 86_400_000

let d: DemoApp
let admin: Record<string, string>
let eastManager: Record<string, string>
let tenants: Record<string, number>

type Query = Record<string, string | string[]>
interface Ids {
  workshop: number
  line: number
  product: number
  order: number
}

beforeAll(async () => {
  d = await demoApp({ MES_TZ: ZONE })
  admin = await d.as('admin', 'demo')
  eastManager = await d.as('manager', 'east')
  tenants = Object.fromEntries(
    (d.app.db.prepare('SELECT code, id FROM tenants').all() as { code: string; id: number }[]).map((t) => [t.code, t.id]),
  )
})
afterAll(() => d?.close())

let writes = 0
/** A statistics reply computed for this request: a write first, so no kept reply answers it. */
async function data(path: string, query: Query, headers: Record<string, string>) {
  d.app.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('test_write', ?)").run(String(++writes))
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) for (const one of Array.isArray(v) ? v : [v]) qs.append(k, one)
  const res = await d.app.inject({ method: 'GET', url: `${APP}${path}?${qs}`, headers })
  const body = res.json()
  expect(body.code, `${path}: ${body.message}`).toBe(600)
  return body.data
}

/**
 * A running order of the tenant with reports, and its product, workshop and line. Its defects
 * include one already repaired (an actual reason found) inside the 30-day window: at some hours
 * the newest order's defects are all still waiting for repair, and the actual reasons were empty.
 */
function idsOf(tenant: number): Ids {
  return d.app.db
    .prepare<[number, number, number], Ids>(
      `SELECT o.workshop_id AS workshop, o.line_id AS line, o.product_id AS product, o.id AS "order"
         FROM production_orders o
        WHERE o.tenant_id = ? AND EXISTS (SELECT 1 FROM production_reports r WHERE r.order_id = o.id)
          AND EXISTS (SELECT 1 FROM defect_records x WHERE x.order_id = o.id AND x.actual_reason_id IS NOT NULL
                        AND x.report_time BETWEEN ? AND ?)
        ORDER BY o.planned_start DESC LIMIT 1`,
    )
    .get(tenant, today - 30 * DAY, today + DAY - 1)!
}

const now = Date.now()
const today = startOfDay(now, ZONE)
const iso = { startTime: new Date(today - 30 * DAY).toISOString(), endTime: new Date(today + DAY - 1).toISOString() }
const local = { startDate: `${dayKey(today - 40 * DAY, ZONE)} 00:00:00`, endDate: `${dayKey(today, ZONE)} 23:59:59` }

// every statistics request, each with the filters its screen sends, as the tenant's own ids
const REQUESTS: [string, (i: Ids) => Query][] = [
  ['first/produce', () => iso],
  ['first/produce', (i) => ({ ...iso, workShopId: String(i.workshop) })],
  ['first/produce', (i) => ({ ...iso, lineId: String(i.line) })],
  ['first/qualify', (i) => ({ ...iso, workShopId: [String(i.workshop)] })],
  ['first/qualify', (i) => ({ ...iso, productDefinitionId: String(i.product), planOrderIds: [String(i.order)] })],
  ['first', () => ({ type: '4' })],
  ['first', () => local],
  ['hasProduceList', () => ({})],
  ['qualify', () => local],
  ['qualify', (i) => ({ ...iso, prodAreaIds: [String(i.workshop), String(i.line)], planOrderId: String(i.order) })],
  ['planQualify', (i) => ({ ...iso, prodAreaIds: [String(i.product)] })],
  ['productQualifyTop10', () => iso],
  ['reportDefectives', () => iso],
  ['realDefective', (i) => ({ ...iso, planOrderIds: [String(i.order)] })],
  ['productComplete', () => iso],
  ['productComplete', (i) => ({ ...iso, workShopId: String(i.workshop) })],
  ['planComplete', () => iso],
  ['planComplete', (i) => ({ ...iso, lineId: String(i.line) })],
  ['areaProduce', () => iso],
  ['areaProduce', (i) => ({ ...iso, lineId: String(i.line) })],
  ['productAreaProduce', (i) => ({ ...iso, workShopId: String(i.workshop) })],
  ['productProduceTop10', () => iso],
  ['product', () => ({ type: '4' })],
  ['product', () => local],
]

/** the numbers of a reply, in order: enough to tell two factories apart */
const numbers = (v: unknown): number[] =>
  Array.isArray(v) ? v.flatMap(numbers) : v && typeof v === 'object' ? Object.values(v).flatMap(numbers) : typeof v === 'number' ? [v] : []

describe('an administrator reading a related tenant', () => {
  it.each(REQUESTS.map(([p, q], n) => [`${p} #${n}`, p, q] as const))('%s: gets that tenant’s figures', async (_n, path, query) => {
    const east = idsOf(tenants.east!)
    const asRelated = await data(path, query(east), { ...admin, relevanceTenantId: String(tenants.east) })
    const ownManager = await data(path, query(east), eastManager)
    expect(asRelated).toEqual(ownManager)
    // and not its own: the demo factory's figures differ
    const demo = await data(path, query(idsOf(tenants.demo!)), admin)
    if (path !== 'hasProduceList') expect(numbers(asRelated).some((x) => x !== 0), 'east has figures').toBe(true)
    expect(demo).not.toEqual(asRelated)
  })
})

describe('the last instant of a window', () => {
  // a day of its own, far from the demo data: 2030-06-15 in factory time
  const dayStart = zonedToEpoch(2030, 6, 15, 0, 0, 0, ZONE)
  const last = dayStart + DAY - 1
  const isoDay = { startTime: new Date(dayStart).toISOString(), endTime: new Date(last - 999).toISOString() }
  const localDay = { startDate: '2030-06-15 00:00:00', endDate: '2030-06-15 23:59:59' }

  beforeAll(() => {
    const db = d.app.db
    const demo = tenants.demo!
    const i = idsOf(demo)
    const wo = (db.prepare('SELECT id FROM work_orders WHERE order_id = ? LIMIT 1').get(i.order) as { id: number }).id
    const report = db.prepare(
      `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity,
         qualified_quantity, defective_quantity, scrap_quantity, report_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    // inside: the last millisecond of the day; outside: the first of the next
    report.run(demo, wo, i.order, i.product, i.workshop, i.line, 700, 690, 10, last)
    report.run(demo, wo, i.order, i.product, i.workshop, i.line, 5, 5, 0, last + 1)
    const unit = Number(
      db.prepare(`INSERT INTO units (tenant_id, barcode, product_id, order_id, work_order_id, workshop_id, line_id, first_pass_ok, created_at)
                  VALUES (?, 'LAST0001', ?, ?, ?, ?, ?, 0, ?)`).run(demo, i.product, i.order, wo, i.workshop, i.line, last).lastInsertRowid,
    )
    const reason = (db.prepare('SELECT id FROM defect_reasons WHERE tenant_id = ? LIMIT 1').get(demo) as { id: number }).id
    db.prepare(
      `INSERT INTO defect_records (tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id,
         reported_reason_id, actual_reason_id, quantity, report_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
    ).run(demo, unit, i.order, wo, i.product, i.workshop, i.line, reason, reason, last)
    // an order planned to start at the last instant, and one just after
    const order = db.prepare(
      `INSERT INTO production_orders (tenant_id, no, product_id, workshop_id, line_id, quantity, finish_quantity, status,
         issue_time, planned_start, planned_end, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 4, ?, ?, ?, ?)`,
    )
    order.run(demo, 'LAST-IN', i.product, i.workshop, i.line, 40, 40, last - DAY, last, last + DAY, last - DAY)
    order.run(demo, 'LAST-OUT', i.product, i.workshop, i.line, 9, 9, last - DAY, last + 1, last + DAY, last - DAY)
  })

  const sum = (xs: { [k: string]: number }[], k: string) => xs.reduce((n, x) => n + x[k]!, 0)

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read members of many reply shapes
  it.each<[string, Query, (r: any) => number, number]>([
    ['first/produce', isoDay, (r) => sum(r.lineProduces, 'finish'), 700],
    ['first/produce', isoDay, (r) => r.products.plan, 40],
    ['first/qualify', isoDay, (r) => r.qualify.quantity, 700],
    ['first/qualify', isoDay, (r) => r.realDefectiveReasons.sum, 3],
    ['first', localDay, (r) => r.qualifies.qualifyNum, 700],
    ['qualify', localDay, (r) => r.qualifies.quantity, 700],
    ['qualify', isoDay, (r) => sum(r.list, 'finish'), 700],
    ['planQualify', isoDay, (r) => r.qualifies.quantity, 700],
    ['reportDefectives', isoDay, (r) => r.defectiveReasons.sum, 3],
    ['productComplete', isoDay, (r) => r.plan.plan, 40],
    ['productComplete', isoDay, (r) => sum(r.list, 'plan'), 40],
    ['planComplete', isoDay, (r) => r.plan.plan, 1],
    ['areaProduce', isoDay, (r) => sum(r.lineProduces, 'finish'), 700],
    ['productAreaProduce', isoDay, (r) => r.product.sum, 700],
    ['productProduceTop10', isoDay, (r) => sum(r, 'quantity'), 700],
    ['product', localDay, (r) => sum(r.products, 'value'), 700],
  ])('%s counts the last instant and not the next', async (path, query, figure, expected) => {
    expect(figure(await data(path, query, admin))).toBe(expected)
  })
})

describe('figures of the same name on the demo factory', () => {
  it.each([
    ['1', 0],
    ['3', 6],
  ])('period %s: the comprehensive screen’s orders and products are the completion screens’, and no more finished than produced', async (type, back) => {
    const range = { startTime: new Date(today - back * DAY).toISOString(), endTime: new Date(today + DAY - 1).toISOString() }
    const first = await data('first', { type }, admin)
    const orders = (await data('planComplete', range, admin)).plan
    const products = (await data('productComplete', range, admin)).plan
    expect(first.plans).toEqual({ unFinishQuantity: orders.plan - orders.finish, finishQuantity: orders.finish })
    expect(first.products).toEqual({ unFinishQuantity: products.plan - products.finish, finishQuantity: products.finish })
    // "完成产品数" counts finished products of the orders that started in the period, "生产数量" all
    // output reported in it: the first is part of the second
    // (orders planned for today start at 08:00: before their first reports today has none)
    if (type === '3') expect(first.products.finishQuantity).toBeGreaterThan(0)
    expect(first.products.finishQuantity).toBeLessThanOrEqual(first.qualifies.qualifyNum)
  })
})
