// The live factory of the demo: every few seconds orders due to start are released, the running
// work orders of each tenant report a few more finished units (with their station passes, defects and repairs), finished work orders
// and orders close, and now and then a warning is raised and pushed to the tenant's phones.
import type Database from 'better-sqlite3'
import { pushToTenant, type PushMessage } from '../push/events'
import { pushWarnings } from '../push/webPushSend'

export interface LiveOptions {
  now?: number
  /** 0 <= x < 1; tests pass a fixed sequence */
  random?: () => number
  /** chance per tenant and step of a new warning */
  warningChance?: number
}

export interface LiveWarning extends PushMessage {
  tenantId: number
  id: number
  /** how many open push streams it reached */
  pushed: number
}

export interface LiveResult {
  reports: number
  units: number
  finishedOrders: number
  warnings: LiveWarning[]
}

const MIN = 60_000
const STEP_MS = 3 * MIN

const WARNINGS: { type: number; level: number; title: string; content: (area: string, order: string) => string }[] = [
  { type: 1, level: 2, title: '设备异常', content: (a) => `${a}自动锁螺丝机报警停机，请设备员到场处理` },
  { type: 2, level: 3, title: '质量异常', content: (a, o) => `${a}订单${o}功能测试连续出现不良，请质检确认` },
  { type: 3, level: 2, title: '物料短缺', content: (a, o) => `${a}订单${o}主控板余料不足1小时用量` },
  { type: 4, level: 1, title: '进度延误', content: (a, o) => `${a}订单${o}当前进度落后于计划` },
  { type: 5, level: 2, title: '工艺异常', content: (a) => `${a}焊接工位温度偏离工艺要求` },
]

interface RunningWork {
  id: number
  tenant_id: number
  order_id: number
  order_no: string
  product_id: number
  workshop_id: number
  line_id: number
  line_name: string
  quantity: number
  finish_quantity: number
  status: number
}

function statements(db: Database.Database) {
  return {
    tenants: db.prepare<[], { id: number }>('SELECT id FROM tenants ORDER BY id'),
    release: db.prepare('UPDATE production_orders SET status = 2 WHERE tenant_id = ? AND status = 1 AND planned_start <= ?'),
    running: db.prepare<[number, number], RunningWork>(
      `SELECT w.id, w.tenant_id, w.order_id, o.no AS order_no, o.product_id, w.workshop_id, w.line_id,
              a.name AS line_name, w.quantity, w.finish_quantity, w.status
         FROM work_orders w JOIN production_orders o ON o.id = w.order_id JOIN prod_areas a ON a.id = w.line_id
        WHERE w.tenant_id = ? AND o.status = 2 AND w.status IN (1, 2) AND w.finish_quantity < w.quantity
          AND o.planned_start <= ?
        ORDER BY w.id`,
    ),
    processes: db.prepare<[number], { id: number }>('SELECT id FROM processes WHERE tenant_id = ? ORDER BY sort, id'),
    people: db.prepare<[number, string], { id: number }>('SELECT id FROM employees WHERE tenant_id = ? AND role = ? ORDER BY id'),
    reasons: db.prepare<[number], { id: number }>('SELECT id FROM defect_reasons WHERE tenant_id = ? ORDER BY sort, id'),
    lastBarcode: db.prepare<[number], { barcode: string }>(
      'SELECT barcode FROM units WHERE tenant_id = ? ORDER BY id DESC LIMIT 1',
    ),
    report: db.prepare(
      `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity,
         qualified_quantity, defective_quantity, scrap_quantity, reporter_id, report_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    work: db.prepare(
      `UPDATE work_orders SET finish_quantity = finish_quantity + ?, status = ?,
         actual_start = coalesce(actual_start, ?), actual_end = ? WHERE id = ?`,
    ),
    order: db.prepare(
      `UPDATE production_orders SET finish_quantity = finish_quantity + ?, qualified_quantity = qualified_quantity + ?,
         defective_quantity = defective_quantity + ?, actual_start = coalesce(actual_start, ?) WHERE id = ?`,
    ),
    openWork: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM work_orders WHERE order_id = ? AND status <> 4'),
    finishOrder: db.prepare('UPDATE production_orders SET status = 4, actual_finish = ? WHERE id = ?'),
    unit: db.prepare(
      `INSERT INTO units (tenant_id, barcode, product_id, order_id, work_order_id, workshop_id, line_id, first_pass_ok,
         created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    scan: db.prepare(
      `INSERT INTO scan_records (tenant_id, unit_id, order_id, product_id, workshop_id, line_id, process_id, operator_id,
         passed, scan_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    repair: db.prepare(
      `INSERT INTO repair_records (tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id,
         process_id, prod_user_id, check_user_id, status, source, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
    ),
    defect: db.prepare(
      `INSERT INTO defect_records (tenant_id, unit_id, repair_id, order_id, work_order_id, product_id, workshop_id,
         line_id, process_id, reported_reason_id, quantity, report_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ),
    warning: db.prepare(
      `INSERT INTO warning_messages (tenant_id, type, level, title, content, prod_area_id, order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
}

const cache = new WeakMap<Database.Database, ReturnType<typeof statements>>()

/** Barcodes go on from the tenant's last one: its letters, then the number one higher. */
function nextBarcodes(last: string | undefined, tenantId: number) {
  const m = last ? /^(.*?)(\d+)$/.exec(last) : null
  const prefix = m ? m[1]! : `T${tenantId}-`
  const width = m ? m[2]!.length : 8
  let n = m ? Number(m[2]) : 0
  return () => prefix + String(++n).padStart(width, '0')
}

/** One step of the live factory, at `now`. */
export function liveStep(db: Database.Database, o: LiveOptions = {}): LiveResult {
  const now = o.now ?? Date.now()
  const rnd = o.random ?? Math.random
  const pick = <T>(xs: T[]): T | undefined => (xs.length ? xs[Math.floor(rnd() * xs.length)] : undefined)
  let st = cache.get(db)
  if (!st) cache.set(db, (st = statements(db)))
  const s = st
  const result: LiveResult = { reports: 0, units: 0, finishedOrders: 0, warnings: [] }
  const raised: { tenantId: number; id: number; msg: PushMessage }[] = []

  db.transaction(() => {
    for (const { id: tenantId } of s.tenants.all()) {
      // orders waiting to be released go to the floor when their planned start comes
      s.release.run(tenantId, now)
      const running = s.running.all(tenantId, now)
      const processes = s.processes.all(tenantId).map((r) => r.id)
      const operators = s.people.all(tenantId, 'operator').map((r) => r.id)
      const inspectors = s.people.all(tenantId, 'inspector').map((r) => r.id)
      const reasons = s.reasons.all(tenantId).map((r) => r.id)
      const barcode = nextBarcodes(s.lastBarcode.get(tenantId)?.barcode, tenantId)

      // a few lines report per step, not all at once
      const reporting = running.filter(() => rnd() < 0.5).slice(0, 4)
      for (const w of reporting) {
        const q = Math.min(w.quantity - w.finish_quantity, 1 + Math.floor(rnd() * 12))
        const bad = q > 1 && rnd() < 0.25 ? 1 : 0
        const done = w.finish_quantity + q >= w.quantity
        s.report.run(tenantId, w.id, w.order_id, w.product_id, w.workshop_id, w.line_id, q, q - bad, bad,
          pick(operators) ?? null, now)
        // a first report starts the work when its sampled unit entered the first station
        const begun = now - processes.length * STEP_MS
        s.work.run(q, done ? 4 : 2, begun, done ? now : null, w.id)
        s.order.run(q, q - bad, bad, begun, w.order_id)
        result.reports++
        if (processes.length) {
          // one sampled good unit through every station, and the defective one up to where it failed
          const start = now - processes.length * STEP_MS
          const good = Number(s.unit.run(tenantId, barcode(), w.product_id, w.order_id, w.id, w.workshop_id, w.line_id,
            1, start, now).lastInsertRowid)
          processes.forEach((p, i) =>
            s.scan.run(tenantId, good, w.order_id, w.product_id, w.workshop_id, w.line_id, p, pick(operators) ?? null, 1,
              start + (i + 1) * STEP_MS))
          result.units++
          if (bad && reasons.length) {
            const failAt = Math.floor(rnd() * processes.length)
            const unit = Number(s.unit.run(tenantId, barcode(), w.product_id, w.order_id, w.id, w.workshop_id, w.line_id,
              0, start, null).lastInsertRowid)
            for (let i = 0; i <= failAt; i++)
              s.scan.run(tenantId, unit, w.order_id, w.product_id, w.workshop_id, w.line_id, processes[i]!,
                pick(operators) ?? null, i === failAt ? 0 : 1, start + (i + 1) * STEP_MS)
            const found = start + (failAt + 1) * STEP_MS
            const repair = Number(s.repair.run(tenantId, unit, w.order_id, w.id, w.product_id, w.workshop_id, w.line_id,
              processes[failAt]!, pick(operators) ?? null, pick(inspectors) ?? null, found).lastInsertRowid)
            s.defect.run(tenantId, unit, repair, w.order_id, w.id, w.product_id, w.workshop_id, w.line_id,
              processes[failAt]!, pick(reasons)!, found)
            result.units++
          }
        }
        if (done && s.openWork.get(w.order_id)!.n === 0) {
          s.finishOrder.run(now, w.order_id)
          result.finishedOrders++
        }
      }

      if (rnd() < (o.warningChance ?? 0.08)) {
        const w = pick(running)
        // without a running order only the warnings that name no order make sense
        const def = pick(w ? WARNINGS : WARNINGS.filter((x) => x.type === 1 || x.type === 5))!
        const area = w?.line_name ?? '车间'
        const msg = { title: def.title, content: def.content(area, w?.order_no ?? ''), ...(w ? { area: w.line_name } : {}) }
        const id = Number(s.warning.run(tenantId, def.type, def.level, msg.title, msg.content, w?.line_id ?? null,
          w?.order_id ?? null, now).lastInsertRowid)
        raised.push({ tenantId, id, msg })
      }
    }
  })()

  // pushed once written, so a phone never hears of a message it cannot find
  for (const r of raised)
    result.warnings.push({ ...r.msg, tenantId: r.tenantId, id: r.id, pushed: pushToTenant(r.tenantId, { ...r.msg, id: r.id }, db) })
  // Web Push only queues here; the deliveries run later, off the factory's step
  pushWarnings(db, raised.map((r) => r.id))
  return result
}

/** Runs the live factory every `everyMs`; the returned stop ends it. */
export function startLive(db: Database.Database, everyMs = 5000, log: (e: unknown) => void = console.error): () => void {
  const timer = setInterval(() => {
    if (!db.open) return clearInterval(timer)
    try {
      liveStep(db)
    } catch (e) {
      log(e)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
