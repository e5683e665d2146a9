// The quality screen's summary and best products from one pass over the reports are those of
// the two separate sums, for every window and filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { bestProducts, summary, summaryAndBest } from './quality'
import type { Scope } from './scope'

let d: DemoApp
let db: Database.Database

beforeAll(async () => {
  d = await demoApp()
  db = d.app.db
})
afterAll(() => d?.close())

/**
 * The hour and day serve only to build the windows below, in milliseconds to match report_time.
 */
const H = 3_600_000
const DAY = 24 * H
const now = Date.now()

describe('summary and best products in one pass', () => {
  it('are the separate figures, to the letter', () => {
    const tenants = db.prepare<[], { id: number }>('SELECT id FROM tenants').all()
    let produced = 0
    for (const { id: tenantId } of tenants) {
      // The tenant's newest report lends its ids to the filters, so they hit real rows; it is
      // undefined for a tenant without reports.
      const r = db
        .prepare<[number], { product_id: number; workshop_id: number; line_id: number; order_id: number }>(
          'SELECT product_id, workshop_id, line_id, order_id FROM production_reports WHERE tenant_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(tenantId)
      // Windows on whole days back from now, with ragged ends, twenty minutes long, open on both
      // sides, and in 2001 for the empty case.
      const windows = [
        { start: now - 7 * DAY, end: now },
        { start: now - 3 * DAY + 17 * 60_000 + 5_123, end: now - 2 * H - 41 * 60_000 },
        { start: now - 5 * H + 60_000, end: now - 5 * H + 20 * 60_000 },
        {},
        { start: Date.UTC(2001, 0, 1), end: Date.UTC(2001, 0, 3) },
      ]
      // Three different areas can't all be one row's workshop or line, so the last filter asks for
      // an empty result; a tenant without reports gets just the unfiltered scope.
      const filters: Omit<Scope, 'tenantId' | 'window'>[] = r
        ? [{}, { areaIds: [r.workshop_id, r.line_id] }, { areaIds: [r.line_id] }, { orderIds: [r.order_id] }, { areaIds: [1, 2, 3] }]
        : [{}]
      for (const window of windows)
        for (const f of filters) {
          const s: Scope = { tenantId, window, ...f }
          const both = summaryAndBest(db, s)
          // Comparing JSON text also fails on a different member order or product order.
          expect(JSON.stringify(both.summary), JSON.stringify(s)).toBe(JSON.stringify(summary(db, s)))
          expect(JSON.stringify(both.best), JSON.stringify(s)).toBe(JSON.stringify(bestProducts(db, s)))
          produced += both.best.length
        }
    }
    // Without this floor, two empty results would agree everywhere and the test would pass having
    // compared nothing.
    expect(produced).toBeGreaterThan(20)
  })
})
