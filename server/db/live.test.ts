/*
 * Runs the live factory's step against a demo app and checks what it leaves in the database and
 * what it sends over an open push stream. One app and one database serve both tests, so rows
 * written by the first are still there in the second; each test therefore reads its counts before
 * stepping and compares against those. Draws and the warning chance are passed in as options, and
 * the steps are called directly, with no timer.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { liveStep } from './live'

let d: DemoApp
beforeAll(async () => {
  d = await demoApp()
})
afterAll(async () => d.close())

/** a fixed, repeating sequence instead of chance */
const sequence = (xs: number[]) => {
  // The position lives in the closure and wraps round: with [0.5, 0.2, 0.7] the fourth draw is 0.5
  // again.
  let i = 0
  return () => xs[i++ % xs.length]!
}
const row = <T>(sql: string, ...args: unknown[]) => d.app.db.prepare(sql).get(...args) as T

describe('the live factory', () => {
  it('advances running work orders and keeps every count equal to the rows under it', async () => {
    const demo = row<{ id: number }>("SELECT id FROM tenants WHERE code = 'demo'").id
    const before = row<{ q: number; r: number; u: number }>(
      'SELECT (SELECT sum(finish_quantity) FROM production_orders WHERE tenant_id = @t) AS q, (SELECT count(*) FROM production_reports WHERE tenant_id = @t) AS r, (SELECT count(*) FROM units WHERE tenant_id = @t) AS u',
      { t: demo },
    )
    let reports = 0
    // a day on, the orders planned to start by then have been released
    const later = Date.now() + 86_400_000
    // Each step gets a new sequence, so its draws start at 0.1 again. The step draws once per
    // running order and those below 0.5 may report: with five running in the first tenant, the
    // first, second and fourth do. No draw is below 0, so no warning is raised here.
    for (let i = 0; i < 40; i++) {
      const res = liveStep(d.app.db, { random: sequence([0.1, 0.3, 0.9, 0.2, 0.6]), now: later, warningChance: 0 })
      reports += res.reports
    }
    // Without a single report the checks below could pass merely because nothing had moved.
    expect(reports).toBeGreaterThan(0)
    const after = row<{ q: number; r: number; u: number }>(
      'SELECT (SELECT sum(finish_quantity) FROM production_orders WHERE tenant_id = @t) AS q, (SELECT count(*) FROM production_reports WHERE tenant_id = @t) AS r, (SELECT count(*) FROM units WHERE tenant_id = @t) AS u',
      { t: demo },
    )
    expect(after.q).toBeGreaterThan(before.q)
    expect(after.r).toBeGreaterThan(before.r)
    expect(after.u).toBeGreaterThan(before.u)
    // Selects the orders that break a rule, in every tenant and among the seeded rows too. An
    // order without reports has a NULL sum, and a comparison with NULL would never select it,
    // hence the coalesce to 0.
    const drift = d.app.db
      .prepare(
        `SELECT o.no FROM production_orders o
          WHERE o.finish_quantity <> (SELECT coalesce(sum(quantity), 0) FROM production_reports WHERE order_id = o.id)
             OR o.defective_quantity <> (SELECT coalesce(sum(defective_quantity), 0) FROM production_reports WHERE order_id = o.id)
             OR o.finish_quantity > o.quantity
             OR (o.status = 4 AND EXISTS (SELECT 1 FROM work_orders w WHERE w.order_id = o.id AND w.status <> 4))`,
      )
      .all()
    expect(drift).toEqual([])
    expect(row<{ n: number }>('SELECT count(*) AS n FROM production_orders WHERE status = 1 AND planned_start <= ?', later).n).toBe(0)
    expect(row<{ n: number }>('SELECT count(*) AS n FROM work_orders WHERE finish_quantity > quantity').n).toBe(0)
    // Two tenants may share a barcode, but a repeat within one tenant lifts the difference above
    // 0: 10 units with 9 distinct pairs give 1.
    expect(row<{ n: number }>('SELECT count(*) - count(DISTINCT tenant_id || barcode) AS n FROM units').n).toBe(0)
    // paused orders stand still: no report of the steps (all made at `later`; the seed's own
    // reports of the last minute are no steps')
    expect(row<{ n: number }>(
      "SELECT count(*) AS n FROM production_reports r JOIN production_orders o ON o.id = r.order_id WHERE o.status = 3 AND r.report_time >= ?",
      later,
    ).n).toBe(0)
  })

  it("raises warnings and pushes them to the tenant's open streams only", async () => {
    // The stream is fetched over a real socket, so the app has to listen; port 0 takes a free
    // port, known only afterwards.
    await d.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}`
    const h = await d.as('manager')
    expect((await d.app.inject({ method: 'PUT', url: '/system/api/user/jpush/aa1e0000000000000000000000000001', headers: h })).statusCode).toBe(200)
    const ac = new AbortController()
    const res = await fetch(`${base}/push/stream/aa1e0000000000000000000000000001`, { signal: ac.signal })
    const reader = res.body!.getReader()
    await reader.read() // the greeting
    const unreadBefore = row<{ n: number }>('SELECT count(*) AS n FROM warning_messages WHERE is_read = 0').n

    // Every draw is below 1, so each tenant raises exactly one warning.
    const step = liveStep(d.app.db, { warningChance: 1, random: sequence([0.5, 0.2, 0.7]) })
    expect(step.warnings).toHaveLength(4) // one per tenant
    const demo = row<{ id: number }>("SELECT id FROM tenants WHERE code = 'demo'").id
    const mine = step.warnings.find((w) => w.tenantId === demo)!
    expect(mine.pushed).toBe(1)
    expect(step.warnings.filter((w) => w.tenantId !== demo).every((w) => w.pushed === 0)).toBe(true)

    let text = ''
    while (!text.includes('event: warning')) text += new TextDecoder().decode((await reader.read()).value)
    // Cutting the text at the event's name keeps a data line of anything sent earlier from
    // matching first.
    const data = JSON.parse(/data: (.*)\n/.exec(text.slice(text.indexOf('event: warning')))![1]!)
    // the work centre travels beside the text, for the notice to name it
    expect(data).toEqual({ id: mine.id, title: mine.title, content: mine.content, area: mine.area })
    // An undefined area makes the left side undefined, which fails the check too.
    expect(mine.area && mine.content).toContain(mine.area)
    expect(row<{ n: number }>('SELECT count(*) AS n FROM warning_messages WHERE is_read = 0').n).toBe(unreadBefore + 4)
    expect(row<{ title: string; is_read: number }>('SELECT title, is_read FROM warning_messages WHERE id = ?', mine.id)).toEqual({ title: mine.title, is_read: 0 })
    ac.abort()
  })
})
