// Latency of every GET request of the app's server index at 100 times the demo data: seeds a
// temporary database, starts the server in-process, signs in and loads each request with
// autocannon for a moment. Prints p50 and p99 per request. BENCH_SCALE, BENCH_SECONDS and
// BENCH_CONNECTIONS change the size, the time per request and the concurrency; BENCH_ONLY
// (request names, comma-separated, e.g. qualifyApi,productApi) loads only those.
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import * as dashboard from '../net/api/dashboard'
import { fillPath, type Endpoint } from '../net/api/endpoint'
import * as messages from '../net/api/messages'
import * as orders from '../net/api/orders'
import * as params from '../net/api/params'
import * as production from '../net/api/production'
import * as system from '../net/api/system'
import { encodeQuery } from '../net/query'
import { DEMO_BARCODES } from '../server/db/seed'
import { demoApp } from '../server/demoApp'
import { zoneOffsetMs } from '../server/params'

const scale = process.env.BENCH_SCALE ?? '100'
const seconds = Number(process.env.BENCH_SECONDS ?? 1.5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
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

async function main(): Promise<void> {
  let t = performance.now()
  const d = await demoApp({ MES_SEED_SCALE: scale, MES_LOGIN_MAX_FAILURES: '1000' })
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
  const rows: { name: string; p50: number; p99: number; rps: number; errors: number }[] = []
  t = performance.now()
  for (const mod of MODULES) {
    for (const [name, e] of Object.entries(mod)) {
      if (!isEndpoint(e) || e.method !== 'GET' || seen.has(e) || (only && !only.has(name))) continue
      seen.add(e)
      const typical = typicalOf(e)?.(ids) ?? {}
      const q = encodeQuery(typical.query)
      const url = `${base}/${e.service}${fillPath(e.path, typical.params)}${q ? '?' + q : ''}`
      const probe = await fetch(url, { headers })
      const body = (await probe.json()) as { code?: number; message?: string }
      if (body.code !== 600) console.log(`  ${name}: code ${body.code} ${body.message}`)
      const r = await autocannon({ url, headers, connections, duration: seconds })
      rows.push({ name, p50: r.latency.p50, p99: r.latency.p99, rps: Math.round(r.requests.average), errors: r.errors + r.non2xx })
    }
  }
  const w = Math.max(...rows.map((r) => r.name.length))
  console.log(`\n${connections} connections, ${seconds} s per request\n`)
  console.log(`${'request'.padEnd(w)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'req/s'.padStart(7)}  errors`)
  for (const r of rows)
    console.log(`${r.name.padEnd(w)}  ${String(r.p50).padStart(7)}  ${String(r.p99).padStart(7)}  ${String(r.rps).padStart(7)}  ${r.errors}`)
  console.log(`\nload ran ${((performance.now() - t) / 1000).toFixed(0)} s`)
  await d.close()
}

await main()
