// The quality screen's rows per day and line, with whole hours summed from report_hours, are the
// rows summed from every report, in zones whose midnight is on the hour and zones where it is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { perDayAndLine, perDayAndLineFromReports } from './quality'
import { rateText } from './rates'
import type { Scope } from './scope'

let d: DemoApp
let db: Database.Database
let tenant: number
let ids: { workshop: number; line: number; product: number }

const H = 3_600_000
const DAY = 24 * H
const now = Math.floor(Date.now() / H) * H

beforeAll(async () => {
  d = await demoApp()
  db = d.app.db
  tenant = (db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
  const o = db
    .prepare<[number], { product_id: number; workshop_id: number; line_id: number }>(
      'SELECT product_id, workshop_id, line_id FROM production_reports WHERE tenant_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(tenant)!
  ids = { workshop: o.workshop_id, line: o.line_id, product: o.product_id }
  // reports every seven minutes or so over the last days, so every ragged end and every zone's
  // midnight has reports on both sides
  const add = db.prepare(`INSERT INTO production_reports
      (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity, qualified_quantity, defective_quantity, report_time)
    SELECT tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, ?, ?, 0, ?
      FROM production_reports WHERE tenant_id = ? AND id % 5 = ? ORDER BY id DESC LIMIT 1`)
  db.transaction(() => {
    for (let t = now - 5 * DAY, i = 0; t < now; t += 7 * 60_000 + 13_000, i++) add.run(1 + (i % 9), i % 9, t, tenant, i % 5)
  })()
})
afterAll(() => d?.close())

const WINDOWS: [string, number | undefined, number | undefined][] = [
  ['the last week, on the hour', now - 7 * DAY, now - 1],
  ['ragged ends', now - 3 * DAY + 17 * 60_000 + 5_123, now - 2 * H - 41 * 60_000 + 77],
  ['over a midnight', now - 30 * H + 30 * 60_000, now - 20 * H],
  ['within one hour', now - 5 * H + 60_000, now - 5 * H + 20 * 60_000],
  ['an end to the second', now - 2 * DAY, now - DAY + 1000],
  ['all time', undefined, undefined],
  ['open start', undefined, now - 4 * DAY + 7 * 60_000],
  ['open end', now - 40 * DAY - 13 * 60_000, undefined],
  ['from before 1970', -DAY - 30 * 60_000, now],
  ['nothing in it', Date.UTC(2001, 0, 1), Date.UTC(2001, 0, 3)],
]

describe('rows per day and line from the hourly sums', () => {
  it.each(['Asia/Shanghai', 'Asia/Kathmandu', 'America/St_Johns', 'Europe/Berlin'])('are those of the reports in %s', (zone) => {
    const filters: Omit<Scope, 'tenantId' | 'window'>[] = [
      {},
      { workshopIds: [ids.workshop] },
      { lineId: ids.line },
      { productIds: [ids.product] },
      { areaIds: [ids.workshop, ids.line] },
      { workshopIds: [ids.workshop, 9_999_999] },
    ]
    let rows = 0
    for (const [name, start, end] of WINDOWS)
      for (const f of filters) {
        const s: Scope = { tenantId: tenant, window: { start, end }, ...f }
        const expected = perDayAndLineFromReports(db, s, zone).map((r) => ({ ...r, rate: rateText(r.qualify, r.finish) }))
        // to the letter, members in the same order
        expect(JSON.stringify(perDayAndLine(db, s, zone)), `${name} ${JSON.stringify(f)}`).toBe(JSON.stringify(expected))
        rows += expected.length
      }
    expect(rows).toBeGreaterThan(100)
  })
})
