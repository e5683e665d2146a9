// The read pool for real: worker threads on the demo database answer every statistics request
// exactly as the main thread does, and a worker that hangs or dies costs its caller one clear
// error, not the server.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { keep, keptVersion, isKept } from '../db/cache'
import { zoneOffsetMs } from '../http/params'
import { loadSettings } from '../settings'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { readPoolOf, WORKER_DIED, WORKER_TIMEOUT, type ReadPool } from './readPool'

const APP = '/mirn-service/api/sam/app/'
const ZONE = 'Asia/Shanghai'
const DAY = 86_400_000

/**
 * d answers statistics through two workers, direct sums in this thread on the same database file;
 * the tests compare the two.
 */
let d: DemoApp
let direct: FastifyInstance
let headers: Record<string, string>
let pool: ReadPool

beforeAll(async () => {
  d = await demoApp({ MES_READ_WORKERS: '2' })
  // the same database file, summed in this thread
  direct = await buildApp(loadSettings({ MES_DB: d.settings.dbFile, MES_DIST: d.settings.distDir, MES_READ_WORKERS: '0' }))
  // The token is issued by d and sent to direct as well, so both apps have to accept it.
  headers = await d.as('manager')
  pool = readPoolOf(d.app.db)!
  await pool.ready()
})
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before an app existed.
  await direct?.close()
  await d?.close()
})

/**
 * Read once, so that all windows are laid around the same day.
 */
const now = Date.now()
/**
 * Added to an instant, the offset gives local time. With 8 hours and now at 02:00 UTC, local time
 * is 10:00; taking those 10 hours off now gives 16:00 UTC of the day before, which is local
 * midnight.
 */
const offset = zoneOffsetMs(now, ZONE)
/** local midnight of today in the factory's zone, as epoch ms */
const today = now - ((now + offset) % DAY)
const iso = (ms: number) => new Date(ms).toISOString()
/**
 * Shifts the instant so that its UTC text shows the local clock: with an offset of 8 hours,
 * 16:00:00 UTC is written as 00:00:00 of the next day.
 */
const local = (ms: number) => new Date(ms + offset).toISOString().slice(0, 19).replace('T', ' ')
/**
 * The shifted date is read with UTC getters to get the local year and month; subtracting the
 * offset turns the local midnight back into a real instant.
 */
const firstOfMonth = (() => {
  const t = new Date(today + offset)
  return Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1) - offset
})()

/** [name, start, end] in epoch ms; undefined: that side open */
const WINDOWS: [string, number | undefined, number | undefined][] = [
  ['the last week', today - 6 * DAY, today + DAY - 1],
  ['ragged hours', today - 2 * DAY + 3 * 3_600_000 + 17 * 60_000 + 5_000, today + 14 * 3_600_000 + 42 * 60_000 + 9_000],
  ['over midnight', today - 2 * 3_600_000, today + 2 * 3_600_000],
  ['over the month end', firstOfMonth - DAY, firstOfMonth + DAY - 1000],
  ['empty (2001)', Date.UTC(2001, 0, 1), Date.UTC(2001, 0, 2)],
  ['one instant', today + 9 * 3_600_000, today + 9 * 3_600_000],
  ['a century', Date.UTC(2000, 0, 1), Date.UTC(2099, 0, 1)],
  ['open start', undefined, today - 3 * DAY],
  ['all time', undefined, undefined],
  ['start after end', today, today - DAY],
]

interface Ids {
  workshop: number
  line: number
  product: number
  order: number
}

/**
 * An open side leaves its key out, since a key holding undefined would be sent as that word.
 */
const isoQ = (s?: number, e?: number) => ({
  ...(s === undefined ? {} : { startTime: iso(s) }),
  ...(e === undefined ? {} : { endTime: iso(e) }),
})
/**
 * The same windows under other parameter names, written as local clock time without a zone.
 */
const localQ = (s?: number, e?: number) => ({
  ...(s === undefined ? {} : { startDate: local(s) }),
  ...(e === undefined ? {} : { endDate: local(e) }),
})

type Query = Record<string, string | number | number[]>
/** each route with its windows' queries and the filters its screens send */
const ROUTES: [string, (w: Query, i: Ids) => Query[]][] = [
  ['first/produce', (w, i) => [w, { ...w, workShopId: i.workshop }, { ...w, workShopId: i.workshop, lineId: i.line }]],
  ['first/qualify', (w, i) => [w, { ...w, workShopId: [i.workshop], lineId: i.line }, { ...w, productDefinitionId: i.product }, { ...w, planOrderIds: [i.order] }]],
  ['planQualify', (w, i) => [w, { ...w, planOrderIds: [i.order] }, { ...w, prodAreaIds: [i.product] }]],
  ['productQualifyTop10', (w, i) => [w, { ...w, planOrderIds: [i.order] }]],
  ['reportDefectives', (w, i) => [w, { ...w, prodAreaIds: [i.product] }]],
  ['realDefective', (w, i) => [w, { ...w, planOrderIds: [i.order] }]],
  ['productComplete', (w, i) => [w, { ...w, workShopId: i.workshop }, { ...w, lineId: i.line }]],
  ['planComplete', (w, i) => [w, { ...w, lineId: i.line }]],
  ['areaProduce', (w, i) => [w, { ...w, workShopId: i.workshop }, { ...w, lineId: i.line }]],
  ['productAreaProduce', (w, i) => [w, { ...w, lineId: i.line }]],
  ['productProduceTop10', (w) => [w]],
  ['qualify', (w, i) => [w, { ...w, prodAreaIds: [i.workshop, i.line] }, { ...w, planOrderId: i.order }]],
]
/** the routes that read local dates or a period */
const LOCAL_ROUTES: [string, (w: Query, i: Ids) => Query[]][] = [
  ['qualify', (w, i) => [w, { ...w, prodAreaIds: [i.line] }]],
  ['product', (w) => [w]],
  ['first', (w) => [w]],
]

/**
 * A list becomes a repeated parameter: prodAreaIds of [3, 5] gives prodAreaIds=3&prodAreaIds=5.
 */
function url(path: string, q: Query): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, String(x))
  return `${APP}${path}?${p}`
}

describe('statistics from the read workers', () => {
  it('are the figures of the main thread, to the letter, for every window, filter and data source', async () => {
    const db = d.app.db
    const tenant = (db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
    // The filter ids come from one order that has finished output, so workshop, line, product and
    // order belong together; the lowest id makes the choice repeatable.
    const o = db
      .prepare<[number], { id: number; product_id: number; workshop_id: number; line_id: number }>(
        'SELECT id, product_id, workshop_id, line_id FROM production_orders WHERE tenant_id = ? AND finish_quantity > 0 ORDER BY id LIMIT 1',
      )
      .get(tenant)!
    const ids: Ids = { workshop: o.workshop_id, line: o.line_id, product: o.product_id, order: o.id }
    // hasProduceList is asked for once, without a window or filter.
    const all: string[] = [APP + 'hasProduceList']
    for (const [, s, e] of WINDOWS) {
      for (const [path, queries] of ROUTES) for (const q of queries(isoQ(s, e), ids)) all.push(url(path, q))
      for (const [path, queries] of LOCAL_ROUTES) for (const q of queries(localQ(s, e), ids)) all.push(url(path, q))
    }
    // Here a period type takes the place of the start and end.
    for (const type of ['1', '2', '3', '4'])
      for (const [path, queries] of LOCAL_ROUTES) for (const q of queries({ type }, ids)) all.push(url(path, q))

    // With both sides open the two kinds of query are empty alike, so qualify yields the same
    // address twice. A repeat could be served from the kept value without a worker, and the count
    // below would fall short.
    const urls = [...new Set(all)]
    const before = pool.answered
    // all at once, as phones send them: the workers answer side by side
    const pooled = await Promise.all(urls.map((u) => d.app.inject({ method: 'GET', url: u, headers })))
    // One worker answer per address shows that none of these requests was summed in the main
    // thread.
    expect(pool.answered - before).toBe(urls.length)
    const statuses = new Set<number>()
    for (const [n, u] of urls.entries()) {
      const here = await direct.inject({ method: 'GET', url: u, headers })
      statuses.add(here.statusCode)
      // The address is part of the compared object so that a failure names its request. The body
      // is compared as text, so key order and number format count too.
      const seen = (r: typeof here) => ({ url: u, status: r.statusCode, type: r.headers['content-type'], body: r.body })
      expect(seen(pooled[n]!)).toEqual(seen(here))
    }
    // the table reaches figures and refusals alike
    expect([...statuses].sort()).toEqual([200, 400])
    // Two apps that both report nothing would also agree; this makes sure that at least the last
    // week holds real figures.
    const week = JSON.parse(pooled[urls.indexOf(url('qualify', isoQ(WINDOWS[0]![1], WINDOWS[0]![2])))]!.body)
    expect(week.data.qualifies.quantity).toBeGreaterThan(0)
  })

  it('follow a report written by another process at the next request', async () => {
    const u = url('qualify', isoQ(today - 6 * DAY, today + DAY - 1))
    const quantity = async () => JSON.parse((await d.app.inject({ method: 'GET', url: u, headers })).body).data.qualifies.quantity as number
    const before = await quantity()
    // The repeated read gives the value a chance to be kept before the outside write makes it
    // outdated.
    expect(await quantity()).toBe(before)
    // A connection of its own stands for the other process: the app's connection takes no part in
    // the write.
    const other = new Database(d.settings.dbFile)
    // Copies the references of the newest demo report, so the new row belongs to an existing
    // order, and sets its quantity to 7. Its time is 01:00 local time today, inside the window
    // asked for.
    other
      .prepare(
        `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity, qualified_quantity, report_time)
         SELECT r.tenant_id, r.work_order_id, r.order_id, r.product_id, r.workshop_id, r.line_id, 7, 7, ?
           FROM production_reports r JOIN tenants t ON t.id = r.tenant_id WHERE t.code = 'demo' ORDER BY r.id DESC LIMIT 1`,
      )
      .run(today + 3_600_000)
    other.close()
    expect(await quantity()).toBe(before + 7)
  })

  it('are kept as before, and a value summed before a write is not kept after it', async () => {
    const u = url('productComplete', isoQ(today - 3 * DAY, today))
    const answered = pool.answered
    const a = await d.app.inject({ method: 'GET', url: u, headers })
    const b = await d.app.inject({ method: 'GET', url: u, headers })
    expect(b.body).toBe(a.body)
    // Two equal requests cost one worker answer; the second got the kept value.
    expect(pool.answered).toBe(answered + 1)

    // The version is taken before the write and handed to keep after it, as happens when data
    // changes while a sum is under way. The write touches only meta, yet it outdates the version.
    const version = keptVersion(d.app.db)
    d.app.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('pool_test', ?)").run(String(now))
    keep(d.app.db, 'summed before the write', 1, version)
    expect(isKept(d.app.db, 'summed before the write')).toBe(false)
    await d.app.inject({ method: 'GET', url: u, headers })
    // The same write also dropped the value kept for this address, so a worker has to sum it
    // again.
    expect(pool.answered).toBe(answered + 2)
  })
})

describe('a read worker that fails', () => {
  // An app of its own with a single worker, so the worker that is stalled is the one the next
  // request meets. Its time limit is 400 ms.
  let one: DemoApp
  let h: Record<string, string>
  let p: ReadPool
  const u = url('qualify', isoQ(today - 6 * DAY, today))

  beforeAll(async () => {
    one = await demoApp({ MES_READ_WORKERS: '1', MES_READ_TIMEOUT_MS: '400' })
    h = await one.as('manager')
    p = readPoolOf(one.app.db)!
    await p.ready()
  })
  // Set by the last test, which closes the app itself, so that the hook does not close it a second
  // time.
  let closed = false
  afterAll(() => (closed ? undefined : one?.close()))

  // The reply holds the message and nothing of a stack trace, neither a frame nor an error name.
  const expectEnvelope = (res: { statusCode: number; body: string }, status: number, message: string) => {
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ code: status, message, data: null })
    expect(res.body).not.toMatch(/at |Error/)
  }

  // In the first case nothing is done and the limit of 400 ms ends the wait with 503. In the
  // second the worker is terminated after 100 ms, before that limit, and the caller gets 500.
  it.each([
    ['hangs', 503, WORKER_TIMEOUT, () => undefined],
    ['dies', 500, WORKER_DIED, (w: { terminate(): Promise<number> }) => setTimeout(() => void w.terminate(), 100)],
  ])('%s: its caller gets a clear message, a new worker takes its place', async (_, status, message, end) => {
    const good = await one.app.inject({ method: 'GET', url: u, headers: h })
    expect(good.statusCode).toBe(200)
    const [worker] = p.workers()
    // a stall longer than the time limit, then a request that meets it
    worker!.postMessage({ stall: 2_000 })
    // The first request left its value kept; without a write in between, the next would be
    // answered from it and never reach the stalled worker.
    one.app.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('pool_test', ?)").run(String(Math.random()))
    const t0 = performance.now()
    // Not awaited yet: the request has to be under way when end acts on the worker.
    const failed = one.app.inject({ method: 'GET', url: u, headers: h })
    end(worker!)
    expectEnvelope(await failed, status, message)
    // Below the stall of 2000 ms, so the caller was not kept until the worker woke up.
    expect(performance.now() - t0).toBeLessThan(1_900)
    // The replacement is in place by the time the caller has its error; ready then waits until it
    // can work.
    expect(p.workers()[0]).not.toBe(worker)
    await p.ready()
    const answered = p.answered
    const again = await one.app.inject({ method: 'GET', url: u, headers: h })
    expect(again.statusCode).toBe(200)
    expect(again.body).toBe(good.body)
    // from the new worker
    expect(p.answered).toBe(answered + 1)
  })

  it('end with the server', async () => {
    // The exit listeners are attached before the close, since an exit that came earlier would be
    // missed.
    const exits = p.workers().map((w) => new Promise((resolve) => w.once('exit', resolve)))
    expect(exits.length).toBe(1)
    await one.close()
    // Set only once the close has succeeded; after a failed one the hook tries again.
    closed = true
    await Promise.all(exits)
  })
})
