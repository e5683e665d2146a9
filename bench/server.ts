// Latency of every GET request of the app's server index at 1 and 100 times the demo data: seeds
// a temporary database, starts the server in-process, signs in and loads each request with
// autocannon for a moment (warm: repeated requests find the kept reply), then sends it again
// one at a time with a write committed before each (cold: no kept reply), and gives the size of
// its reply. Last, fifty ten-year windows are sent at once and a small request after them: how
// long it waits. BENCH_SCALES (e.g. "1,100"), BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_COLD
// (cold requests per request) change the sizes, the time per request, the concurrency and the
// cold sample. The load comes from a worker thread (BENCH_WORKERS, 0 for this thread), so the
// figures are the server's and not its client's, as with a phone; BENCH_ONLY (request names, comma-separated, e.g. qualifyApi,productApi) loads only
// those. Last, the cache-miss load: BENCH_MISS_CONNECTIONS (50) connections for BENCH_MISS_SECONDS
// (5, 0 skips it), every request with a new window end. The request log is on as `npm start` has
// it (BENCH_LOG=silent turns it off); BENCH_DB seeds or reuses a database file of your own.
import type { AddressInfo } from 'node:net'
import { performance as nodePerformance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import * as dashboard from '../contract/dashboard'
import { fillPath, type Endpoint } from '../contract/endpoint'
import * as messages from '../contract/messages'
import * as orders from '../contract/orders'
import * as params from '../contract/params'
import * as production from '../contract/production'
import * as system from '../contract/system'
import { encodeQuery } from '../contract/query'
import { DEMO_BARCODES } from '../server/db/seed'
import { demoApp } from '../server/testing/demoApp'
import { logDestination } from '../server/plugins/logging'
import { zoneOffsetMs } from '../server/http/params'
import { defaultReadWorkers } from '../server/settings'

const scales = (process.env.BENCH_SCALES ?? process.env.BENCH_SCALE ?? '1,100').split(',').map((x) => x.trim())
const coldRuns = Number(process.env.BENCH_COLD ?? 20)
const seconds = Number(process.env.BENCH_SECONDS ?? 1.5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const workers = Number(process.env.BENCH_WORKERS ?? 1)
const missSeconds = Number(process.env.BENCH_MISS_SECONDS ?? 5)
const missConnections = Number(process.env.BENCH_MISS_CONNECTIONS ?? 50)
// BENCH_MISS_ONLY (names, comma-separated, e.g. qualify): only those loads of the miss section
const missOnly = process.env.BENCH_MISS_ONLY?.split(',').map((n) => n.trim())
const logLevel = process.env.BENCH_LOG ?? 'info'
const logNote = logLevel === 'silent' ? 'off' : `at ${logLevel}, written as npm start writes it (to /dev/null)`
// read workers as `npm start` has them, unless MES_READ_WORKERS says otherwise
const readWorkers = process.env.MES_READ_WORKERS ?? String(defaultReadWorkers())
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((n) => n.trim())) : undefined

const DAY = 86_400_000
const now = Date.now()
const today = now - ((now + zoneOffsetMs(now, 'Asia/Shanghai')) % DAY)
const range = { startTime: new Date(today - 6 * DAY).toISOString(), endTime: new Date(today + DAY - 1).toISOString() }
const local = (ms: number) => new Date(ms + zoneOffsetMs(ms, 'Asia/Shanghai')).toISOString().slice(0, 19).replace('T', ' ')
const localRange = { startDate: local(today - 6 * DAY), endDate: local(today + DAY - 1000) }
const pageQ = { pageNum: 1, pageSize: 10 }

interface Ids {
  workshop: number
  line: number
  product: number
  order: number
  workOrder: number
  manager: number
}

type Typical = (i: Ids) => { query?: object; params?: Record<string, number | string> }

// the filters a screen typically sends; requests not named here are sent without any
const TYPICAL: Record<string, Typical> = {
  userDetailsApi: (i) => ({ params: { id: i.manager } }),
  paramPlanApi: () => ({ query: pageQ }),
  warningMessagePageApi: () => ({ query: { ...pageQ, startDate: range.startTime, endDate: range.endTime } }),
  firstProduceApi: (i) => ({ query: { ...range, workShopId: i.workshop } }),
  firstQualifyApi: (i) => ({ query: { ...range, workShopId: [i.workshop] } }),
  firstApi: () => ({ query: { type: '3' } }),
  qualifyApi: () => ({ query: localRange }),
  planQualifyApi: (i) => ({ query: { ...range, prodAreaIds: [i.product] } }),
  productQualifyTop10Api: () => ({ query: range }),
  reportDefectivesApi: () => ({ query: range }),
  realDefectiveApi: () => ({ query: range }),
  productCompleteApi: () => ({ query: range }),
  planCompleteApi: () => ({ query: range }),
  areaProduceApi: () => ({ query: range }),
  productAreaProduceApi: () => ({ query: range }),
  productProduceTop10Api: () => ({ query: range }),
  productApi: () => ({ query: { type: '3' } }),
  planApi: (i) => ({ query: { ...pageQ, ...range, prodAreaIds: i.workshop } }),
  workOrderProduceApi: (i) => ({ params: { id: i.workOrder } }),
  traceProductDefinitionApi: () => ({ query: { productDefinitionNo: DEMO_BARCODES.repaired } }),
  tracePageScanRecordApi: () => ({ query: { productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 } }),
  tracePageRepairRecordApi: () => ({ query: { productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 } }),
  tracePageMaterialRecordApi: () => ({ query: { productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 } }),
  repairApi: () => ({ query: { ...pageQ, ...range } }),
}

type AnyEndpoint = Endpoint<unknown, unknown>
const isEndpoint = (v: unknown): v is AnyEndpoint => !!v && typeof v === 'object' && 'method' in v && 'path' in v

const MODULES = [system, params, messages, dashboard, production, orders]

/** the typical filters of a request, under whichever of its names they are filed */
function typicalOf(e: AnyEndpoint): Typical | undefined {
  for (const mod of MODULES) for (const [name, v] of Object.entries(mod)) if (v === e && TYPICAL[name]) return TYPICAL[name]
  return undefined
}

const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}
const ms = (x: number) => x.toFixed(1)
const kb = (n: number) => (n / 1024).toFixed(1)

async function main(): Promise<void> {
  for (const scale of scales) await runScale(scale)
}

async function runScale(scale: string): Promise<void> {
  let t = performance.now()
  // the request log as `npm start` writes it, into /dev/null instead of the terminal
  const d = await demoApp(
    { MES_SEED_SCALE: scale, MES_LOGIN_MAX_FAILURES: '1000', MES_MAX_CONNECTIONS_PER_ADDRESS: '1000', MES_LOG_LEVEL: logLevel, MES_READ_WORKERS: readWorkers, ...(process.env.BENCH_DB ? { MES_DB: process.env.BENCH_DB } : {}) },
    logLevel === 'silent' ? {} : { logStream: logDestination('/dev/null') },
  )
  const seedMs = performance.now() - t
  const db = d.app.db
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  console.log(
    `seeded scale ${scale} in ${(seedMs / 1000).toFixed(1)} s: ${count('production_orders')} orders, ` +
      `${count('production_reports')} reports, ${count('units')} units, ${count('scan_records')} station passes, ` +
      `${count('repair_records')} repairs, ${count('warning_messages')} warnings`,
  )

  const demo = (db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
  const o = db
    .prepare<[number], { id: number; product_id: number; workshop_id: number; line_id: number; wo: number }>(
      `SELECT o.id, o.product_id, o.workshop_id, o.line_id,
              (SELECT r.work_order_id FROM production_reports r WHERE r.order_id = o.id LIMIT 1) AS wo
         FROM production_orders o WHERE o.tenant_id = ? AND o.finish_quantity > 0 ORDER BY o.id LIMIT 1`,
    )
    .get(demo)!
  const manager = (db.prepare("SELECT id FROM users WHERE tenant_id = ? AND username = 'manager'").get(demo) as { id: number }).id
  const ids: Ids = { workshop: o.workshop_id, line: o.line_id, product: o.product_id, order: o.id, workOrder: o.wo, manager }

  await d.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}`
  const headers = await d.as('manager')

  const seen = new Set<AnyEndpoint>()
  const rows: {
    name: string
    p50: number
    p99: number
    rps: number
    errors: number
    cold50: number
    cold99: number
    bytes: number
    gzip: number
  }[] = []
  let writes = 0
  const write = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench_write', ?)")
  t = performance.now()
  for (const mod of MODULES) {
    for (const [name, e] of Object.entries(mod)) {
      if (!isEndpoint(e) || e.method !== 'GET' || seen.has(e) || (only && !only.has(name))) continue
      seen.add(e)
      const typical = typicalOf(e)?.(ids) ?? {}
      const q = encodeQuery(typical.query)
      const url = `${base}/${e.service}${fillPath(e.path, typical.params)}${q ? '?' + q : ''}`
      const probe = await fetch(url, { headers })
      const text = await probe.text()
      const body = JSON.parse(text) as { code?: number; message?: string }
      if (body.code !== 600) console.log(`  ${name}: code ${body.code} ${body.message}`)
      const r = await autocannon({ url, headers, connections, duration: seconds, ...(workers > 0 ? { workers } : {}) })
      // cold: a committed write before each request, so nothing kept answers it
      const cold: number[] = []
      for (let i = 0; i < coldRuns; i++) {
        write.run(String(++writes))
        const c0 = performance.now()
        await (await fetch(url, { headers })).arrayBuffer()
        cold.push(performance.now() - c0)
      }
      rows.push({
        name,
        p50: r.latency.p50,
        p99: r.latency.p99,
        rps: Math.round(r.requests.average),
        errors: r.errors + r.non2xx,
        cold50: pct(cold, 50),
        cold99: pct(cold, 99),
        bytes: Buffer.byteLength(text),
        gzip: gzipSync(text).length,
      })
    }
  }
  const w = Math.max(...rows.map((r) => r.name.length))
  console.log(`\nscale ${scale}: warm ${connections} connections from ${workers > 0 ? `${workers} worker thread(s)` : 'this thread'}, ${seconds} s per request; cold ${coldRuns} requests one at a time, a write before each\n`)
  const head = ['p50 ms', 'p99 ms', 'req/s', 'errors', 'cold p50', 'cold p99', 'reply KB', 'gzip KB']
  console.log(`${'request'.padEnd(w)}  ${head.map((h) => h.padStart(8)).join('  ')}`)
  for (const r of rows) {
    const cells = [r.p50, r.p99, r.rps, r.errors, ms(r.cold50), ms(r.cold99), kb(r.bytes), kb(r.gzip)]
    console.log(`${r.name.padEnd(w)}  ${cells.map((c) => String(c).padStart(8)).join('  ')}`)
  }
  console.log(`\nload ran ${((performance.now() - t) / 1000).toFixed(0)} s`)

  // fifty ten-year windows at once, each a reply of its own, then one small request
  write.run(String(++writes))
  const paths = ['areaProduce', 'qualify', 'productComplete', 'planComplete', 'product']
  // ten years up to a few years ahead, each window different; the product screen sends local dates
  const decade = (i: number, path: string) => {
    const from = `${2017 + (i % 10)}-0${1 + Math.floor(i / 10)}-01`
    const to = `${2027 + (i % 10)}-01-01`
    return path === 'product'
      ? `startDate=${from}%2000:00:00&endDate=${to}%2000:00:00`
      : `startTime=${from}T00:00:00Z&endTime=${to}T00:00:00Z`
  }
  const h0 = performance.now()
  const heavy = Array.from({ length: 50 }, (_, i) =>
    fetch(`${base}/mirn-service/api/sam/app/${paths[i % paths.length]}?${decade(i, paths[i % paths.length]!)}`, { headers }).then(async (res) => {
      if (!res.ok) console.log(`  ten-year window ${i}: ${res.status} ${await res.text()}`)
      else await res.arrayBuffer()
      return performance.now() - h0
    }),
  )
  await new Promise((r) => setTimeout(r, 5))
  const s0 = performance.now()
  await (await fetch(`${base}/mirn-service/api/sam/app/workShopList`, { headers })).arrayBuffer()
  const small = performance.now() - s0
  const heavyMs = await Promise.all(heavy)
  console.log(
    `fifty ten-year windows in flight: a small request answered in ${ms(small)} ms; ` +
      `the windows took ${ms(Math.min(...heavyMs))}–${ms(Math.max(...heavyMs))} ms\n`,
  )
  if (missSeconds > 0) await missLoad(base, headers)
  await d.close()
}

// Each connection sends its requests one after another, every one with a window end of its own,
// so no reply is kept: what a phone meets while the live factory's writes empty the reply cache.
// Plain JS in a worker thread, timed with performance.now() for sub-millisecond figures.
const MISS_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { base, headers, path, connections, seconds, step } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
let n = 0, errors = 0
const end = performance.now() + seconds * 1000
const one = () => new Promise((resolve) => {
  const t0 = performance.now()
  const req = http.get(base + path.replace('{END}', encodeURIComponent(step(n++))), { agent, headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (res) => {
    if (res.statusCode !== 200) errors++
    res.on('data', () => {})
    res.on('end', () => { times.push(performance.now() - t0); resolve() })
  })
  req.on('error', () => { errors++; resolve() })
})
const loop = async () => { while (performance.now() < end) await one() }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ times, errors, seconds }) })
`

async function missLoad(base: string, headers: Record<string, string>): Promise<void> {
  const { Worker } = await import('node:worker_threads')
  const endMs = today + DAY - 1000
  // each request ends one second earlier than the one before: a new key, the same week
  const iso = `startTime=${encodeURIComponent(range.startTime)}&endTime={END}`
  const loads: { name: string; path: string; step: string }[] = [
    { name: 'trivial (workShopList)', path: '/mirn-service/api/sam/app/workShopList?x={END}', step: '(n) => String(n)' },
    { name: 'qualify', path: `/mirn-service/api/sam/app/qualify?startDate=${encodeURIComponent(localRange.startDate)}&endDate={END}`, step: `(n) => new Date(${endMs} - n * 1000 + ${zoneOffsetMs(endMs, 'Asia/Shanghai')}).toISOString().slice(0, 19).replace('T', ' ')` },
    { name: 'productComplete', path: `/mirn-service/api/sam/app/productComplete?${iso}`, step: `(n) => new Date(${endMs} - n * 1000).toISOString()` },
  ]
  console.log(`cache misses: ${missConnections} connections for ${missSeconds} s each, every request with a new window end; request log ${logNote}; ${readWorkers} read worker(s)`)
  console.log(`${'request'.padEnd(24)}  ${['req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'loop busy'].map((h) => h.padStart(8)).join('  ')}`)
  for (const l of loads.filter((x) => !missOnly || missOnly.some((n) => x.name.startsWith(n)))) {
    const code = MISS_CLIENT.replace('workerData\n', 'workerData\n').replace('const { base, headers, path, connections, seconds, step } = workerData', `const { base, headers, path, connections, seconds } = workerData; const step = ${l.step}`)
    const elu = nodePerformance.eventLoopUtilization()
    const r = await new Promise<{ times: number[]; errors: number; seconds: number }>((resolve, reject) => {
      const w = new Worker(code, { eval: true, workerData: { base, headers, path: l.path, connections: missConnections, seconds: missSeconds } })
      w.once('message', resolve)
      w.once('error', reject)
    })
    const f3 = (x: number) => x.toFixed(x < 10 ? 2 : 1)
    // how busy the server's event loop was: near 100 % it is the limit, below it the workers are
    const busy = Math.round(nodePerformance.eventLoopUtilization(elu).utilization * 100)
    const cells = [Math.round(r.times.length / r.seconds), f3(pct(r.times, 50)), f3(pct(r.times, 99)), f3(r.times.reduce((m, x) => Math.max(m, x), 0)), r.errors, `${busy} %`]
    console.log(`${l.name.padEnd(24)}  ${cells.map((c) => String(c).padStart(8)).join('  ')}`)
  }
  console.log('')
}

await main()
