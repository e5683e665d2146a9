// The grouped statistics (per day and line, per line, per product, per line and product, per
// reason) on the demo factory agree with the rows grouped here one by one, for windows that start
// and end mid-day, open on either side, or cover all time, with and without an area filter.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { dayKey, startOfDay } from '../http/params'
import type { Settings } from '../settings'

/**
 * Ends in a slash, so the paths given to data() start without one.
 */
const BASE = '/mirn-service/api/sam/app/'
/**
 * A fixed 24 hours. Window edges built from it need not fall on local midnight, because the
 * request and the expected rows use the same instants.
 */
const DAY = 86_400_000

/**
 * Filled in by beforeAll, which runs after the describe.each and it.each tables have been built.
 * This is why those tables hold functions: reading today or reports directly there would find
 * undefined.
 */
let demo: DemoApp
let app: FastifyInstance
let db: Database.Database
let settings: Settings
let headers: Record<string, string>
let tenant: number
let today: number

interface Report {
  line: number
  workshop: number
  product: number
  time: number
  quantity: number
  qualified: number
}
interface Defect {
  line: number
  workshop: number
  reported: number
  /**
   * Null until the actual reason has been found; such records count among the reported reasons
   * only.
   */
  actual: number | null
  time: number
  quantity: number
}

/**
 * The tenant's complete rows, loaded once and shared by the tests, which filter copies and must
 * not change them.
 */
let reports: Report[]
let defects: Defect[]
/**
 * A table name can't be bound as a statement parameter, so it is put into the SQL text; the
 * callers pass three fixed names. It needs db, so it can't be called before beforeAll has set it.
 */
const named = (table: string) =>
  new Map((db.prepare(`SELECT id, name FROM ${table}`).all() as { id: number; name: string }[]).map((r) => [r.id, r.name]))
let areas: Map<number, string>
let products: Map<number, string>
let reasons: Map<number, string>

beforeAll(async () => {
  demo = await demoApp()
  app = demo.app
  settings = demo.settings
  db = app.db
  headers = await demo.as('manager')
  tenant = (db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
  // Midnight of the current day in the factory's zone, the origin of the windows below.
  today = startOfDay(Date.now(), settings.timeZone)
  // Single rows without any grouping in SQL, so the expected sums are made independently of the
  // statements under test. The aliases must match the fields of Report, since the cast checks
  // nothing.
  reports = db
    .prepare(
      `SELECT line_id AS line, workshop_id AS workshop, product_id AS product, report_time AS time, quantity,
              qualified_quantity AS qualified FROM production_reports WHERE tenant_id = ?`,
    )
    .all(tenant) as Report[]
  defects = db
    .prepare(
      `SELECT line_id AS line, workshop_id AS workshop, reported_reason_id AS reported, actual_reason_id AS actual,
              report_time AS time, quantity FROM defect_records WHERE tenant_id = ?`,
    )
    .all(tenant) as Defect[]
  areas = named('prod_areas')
  products = named('products')
  reasons = named('defect_reasons')
})

afterAll(async () => {
  await demo.close()
})

async function data(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: BASE + path, query, headers })
  const body = res.json()
  // The server's message is passed along so that a refused request shows its reason in the test
  // output.
  expect(body.code, body.message).toBe(600)
  return body.data
}

/** sums of `value` per key, zero sums kept only when `keepZero` */
function sums<T>(rows: T[], key: (r: T) => string, value: (r: T) => number): Record<string, number> {
  const out: Record<string, number> = {}
  // Reports of 30 and 20 with the same key give one entry of 50. A row of quantity 0 still creates
  // its key, while a group without rows has none.
  for (const r of rows) out[key(r)] = (out[key(r)] ?? 0) + value(r)
  return out
}

/**
 * Evens out the two sides where an endpoint lists idle lines or days with 0, for which the grouped
 * rows have no key.
 */
const nonZero = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== 0))
const iso = (ms: number) => new Date(ms).toISOString()
const H = 3_600_000

// [name, start, end] in epoch ms, end inclusive (xx.999 so the second-rounding of ends plays no part)
const WINDOWS: Array<[string, () => number | undefined, () => number | undefined]> = [
  ['the last seven days', () => today - 6 * DAY, () => today + DAY - 1],
  ['mid-day to mid-day', () => today - 3 * DAY + 7 * H + 13 * 60_000, () => today - DAY + 15 * H + 999],
  ['within one day', () => today - 2 * DAY + 9 * H, () => today - 2 * DAY + 17 * H + 30 * 60_000 + 999],
  ['open start', () => undefined, () => today - 2 * DAY + 12 * H + 999],
  ['open end', () => today - 4 * DAY + 20 * H, () => undefined],
  ['all time', () => undefined, () => undefined],
]

function isoQuery(start: number | undefined, end: number | undefined): Record<string, string> {
  const q: Record<string, string> = {}
  // An open side is left out of the query altogether, not sent as an empty value.
  if (start !== undefined) q.startTime = iso(start)
  if (end !== undefined) q.endTime = iso(end)
  return q
}

/**
 * Both ends are inclusive, so a row stamped exactly at end counts.
 */
const inWindow = (start?: number, end?: number) => (r: { time: number }) =>
  (start === undefined || r.time >= start) && (end === undefined || r.time <= end)

describe.each(WINDOWS)('grouped figures over %s', (_, startOf, endOf) => {
  // A function because settings is still unset when this block is collected.
  const zone = () => settings.timeZone
  const day = (t: number) => dayKey(t, zone())

  it('quality per day and line, best products and reported reasons (qualify)', async () => {
    const [start, end] = [startOf(), endOf()]
    const rows = reports.filter(inWindow(start, end))
    // Guards against an empty demo factory, where comparing nothing with nothing would pass. It
    // looks at the full set, as a single window may hold no rows.
    expect(reports.length).toBeGreaterThan(0)
    const d = await data('qualify', isoQuery(start, end))
    const cell = (r: Report) => `${day(r.time)} ${areas.get(r.line)}`
    const got = (d.list as Array<{ date: string; key: string; finish: number; qualify: number }>).map((r) => [
      `${r.date} ${r.key}`,
      r.finish,
      r.qualify,
    ])
    const finish = sums(rows, cell, (r) => r.quantity)
    const qualify = sums(rows, cell, (r) => r.qualified)
    // Compared without nonZero, so the endpoint may list only days and lines that have a report.
    expect(Object.fromEntries(got.map(([k, f]) => [k, f]))).toEqual(finish)
    expect(Object.fromEntries(got.map(([k, , q]) => [k, q]))).toEqual(qualify)
    // Object.fromEntries keeps just the last of two equal keys, so a cell returned twice could
    // slip through the comparisons above; the count catches it.
    expect(got).toHaveLength(Object.keys(finish).length)

    const reported = sums(defects.filter(inWindow(start, end)), (r) => reasons.get(r.reported)!, (r) => r.quantity)
    expect(Object.fromEntries((d.defective as Array<{ key: string; value: number }>).map((r) => [r.key, r.value]))).toEqual(reported)
  })

  // The workshop is taken from the first report, which guarantees that it has some output, though
  // not in each window.
  it.each([
    ['every area', () => undefined],
    ['one workshop', () => reports[0]!.workshop],
  ])('output per line and per day and line, %s (areaProduce)', async (_, workshop) => {
    const [start, end, ws] = [startOf(), endOf(), workshop()]
    const rows = reports.filter(inWindow(start, end)).filter((r) => ws === undefined || r.workshop === ws)
    const q = isoQuery(start, end)
    if (ws !== undefined) q.workShopId = String(ws)
    const d = await data('areaProduce', q)
    const perLine = sums(rows, (r) => areas.get(r.line)!, (r) => r.quantity)
    // Zeros are dropped on both sides, so this holds whether or not the endpoint lists lines
    // without output.
    expect(nonZero(Object.fromEntries((d.lineProduces as Array<{ key: string; finish: number }>).map((r) => [r.key, r.finish])))).toEqual(
      nonZero(perLine),
    )
    // Flattens the days and their lists into one entry per date and line id. Zeros are not dropped
    // here, so an idle cell in the answer would fail the comparison.
    const cells: Record<string, number> = {}
    for (const o of d.outputs as Array<{ date: string; list: Array<{ prodAreaId: number; quantity: number }> }>)
      for (const e of o.list) cells[`${o.date} ${e.prodAreaId}`] = e.quantity
    expect(cells).toEqual(sums(rows, (r) => `${day(r.time)} ${r.line}`, (r) => r.quantity))
  })

  it('output per product and per line and product (productAreaProduce)', async () => {
    const [start, end] = [startOf(), endOf()]
    const rows = reports.filter(inWindow(start, end))
    const d = await data('productAreaProduce', isoQuery(start, end))
    // nonZero is applied to the expected side alone, so the endpoint itself has to leave out
    // products that sum to 0.
    expect(Object.fromEntries((d.product.list as Array<{ key: string; value: number }>).map((r) => [r.key, r.value]))).toEqual(
      nonZero(sums(rows, (r) => products.get(r.product)!, (r) => r.quantity)),
    )
    const pairs = (d.produce as Array<{ prodAreaName: string; productName: string; quantity: number }>).map(
      (r) => [`${r.prodAreaName} ${r.productName}`, r.quantity] as const,
    )
    // The same holds for pairs of line and product: a pair listed with 0 fails.
    expect(Object.fromEntries(pairs)).toEqual(nonZero(sums(rows, (r) => `${areas.get(r.line)} ${products.get(r.product)}`, (r) => r.quantity)))
  })

  it('one line per day (first/produce) and found reasons (realDefective)', async () => {
    const [start, end] = [startOf(), endOf()]
    const line = reports[0]!.line
    const rows = reports.filter(inWindow(start, end)).filter((r) => r.line === line)
    // The lineId is what makes this endpoint answer per day instead of per line.
    const d = await data('first/produce', { ...isoQuery(start, end), lineId: String(line) })
    const perDay = Object.fromEntries((d.lineProduces as Array<{ date: string; finish: number }>).map((r) => [r.date, r.finish]))
    // Idle days inside the window come back as 0 and have no rows here, so both sides drop zeros.
    expect(nonZero(perDay)).toEqual(nonZero(sums(rows, (r) => day(r.time), (r) => r.quantity)))

    // Records whose reason is still open are left out first, which also makes the non-null lookup
    // of r.actual below valid.
    const found = defects.filter(inWindow(start, end)).filter((r) => r.actual !== null)
    const real = await data('realDefective', isoQuery(start, end))
    expect(
      Object.fromEntries((real.defectiveReasons.list as Array<{ key: string; value: number }>).map((r) => [r.key, r.value])),
    ).toEqual(sums(found, (r) => reasons.get(r.actual!)!, (r) => r.quantity))
  })
})
