// Every time of the demo data follows from its cause: an order is released before it starts, a
// unit passes its stations after its work order started and before the report that counts it, a
// work order and an order finish after their last report, a repair follows the failure. Checked
// for seeds at several hours of the day and after a top-up days later, earlier in the day.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startOfDay } from '../http/params'
import { migrate } from './index'
import { liveStep } from './live'
import { seed, topUp } from './seed'

/**
 * The zone handed to `seed` and to `startOfDay` must be the same, or hours added to `today` would
 * not be hours of the seeded day. Shanghai has no daylight saving time in 2026, so adding whole
 * multiples of `DAY` to a local midnight gives a local midnight again.
 */
const ZONE = 'Asia/Shanghai'
const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * Each case gets its own in-memory database, so a top-up or live steps in one cannot reach
 * another. The tables must exist before `seed` inserts into them, hence `migrate` first.
 */
function fresh(now: number) {
  const db = new Database(':memory:')
  migrate(db)
  seed(db, { zone: ZONE, password: 'kq123456', now })
  return db
}

/** cause → effect pairs, each a query of the rows whose effect comes first */
const RULES: [string, string][] = [
  ['order created → released', 'SELECT no FROM production_orders WHERE issue_time < created_at'],
  ['order released → started', 'SELECT no FROM production_orders WHERE actual_start < issue_time'],
  ['order started → finished', 'SELECT no FROM production_orders WHERE actual_finish < actual_start OR (actual_finish IS NOT NULL AND actual_start IS NULL)'],
  ['order released → work order released', 'SELECT w.no FROM work_orders w JOIN production_orders o ON o.id = w.order_id WHERE w.issue_time < o.issue_time'],
  ['work order released → started', 'SELECT no FROM work_orders WHERE actual_start < issue_time'],
  ['order started → work order started', 'SELECT w.no FROM work_orders w JOIN production_orders o ON o.id = w.order_id WHERE w.actual_start < o.actual_start'],
  ['work order started → report', `SELECT w.no || ' ' || r.report_time FROM production_reports r JOIN work_orders w ON w.id = r.work_order_id
                                   WHERE w.actual_start IS NULL OR r.report_time < w.actual_start`],
  ['report → work order finished', `SELECT w.no FROM production_reports r JOIN work_orders w ON w.id = r.work_order_id
                                    WHERE w.actual_end IS NOT NULL AND r.report_time > w.actual_end`],
  ['report → order finished', `SELECT o.no FROM production_reports r JOIN production_orders o ON o.id = r.order_id
                               WHERE o.actual_finish IS NOT NULL AND r.report_time > o.actual_finish`],
  ['work order started → unit made', `SELECT u.barcode FROM units u JOIN work_orders w ON w.id = u.work_order_id
                                      WHERE w.actual_start IS NULL OR u.created_at < w.actual_start`],
  ['unit made → station pass', 'SELECT u.barcode FROM scan_records s JOIN units u ON u.id = s.unit_id WHERE s.scan_time < u.created_at'],
  ['station pass → unit done', 'SELECT u.barcode FROM scan_records s JOIN units u ON u.id = s.unit_id WHERE u.finished_at < s.scan_time'],
  // a unit counted by a report has passed its first stations before it: none after its work order's last report
  ['station pass (first run) → report', `SELECT u.barcode FROM units u JOIN scan_records s ON s.unit_id = u.id
       WHERE NOT EXISTS (SELECT 1 FROM repair_records x WHERE x.unit_id = u.id)
         AND s.scan_time > (SELECT max(r.report_time) FROM production_reports r WHERE r.work_order_id = u.work_order_id)`],
  ['unit made → materials bound', 'SELECT u.barcode FROM unit_materials m JOIN units u ON u.id = m.unit_id WHERE m.bound_time < u.created_at'],
  ['batch received → bound', 'SELECT b.batch_no FROM unit_materials m JOIN material_batches b ON b.id = m.batch_id WHERE m.bound_time < b.in_time'],
  ['unit made → repair opened', 'SELECT u.barcode FROM repair_records x JOIN units u ON u.id = x.unit_id WHERE x.create_time < u.created_at'],
  ['repair opened → checked → repaired → dealt', `SELECT id FROM repair_records WHERE check_time < create_time OR repair_time < check_time
                                                   OR deal_time < repair_time`],
  ['unit made → defect recorded', 'SELECT u.barcode FROM defect_records d JOIN units u ON u.id = d.unit_id WHERE d.report_time < u.created_at'],
  ['warning raised → read', 'SELECT id FROM warning_messages WHERE read_time < created_at'],
]

/**
 * Columns that record something that has happened, so none may lie after now. Planned and delivery
 * times are left out because the seed puts them weeks ahead. An unset time passes, as NULL > ? is
 * not true in SQL.
 */
const NOW_COLUMNS: [string, string][] = [
  ['production_orders', 'issue_time'], ['production_orders', 'actual_start'], ['production_orders', 'actual_finish'],
  ['work_orders', 'issue_time'], ['work_orders', 'actual_start'], ['work_orders', 'actual_end'],
  ['production_reports', 'report_time'], ['units', 'created_at'], ['units', 'finished_at'], ['scan_records', 'scan_time'],
  ['repair_records', 'create_time'], ['repair_records', 'deal_time'], ['defect_records', 'report_time'],
  ['unit_materials', 'bound_time'], ['warning_messages', 'created_at'], ['warning_messages', 'read_time'],
]

/**
 * `now` must be the moment the data was last brought up to: the seeding, the top-up or the last
 * live step. An earlier one would report valid rows as lying in the future.
 */
function check(db: Database.Database, now: number, label: string) {
  // A rule holds when its query finds no row. Comparisons with NULL select nothing, so a rule that
  // needs a cause to exist tests IS NULL itself. Five offenders are enough to identify the failure
  // without flooding the message.
  for (const [rule, sql] of RULES) expect(db.prepare(sql).pluck().all().slice(0, 5), `${label}: ${rule}`).toEqual([])
  // A time equal to now is allowed, because the seed caps times such as an order's start with
  // `Math.min(..., now)`.
  for (const [table, col] of NOW_COLUMNS)
    expect(db.prepare(`SELECT count(*) FROM ${table} WHERE ${col} > ?`).pluck().get(now), `${label}: ${table}.${col} after now`).toBe(0)
}

describe('seed times follow their causes', () => {
  // 06:30 UTC is 14:30 in Shanghai, so `today` is the local midnight at 2026-03-17T16:00Z and the
  // hours below count from there.
  const today = startOfDay(Date.parse('2026-03-18T06:30:00Z'), ZONE)

  // Orders are planned to start at 08:00, so 0.2 (00:12) and 5.5 fall before today's starts and 9
  // just after them. At 23.9 (23:54) nearly the whole day has to be filled.
  it.each([0.2, 5.5, 9, 14.5, 23.9])('when seeded at %s h', (hour) => {
    const now = today + hour * HOUR
    const db = fresh(now)
    check(db, now, `seeded at ${hour} h`)
    db.close()
  })

  // The middle row is the tightest: seeded at 14:30 and topped up at 00:30 the next day. A report
  // of 14:00 moved by one whole day would land at 14:00, well after the new now. The last row tops
  // up at a later hour than the seeding, after a longer gap.
  it.each([
    [23.5, 3, 6],
    [14.5, 1, 0.5],
    [9, 10, 20],
  ])('when seeded at %s h and topped up %s days later at %s h', (hour, days, laterHour) => {
    const db = fresh(today + hour * HOUR)
    const later = today + days * DAY + laterHour * HOUR
    // The result counts calendar days, not elapsed ones: 14:30 to 00:30 the next day is ten hours,
    // yet it counts as 1.
    expect(topUp(db, ZONE, later)).toBe(days)
    check(db, later, `topped up ${days} days later`)
    db.close()
  })

  it('makes the showcase unit pass its stations after its order started', () => {
    const db = fresh(today + 14.5 * HOUR)
    // KQ00000001 is the first unit of the first order. `seedOrders` allows no report before start
    // + all station steps + slack + one minute, and `makeUnit` goes back from the report by at
    // most the steps and the slack. The unit is therefore made at least a minute after the start,
    // and its first pass comes one step later.
    const row = db
      .prepare(
        `SELECT o.actual_start AS started, min(s.scan_time) AS first FROM units u
           JOIN production_orders o ON o.id = u.order_id JOIN scan_records s ON s.unit_id = u.id
          WHERE u.barcode = 'KQ00000001'`,
      )
      .get() as { started: number; first: number }
    expect(row.first).toBeGreaterThan(row.started)
    db.close()
  })
})

describe('live factory times follow their causes', () => {
  it('keeps every rule while it reports on top of a seed, hour after hour', () => {
    const start = startOfDay(Date.parse('2026-03-18T06:30:00Z'), ZONE) + 7.5 * HOUR
    const db = fresh(start)
    let seed = 1
    // A small repeatable generator, so a failure can be reproduced. The product stays far below
    // 2^53 and is exact, and the state never becomes 0, so values lie strictly between 0 and 1.
    // The local `seed` hides the imported function here, while `fresh` still uses the import.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    let now = start
    for (let i = 0; i < 300; i++) {
      // The clock moves before each step, so the first step runs at 07:32 and `now` ends at the
      // moment of the last one, 17:30, which `check` needs.
      now += 2 * 60_000
      liveStep(db, { now, random, warningChance: 0 })
    }
    // Without new reports the rules would hold simply because the seed already keeps them. The
    // seed writes none after `start`, so this counts live ones only.
    expect(db.prepare('SELECT count(*) FROM production_reports WHERE report_time > ?').pluck().get(start)).toBeGreaterThan(50)
    check(db, now, 'after ten hours of live reports')
    db.close()
  })
})
