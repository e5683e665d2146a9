// The hourly defect reason and output tables stay equal to the defect records and reports through
// every insert, change and delete, and the figures read from them agree with the rows for windows
// whose ragged ends hold data and for area filters.
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'

let d: DemoApp
let db: Database.Database
let headers: Record<string, string>
let tenant: number

beforeAll(async () => {
  d = await demoApp()
  db = d.app.db
  headers = await d.as('manager')
  tenant = (db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
})

afterAll(async () => {
  await d.close()
})

/**
 * Works out from the defect records what the hourly table should hold. A defect counts once under
 * its reported reason with found 0, and again under its actual reason with found 1 when it has
 * one. Subtracting the remainder cuts a time down to its hour: 7,300,000 becomes 7,200,000.
 */
const REBUILT = `
  SELECT tenant_id, 0 AS found, reported_reason_id AS reason_id, report_time - report_time % 3600000 AS hour,
         workshop_id, line_id, SUM(quantity) AS quantity, COUNT(*) AS records
    FROM defect_records GROUP BY 1, 2, 3, 4, 5, 6
  UNION ALL
  SELECT tenant_id, 1, actual_reason_id, report_time - report_time % 3600000, workshop_id, line_id, SUM(quantity), COUNT(*)
    FROM defect_records WHERE actual_reason_id IS NOT NULL GROUP BY 1, 2, 3, 4, 5, 6
  ORDER BY 1, 2, 3, 4, 5, 6`
/**
 * Sorted by the same six columns that REBUILT groups by. Together they identify a row, so the
 * order is fixed and the two results can be compared row by row.
 */
const KEPT = `SELECT tenant_id, found, reason_id, hour, workshop_id, line_id, quantity, records
                FROM defect_reason_hours ORDER BY 1, 2, 3, 4, 5, 6`

/**
 * The comparison is exact in both directions. A group without defects doesn't appear in REBUILT,
 * so the hourly table must drop a row once its last record leaves, not keep it at zero.
 */
const expectInStep = () => expect(db.prepare(KEPT).all()).toEqual(db.prepare(REBUILT).all())

describe('hourly defect reasons', () => {
  it('hold the seeded defects', () => {
    // Without this check two empty tables would count as being in step.
    expect((db.prepare('SELECT COUNT(*) AS n FROM defect_reason_hours').get() as { n: number }).n).toBeGreaterThan(0)
    expectInStep()
  })

  it('follow a defect through being reported, found, moved, recounted and removed', () => {
    // Two different reasons are needed, so that a change of reason really moves the quantity
    // between rows.
    const [r1, r2] = db.prepare('SELECT id FROM defect_reasons WHERE tenant_id = ? ORDER BY id LIMIT 2').all(tenant) as { id: number }[]
    // Copies an existing defect with quantity 3 and no actual reason, so at first it counts only
    // under found 0.
    const id = Number(
      db
        .prepare(
          `INSERT INTO defect_records (tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id,
                                       reported_reason_id, actual_reason_id, quantity, report_time)
           SELECT tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id, ?, NULL, 3, ?
             FROM defect_records WHERE tenant_id = ? LIMIT 1`,
        )
        .run(r1!.id, Date.now() - 5_000, tenant).lastInsertRowid,
    )
    expectInStep()
    // Each step changes one column that decides the row or its sum. The defect gets an actual
    // reason, changes it, moves back two whole hours, goes from 3 to 5 pieces, changes its
    // reported reason and finally loses the actual one. NULL + 0 is NULL in SQL, which lets the
    // last step take a bound value like the others.
    const steps = [
      ['actual_reason_id = ?', r2!.id],
      ['actual_reason_id = ?', r1!.id],
      ['report_time = report_time - ?', 7_200_000],
      ['quantity = ?', 5],
      ['reported_reason_id = ?', r2!.id],
      ['actual_reason_id = NULL + ?', 0],
    ] as const
    // Compared after every single step, since a later change could cancel out the error of an
    // earlier one.
    for (const [set, v] of steps) {
      db.prepare(`UPDATE defect_records SET ${set} WHERE id = ?`).run(v, id)
      expectInStep()
    }
    db.prepare('DELETE FROM defect_records WHERE id = ?').run(id)
    expectInStep()
  })
})

describe('reason shares with area filters', () => {
  // from one defect to another, so both ragged ends of the window hold defects
  let window: [number, number]
  // Runs after the outer beforeAll, so db and tenant are already set.
  beforeAll(() => {
    const times = (db.prepare('SELECT report_time AS t FROM defect_records WHERE tenant_id = ? ORDER BY t').all(tenant) as { t: number }[]).map((r) => r.t)
    // the seed follows the clock, so a defect may fall on a whole hour: take the nearest that does not
    const ragged = (from: number, step: number) => {
      // Steps from the given index until a time has a remainder by the hour; a whole hour gives 0,
      // which counts as false and is passed over.
      for (let i = from; i >= 0 && i < times.length; i += step) if (times[i]! % 3_600_000) return times[i]!
      throw new Error('no defect off the whole hour')
    }
    // Starts a tenth of the way in from each side and searches inward. With 200 defects these are
    // indexes 20 and 180, which leaves defects outside the window at both ends that must not be
    // counted.
    const [s, e] = [ragged(Math.floor(times.length * 0.1), 1), ragged(Math.floor(times.length * 0.9), -1)]
    // Makes sure the two searches did not meet or cross, and that neither end lies on a whole
    // hour.
    expect(s < e && s % 3_600_000 && e % 3_600_000).toBeTruthy()
    // an end given to the second covers that whole second
    window = [s, e % 1000 === 0 ? e + 999 : e]
  })
  // A function, because window is still empty while the describe body runs. The span is the one
  // found above, not seven days.
  const week = () => ({ startTime: new Date(window[0]).toISOString(), endTime: new Date(window[1]).toISOString() })

  // Counts the expected figures straight from the defect rows, both ends included. The values in
  // args fill the placeholders in extra, which follow the three fixed ones. Joining on
  // actual_reason_id leaves out defects that have no actual reason yet.
  const counts = (column: string, extra: string, ...args: number[]) => {
    const rows = db
      .prepare(
        `SELECT dr.name AS key, SUM(d.quantity) AS value FROM defect_records d JOIN defect_reasons dr ON dr.id = d.${column}
          WHERE d.tenant_id = ? AND d.report_time >= ? AND d.report_time <= ? ${extra} GROUP BY dr.id`,
      )
      .all(tenant, ...window, ...args) as { key: string; value: number }[]
    return Object.fromEntries(rows.map((r) => [r.key, r.value]))
  }
  // Turns the list into a record by reason name, so the order of the reply plays no part in the
  // comparison.
  const asMap = (list: { key: string; value: number }[]) => Object.fromEntries(list.map((r) => [r.key, r.value]))

  async function data(path: string, query: Record<string, string>) {
    const res = await d.app.inject({ method: 'GET', url: '/mirn-service/api/sam/app/' + path, query, headers })
    expect(res.json().code).toBe(600)
    return res.json().data
  }

  it('a workshop, a line or both (first/qualify), and areas (qualify)', async () => {
    // Taking both areas from one defect guarantees that the line and the workshop occur together
    // in the data.
    const a = db.prepare('SELECT workshop_id AS w, line_id AS l FROM defect_records WHERE tenant_id = ? LIMIT 1').get(tenant) as { w: number; l: number }
    const ws = await data('first/qualify', { ...week(), workShopId: String(a.w) })
    expect(asMap(ws.reportDefectiveReasons.list)).toEqual(counts('reported_reason_id', 'AND d.workshop_id = ?', a.w))
    expect(asMap(ws.realDefectiveReasons.list)).toEqual(counts('actual_reason_id', 'AND d.workshop_id = ?', a.w))
    // Both filters are sent, but the expected rows are chosen by the line alone, so the narrower
    // filter has to decide.
    const line = await data('first/qualify', { ...week(), workShopId: String(a.w), lineId: String(a.l) })
    expect(asMap(line.realDefectiveReasons.list)).toEqual(counts('actual_reason_id', 'AND d.line_id = ?', a.l))
    const areas = await data('qualify', { ...week(), prodAreaIds: String(a.l) })
    // An area id may stand for a workshop or a line, so the expected rows are those where it
    // matches either column.
    expect(asMap(areas.defective)).toEqual(counts('reported_reason_id', 'AND ? IN (d.workshop_id, d.line_id)', a.l))
  })
})

describe('hourly output', () => {
  // The output counterpart of REBUILT: one row per tenant, hour, workshop, line and product, with
  // the three quantities and the number of reports behind them.
  const REBUILT_OUTPUT = `
    SELECT tenant_id, report_time - report_time % 3600000 AS hour, workshop_id, line_id, product_id,
           SUM(quantity) AS quantity, SUM(qualified_quantity) AS qualified_quantity,
           SUM(defective_quantity) AS defective_quantity, COUNT(*) AS reports
      FROM production_reports GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`
  // The star makes the column names part of the test: a column added to report_hours has to be
  // added to REBUILT_OUTPUT as well.
  const KEPT_OUTPUT = 'SELECT * FROM report_hours ORDER BY 1, 2, 3, 4, 5'
  const inStep = () => expect(db.prepare(KEPT_OUTPUT).all()).toEqual(db.prepare(REBUILT_OUTPUT).all())

  it('follows a report through being written, corrected, moved and removed', () => {
    inStep()
    // The copied report carries 9 pieces, 8 good and 1 defective, so each of the three sums
    // changes by a different amount and mixed-up columns would show.
    const id = Number(
      db
        .prepare(
          `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id,
                                           quantity, qualified_quantity, defective_quantity, report_time)
           SELECT tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, 9, 8, 1, ?
             FROM production_reports WHERE tenant_id = ? LIMIT 1`,
        )
        .run(Date.now() - 5_000, tenant).lastInsertRowid,
    )
    inStep()
    // The first change alters the sums within the same hour; the second moves the report back two
    // hours, so one row must shrink or vanish while another grows.
    for (const set of ['quantity = 12, qualified_quantity = 10, defective_quantity = 2', 'report_time = report_time - 7200000'] as const) {
      db.prepare(`UPDATE production_reports SET ${set} WHERE id = ?`).run(id)
      inStep()
    }
    db.prepare('DELETE FROM production_reports WHERE id = ?').run(id)
    inStep()
  })

  it('gives the same totals, products and lines as the reports for a window from one report to another', async () => {
    // reports off the hour, so both ragged ends hold output
    const times = (
      db
        .prepare('SELECT report_time AS t FROM production_reports WHERE tenant_id = ? AND report_time % 3600000 > 0 ORDER BY t')
        .all(tenant) as { t: number }[]
    ).map((r) => r.t)
    // the seed follows the clock, so a defect may fall on a whole hour: take the nearest that does not
    const ragged = (from: number, step: number) => {
      for (let i = from; i >= 0 && i < times.length; i += step) if (times[i]! % 3_600_000) return times[i]!
      throw new Error('no defect off the whole hour')
    }
    const [s, e] = [ragged(Math.floor(times.length * 0.1), 1), ragged(Math.floor(times.length * 0.9), -1)]
    expect(s < e && s % 3_600_000 && e % 3_600_000).toBeTruthy()
    // An end on a full second is stretched to its last millisecond, for instance from 12:00:05.000
    // to 12:00:05.999, so that the rows counted here match a server that reads such an end as the
    // whole second.
    const end = e % 1000 === 0 ? e + 999 : e
    const query = { startTime: new Date(s).toISOString(), endTime: new Date(end).toISOString() }
    // The group is an SQL expression used both as the key and for grouping. Groups that add up to
    // zero are dropped.
    const sums = (group: string) =>
      Object.fromEntries(
        (
          db
            .prepare(
              `SELECT ${group} AS k, SUM(quantity) AS v FROM production_reports
                WHERE tenant_id = ? AND report_time >= ? AND report_time <= ? GROUP BY ${group} HAVING v > 0`,
            )
            .all(tenant, s, end) as { k: string; v: number }[]
        ).map((r) => [r.k, r.v]),
      )
    const get = async (path: string) => {
      const res = await d.app.inject({ method: 'GET', url: '/mirn-service/api/sam/app/' + path, query, headers })
      return res.json().data
    }
    // Grouping by a constant puts all rows into one group, so its only value is the total of the
    // window.
    const total = Object.values(sums("'all'"))[0]
    expect((await get('first/qualify')).qualify.quantity).toBe(total)
    const dist = await get('productAreaProduce')
    expect(dist.product.sum).toBe(total)
    expect(Object.fromEntries(dist.product.list.map((r: { key: string; value: number }) => [r.key, r.value]))).toEqual(
      sums('(SELECT name FROM products WHERE id = product_id)'),
    )
    const lines = await get('areaProduce')
    // The reply may list lines without output, but sums leaves them out, so they are removed
    // before comparing.
    expect(Object.fromEntries(lines.lineProduces.filter((r: { finish: number }) => r.finish).map((r: { key: string; finish: number }) => [r.key, r.finish]))).toEqual(
      sums('(SELECT name FROM prod_areas WHERE id = line_id)'),
    )
  })
})
