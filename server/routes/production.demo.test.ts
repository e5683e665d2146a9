// The production statistics on the demo factory: every figure agrees with a direct query of the
// rows, for the signed-in tenant and for a related tenant read by its administrator.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { figuresComputed } from '../http/route'
import { startOfDay } from '../http/params'
import { loadSettings, type Settings } from '../settings'

const BASE = '/mirn-service/api/sam/app/'

let app: FastifyInstance
let db: Database.Database
let settings: Settings
let start: number
let end: number
/**
 * Filled by beforeAll. The default argument of data reads headers.manager at each call, so it
 * finds the token even though this object is empty when the module loads.
 */
const headers: Record<string, Record<string, string>> = {}

async function signIn(tenant: string, user: string): Promise<Record<string, string>> {
  const res = await app.inject({
    method: 'POST',
    url: '/authorization/oauth2/token',
    payload: new URLSearchParams({
      grant_type: 'password',
      username: `${tenant}/${settings.clientId}/${user}`,
      password: settings.demoPassword,
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode, res.body).toBe(200)
  return { authorization: 'Bearer ' + res.json().access_token }
}

async function data(path: string, query: Record<string, string>, h = headers.manager!) {
  const res = await app.inject({ method: 'GET', url: BASE + path, query, headers: h })
  const body = res.json()
  expect(body.code, body.message).toBe(600)
  return body.data
}

const tenantId = (code: string) => (db.prepare('SELECT id FROM tenants WHERE code = ?').get(code) as { id: number }).id

/**
 * Sums straight from the report rows, past the statistics module. The placeholders are positional,
 * so a condition in extra takes its values after tenant, start and end. COALESCE turns the NULL of
 * an empty sum into 0.
 */
function reportSum(tenant: number, extra = '', ...args: number[]): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(quantity), 0) AS s FROM production_reports
          WHERE tenant_id = ? AND report_time >= ? AND report_time <= ? ${extra}`,
      )
      .get(tenant, start, end, ...args) as { s: number }
  ).s
}

/**
 * A missing key becomes NaN, which equals no expected sum, so a renamed field fails the test
 * rather than counting as 0.
 */
const total = (xs: Array<Record<string, unknown>>, key: string) => xs.reduce((t, x) => t + Number(x[key]), 0)

beforeAll(async () => {
  settings = loadSettings({ MES_DB: ':memory:', MES_DIST: '/nonexistent-dist' })
  app = await buildApp(settings)
  db = app.db
  headers.manager = await signIn('demo', 'manager')
  headers.admin = await signIn('demo', 'admin')
  // the last seven factory days, as the statistics screens ask for them
  const today = startOfDay(Date.now(), settings.timeZone)
  let s = today
  // s - 1 is the last millisecond of the day before, whose start is then looked up, so a day of 23
  // or 25 hours is stepped over correctly. Six steps back from today make seven days.
  for (let i = 0; i < 6; i++) s = startOfDay(s - 1, settings.timeZone)
  start = s
  // 23:59:59 today on a 24-hour day. The bound is inclusive, as in the <= of the queries here.
  end = today + 86_400_000 - 1000
})

afterAll(async () => {
  await app.close()
})

const week = () => ({ startTime: new Date(start).toISOString(), endTime: new Date(end).toISOString() })

describe('production statistics on the demo factory', () => {
  it('output figures agree with the reports, with and without a workshop', async () => {
    const demo = tenantId('demo')
    const sum = reportSum(demo)
    // Without output the comparisons below would agree at 0 and prove nothing.
    expect(sum).toBeGreaterThan(0)

    const dist = await data('productAreaProduce', week())
    expect(dist.product.sum).toBe(sum)
    expect(total(dist.product.list, 'value')).toBe(sum)
    expect(total(dist.produce, 'quantity')).toBe(sum)

    const lines = await data('areaProduce', week())
    expect(total(lines.lineProduces, 'finish')).toBe(sum)
    expect(lines.outputs.flatMap((d: { list: unknown[] }) => d.list).reduce((t: number, e: { quantity: number }) => t + e.quantity, 0)).toBe(sum)

    const top = await data('productProduceTop10', week())
    expect(top.length).toBeLessThanOrEqual(10)
    expect(top.map((r: { quantity: number }) => r.quantity)).toEqual(dist.product.list.slice(0, 10).map((r: { value: number }) => r.value))

    const ws = db.prepare(`SELECT id FROM prod_areas WHERE tenant_id = ? AND kind = 'workshop' ORDER BY sort LIMIT 1`).get(demo) as { id: number }
    const wsSum = reportSum(demo, 'AND workshop_id = ?', ws.id)
    // A smaller sum shows that other workshops produced too, so a reply that ignored the filter
    // could not pass the next check.
    expect(wsSum).toBeLessThan(sum)
    expect((await data('productAreaProduce', { ...week(), workShopId: String(ws.id) })).product.sum).toBe(wsSum)
  })

  it('completion figures agree with the orders', async () => {
    const demo = tenantId('demo')
    // In SQLite status = 4 yields 1 or 0, so its sum counts the completed orders; n and q are the
    // planned figures by order and by piece.
    const o = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(quantity), 0) AS q, COALESCE(SUM(status = 4), 0) AS done
           FROM production_orders WHERE tenant_id = ? AND planned_start >= ? AND planned_start <= ?`,
      )
      .get(demo, start, end) as { n: number; q: number; done: number }
    expect(o.n).toBeGreaterThan(0)
    const products = await data('productComplete', week())
    expect(products.plan.plan).toBe(o.q)
    expect(total(products.list, 'plan')).toBe(o.q)
    expect(products.plan.rate).toMatch(/^\d+(\.\d)?%$/)
    const orders = await data('planComplete', week())
    expect(orders.plan.plan).toBe(o.n)
    expect(orders.plan.finish).toBe(o.done)
    expect(total(orders.list, 'finish')).toBe(o.done)
  })

  it('the product screen over the last seven days', async () => {
    // No dates are sent: the server works out the seven days itself, and they must cover the same
    // reports as start to end.
    const d = await data('product', { type: '3' })
    expect(d.outputs).toHaveLength(7)
    expect(total(d.products, 'value')).toBe(reportSum(tenantId('demo')))
    expect(d.topProducts).toEqual(d.products.slice(0, 10))
  })

  it("an administrator reads a related tenant's figures, not its own", async () => {
    const east = tenantId('east')
    const related = { ...headers.admin!, relevancetenantid: String(east) }
    const dist = await data('productAreaProduce', week(), related)
    expect(dist.product.sum).toBe(reportSum(east))
    // If the header were ignored, the demo tenant's sum would come back; the two sums must differ
    // for the check above to tell.
    expect(dist.product.sum).not.toBe(reportSum(tenantId('demo')))
  })

  // the time it takes is the bench's (npm run bench:server); here, that a repeated request does no work
  it('answers a repeated request from the kept reply until the next write', async () => {
    for (const [path, q] of [
      ['productComplete', week()],
      ['planComplete', week()],
      ['areaProduce', week()],
      ['productAreaProduce', week()],
      ['productProduceTop10', week()],
      ['product', {}],
    ] as const) {
      const first = await data(path, q)
      // Read after the first request, so it does not matter whether that one was computed or kept.
      // From n, the repeat must leave n, and the request after a write must give n + 1.
      const computed = figuresComputed()
      expect(await data(path, q), path).toEqual(first)
      expect(figuresComputed(), path).toBe(computed)
      // This row has no bearing on the figures, so the recomputed reply still equals the first; a
      // write to the database is enough to end the kept one.
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('test_write', ?)").run(path)
      expect(await data(path, q), path).toEqual(first)
      expect(figuresComputed(), path).toBe(computed + 1)
    }
  })
})
