// Statistics are kept between requests only until the database changes: a report written by this
// server or by another process shows in the very next answer.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'

const BASE = '/mirn-service/api/sam/app/'

let d: DemoApp
let headers: Record<string, string>
let tenant: number
/**
 * Fixed once for all requests, so that repeated calls ask for exactly the same period. The end
 * lies an hour ahead.
 */
const window = { startTime: new Date(Date.now() - 3 * 86_400_000).toISOString(), endTime: new Date(Date.now() + 3_600_000).toISOString() }

beforeAll(async () => {
  d = await demoApp()
  headers = await d.as('manager')
  tenant = (d.app.db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
})

afterAll(async () => {
  await d.close()
})

/**
 * Reads the same quantity through two different routes, so a kept answer that went stale in either
 * one shows up. The code is checked first, because an error reply has no figures.
 */
async function figures() {
  const get = async (path: string) => {
    const res = await d.app.inject({ method: 'GET', url: BASE + path, query: window, headers })
    expect(res.json().code).toBe(600)
    return res.json().data
  }
  const [quality, areas] = [await get('qualify'), await get('productAreaProduce')]
  return { quantity: quality.qualifies.quantity as number, sum: areas.product.sum as number }
}

/**
 * Copies the tenant, order, product and area ids of an existing report, so the new row refers to
 * records that exist. The placeholders are quantity, qualified quantity, time and tenant, in that
 * order.
 */
const ADD_REPORT = `INSERT INTO production_reports
    (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity, qualified_quantity, report_time)
  SELECT tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, ?, ?, ?
    FROM production_reports WHERE tenant_id = ? LIMIT 1`

describe('kept statistics', () => {
  it('give the same figures when nothing changed', async () => {
    const a = await figures()
    expect(a.quantity).toBeGreaterThan(0)
    expect(await figures()).toEqual(a)
  })

  // The connections are given as functions because the rows are built before beforeAll has set d.
  it.each([
    ['this server', () => d.app.db],
    ['another process', () => new Database(d.settings.dbFile)],
  ])('follow a report written by %s', async (_, connection) => {
    const before = await figures()
    const db = connection()
    // An hour ago is well inside the window, so both figures must rise by exactly 7.
    db.prepare(ADD_REPORT).run(7, 7, Date.now() - 3_600_000, tenant)
    expect(await figures()).toEqual({ quantity: before.quantity + 7, sum: before.sum + 7 })
    // The row just inserted has the highest id. Removing it tests that a delete is noticed too,
    // and restores the data for the next row of the table.
    db.prepare('DELETE FROM production_reports WHERE id = (SELECT MAX(id) FROM production_reports)').run()
    expect(await figures()).toEqual(before)
    // Only the extra connection is closed here; the server still needs its own until afterAll.
    if (db !== d.app.db) db.close()
  })
})
