/*
 * Seeds in-memory databases at fixed moments and checks with SQL that the demo data holds what the
 * screens and the documentation rely on. `fresh` builds a migrated and seeded database, and `n`
 * reads one number from it. Tests that only read share one database built when the suite is set
 * up. Those that need another hour, another scale or a top-up build their own, so the shared one
 * stays as seeded.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index'
import { DEMO_BARCODES, seed, seedIfEmpty, topUp } from './seed'
import { startOfDay } from '../http/params'

const ZONE = 'Asia/Shanghai'
const NOW = Date.parse('2026-03-18T06:30:00Z') // 14:30 in the factory

function fresh(now = NOW, scale = 1) {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, { zone: ZONE, password: 'kq123456', now, scale })
  return db
}

/**
 * The query must name its result column `n`, otherwise the value is undefined. A query that finds
 * no row throws here, which matters for plain lookups; count(*) always returns a row.
 */
const n = (db: Database.Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n

describe('demo seed', () => {
  const db = fresh()
  const demo = n(db, "SELECT id AS n FROM tenants WHERE code = 'demo'")
  const today = startOfDay(NOW, ZONE)

  it('fills every table of the schema', () => {
    // The names come from the database itself, so a table added to the schema fails this test
    // until the seed fills it or it joins the exclusions.
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('oauth_tokens','login_failures','login_addresses','push_registrations','web_push_subscriptions','server_keys')")
      .all()
    const empty = tables.filter((t) => n(db, `SELECT count(*) AS n FROM ${t.name}`) === 0).map((t) => t.name)
    expect(empty).toEqual([])
  })

  it('gives the demo tenant what the screens need', () => {
    const orders = n(db, 'SELECT count(*) AS n FROM production_orders WHERE tenant_id = ?', demo)
    expect(orders).toBeGreaterThanOrEqual(30)
    expect(orders).toBeLessThanOrEqual(60)
    const statuses = db.prepare('SELECT DISTINCT status FROM production_orders WHERE tenant_id = ? ORDER BY status').all(demo)
    // An exact list: each of the four statuses occurs and no other does. Paused (3) does not
    // depend on chance, since the second order runs from two days ago to three days ahead and is
    // always given that status.
    expect(statuses).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }, { status: 4 }])
    expect(n(db, 'SELECT count(*) AS n FROM products WHERE tenant_id = ?', demo)).toBeGreaterThanOrEqual(14)
    expect(n(db, 'SELECT count(DISTINCT reported_reason_id) AS n FROM defect_records WHERE tenant_id = ?', demo)).toBeGreaterThanOrEqual(12)
    // today: orders planned over it, reports before now, unread warnings
    expect(n(db, 'SELECT count(*) AS n FROM production_orders WHERE tenant_id = ? AND planned_start <= ? AND planned_end >= ?', demo, NOW, today)).toBeGreaterThanOrEqual(3)
    expect(n(db, 'SELECT count(*) AS n FROM production_reports WHERE tenant_id = ? AND report_time BETWEEN ? AND ?', demo, today, NOW)).toBeGreaterThan(0)
    expect(n(db, 'SELECT count(*) AS n FROM warning_messages WHERE tenant_id = ? AND is_read = 0 AND created_at >= ?', demo, today)).toBeGreaterThanOrEqual(2)
    // overdue: planned end passed, not finished
    expect(n(db, 'SELECT count(*) AS n FROM production_orders WHERE tenant_id = ? AND planned_end < ? AND status <> 4', demo, NOW)).toBeGreaterThan(0)
    // most days of the last week have reports and warnings
    for (const table of ['production_reports', 'warning_messages']) {
      const col = table === 'production_reports' ? 'report_time' : 'created_at'
      const days = n(db, `SELECT count(DISTINCT (${col} - ?) / 86400000) AS n FROM ${table} WHERE tenant_id = ? AND ${col} >= ?`, today - 6 * 86400000, demo, today - 6 * 86400000)
      expect(days, table).toBeGreaterThanOrEqual(5)
    }
  })

  // Today's reports are placed between the earliest possible time and now. The last of three sits
  // at 3/4 * 0.8 + 0.1 = 0.7 of that span, and its units and their first failures come before it.
  it('writes nothing that happened after the moment of seeding', () => {
    for (const [t, c] of [['production_reports', 'report_time'], ['scan_records', 'scan_time'], ['warning_messages', 'created_at'], ['repair_records', 'create_time'], ['units', 'created_at']])
      expect(n(db, `SELECT count(*) AS n FROM ${t} WHERE ${c} > ?`, NOW), t).toBe(0)
  })

  it('keeps the order counts equal to the rows under them', () => {
    // The left join keeps orders without reports, and coalesce turns their missing sums into 0; a
    // comparison with NULL would let a wrong count slip through. An order split over two work
    // orders, say 350 and 250 of 600, is compared with the reports of both.
    const wrong = db
      .prepare(
        `SELECT o.no FROM production_orders o
           LEFT JOIN (SELECT order_id, sum(quantity) q, sum(qualified_quantity) ok, sum(defective_quantity) bad
                        FROM production_reports GROUP BY order_id) r ON r.order_id = o.id
          WHERE o.finish_quantity <> coalesce(r.q, 0) OR o.qualified_quantity <> coalesce(r.ok, 0)
             OR o.defective_quantity <> coalesce(r.bad, 0) OR o.finish_quantity > o.quantity`,
      )
      .all()
    expect(wrong).toEqual([])
    // every defective unit reported has its repair
    expect(n(db, 'SELECT sum(defective_quantity) AS n FROM production_reports')).toBe(n(db, 'SELECT count(*) AS n FROM repair_records'))
    // The order totals could agree while reports hang under the wrong work order, so each work
    // order is compared with its own reports as well.
    expect(n(db, 'SELECT count(*) AS n FROM work_orders w WHERE finish_quantity <> (SELECT coalesce(sum(quantity),0) FROM production_reports WHERE work_order_id = w.id)')).toBe(0)
  })

  it('has the documented barcodes, the related tenants and the users', () => {
    // A good unit has one pass for each of the six processes, and `makeUnit` binds four materials
    // to it.
    const good = db.prepare('SELECT first_pass_ok AS ok, (SELECT count(*) FROM scan_records s WHERE s.unit_id = u.id) AS scans, (SELECT count(*) FROM unit_materials m WHERE m.unit_id = u.id) AS mats FROM units u WHERE tenant_id = ? AND barcode = ?').get(demo, DEMO_BARCODES.good)
    expect(good).toEqual({ ok: 1, scans: 6, mats: 4 })
    // The first report of the first order samples two good units and is given a defective one if
    // chance made none, so number 3 is defective. `makeUnit` sets its repair to status 3 whatever
    // its age.
    const repaired = db.prepare('SELECT r.status FROM units u JOIN repair_records r ON r.unit_id = u.id WHERE u.tenant_id = ? AND u.barcode = ?').get(demo, DEMO_BARCODES.repaired)
    expect(repaired).toEqual({ status: 3 })
    expect(db.prepare('SELECT t.code FROM tenant_relations r JOIN tenants t ON t.id = r.related_tenant_id WHERE r.tenant_id = ? ORDER BY r.sort').all(demo)).toEqual([{ code: 'east' }, { code: 'south' }])
    // Sorted by id, this is the order in which the tenants and their users are inserted, so
    // reordering them in the seed fails here too.
    expect(db.prepare("SELECT t.code || '/' || u.username AS u, u.is_tenant_admin AS a FROM users u JOIN tenants t ON t.id = u.tenant_id ORDER BY u.id").all()).toEqual([
      { u: 'demo/manager', a: 0 }, { u: 'demo/admin', a: 1 }, { u: 'east/manager', a: 0 }, { u: 'south/manager', a: 0 },
      { u: 'other/manager', a: 0 }, { u: 'other/admin', a: 1 },
    ])
    // no clear password at rest, and a salt per user
    expect(n(db, "SELECT count(*) AS n FROM users WHERE password_hash LIKE '%kq123456%' OR password_hash NOT LIKE 'scrypt$%'")).toBe(0)
    expect(n(db, 'SELECT count(DISTINCT password_salt) AS n FROM users')).toBe(6)
  })

  it('is the same for the same moment, and is written only once', () => {
    const again = fresh()
    // Compares order columns that depend on the random draws and on the clock; one extra draw
    // anywhere before them would shift the values that follow.
    const sig = (d: Database.Database) => d.prepare('SELECT no, quantity, finish_quantity, status, planned_start FROM production_orders ORDER BY id').all()
    expect(sig(again)).toEqual(sig(db))
    // The `seeded_day` entry in `meta` makes this return before anything is written, so the other
    // password has no effect and the tenant count below stays at 4.
    expect(seedIfEmpty(again, { zone: ZONE, password: 'x' })).toBeUndefined()
    expect(n(again, 'SELECT count(*) AS n FROM tenants')).toBe(4)
  })

  it("gives today more orders than the home panel's first page holds, at any hour and after a top-up", () => {
    // an order is on a day when its planned run reaches into it, as the day's order list reads it
    const onDay = (d: Database.Database, start: number) =>
      n(d, `SELECT count(*) AS n FROM production_orders o JOIN tenants t ON t.id = o.tenant_id
              WHERE t.code = 'demo' AND o.planned_end >= ? AND o.planned_start <= ?`, start, start + 86400000 - 1)
    // Planned times ignore the hour, but the hour decides which branches of `seedOrders` draw
    // random numbers. Each hour can therefore give a different set of orders, and the minimum has
    // to hold for each.
    for (const hour of [0.1, 3, 8, 12, 17, 23.9]) {
      const at = today + hour * 3600000
      const d = fresh(at)
      expect(onDay(d, today), `seeded at ${hour} h`).toBeGreaterThan(10)
      d.close()
    }
    const old = fresh()
    // Three calendar days on at 02:00, which is less than three full days after the seeding at
    // 14:30.
    const later = today + 3 * 86400000 + 2 * 3600000
    expect(topUp(old, ZONE, later)).toBe(3)
    expect(onDay(old, startOfDay(later, ZONE))).toBeGreaterThan(10)
  })

  it('has, at any hour, a running order of yesterday with two work orders that both reported', () => {
    for (const hour of [0.1, 6.5, 12, 23.9]) {
      const d = fresh(today + hour * 3600000)
      // EXISTS counts a work order once however many reports it has, so two reports under a single
      // work order do not satisfy this. `seedOrders` gives a started order of yesterday a second
      // work order when its workshop has another line.
      const found = n(d, `SELECT count(*) AS n FROM production_orders o JOIN tenants t ON t.id = o.tenant_id
          WHERE t.code = 'demo' AND o.planned_start >= ? AND o.planned_start < ?
            AND (SELECT count(*) FROM work_orders w WHERE w.order_id = o.id
                  AND EXISTS (SELECT 1 FROM production_reports r WHERE r.work_order_id = w.id)) >= 2`,
        today - 86400000, today)
      expect(found, `seeded at ${hour} h`).toBeGreaterThan(0)
      d.close()
    }
  })

  it('grows with the scale', () => {
    const big = fresh(NOW, 3)
    // The order count is multiplied exactly, while what lies under the orders varies with the
    // draws. The `demo` id of the shared database fits here because both seeds insert the tenants
    // in the same order into empty tables.
    expect(n(big, 'SELECT count(*) AS n FROM production_orders WHERE tenant_id = ?', demo)).toBe(3 * n(db, 'SELECT count(*) AS n FROM production_orders WHERE tenant_id = ?', demo))
  })

  it('moves an old database forward to today', () => {
    const old = fresh()
    // Half of 14.5 hours is 7.25, so the top-up happens at 07:15.
    const later = today + 5 * 86400000 + Math.floor((NOW - today) / 2) // five days on, earlier in the day
    const before = n(old, 'SELECT min(planned_start) AS n FROM production_orders')
    expect(topUp(old, ZONE, later)).toBe(5)
    // The oldest order moves by exactly five days, so orders are shifted as they are, keeping
    // their time of day.
    expect(n(old, 'SELECT min(planned_start) AS n FROM production_orders')).toBe(before + 5 * 86400000)
    // Reports from late morning on the seeded day would land after 07:15 when moved by whole days,
    // so none of them may remain there.
    expect(n(old, 'SELECT count(*) AS n FROM production_reports WHERE report_time > ?', later)).toBe(0)
    expect(n(old, 'SELECT count(*) AS n FROM warning_messages WHERE created_at >= ?', startOfDay(later, ZONE))).toBeGreaterThan(0)
    // A second call at the same moment finds no day to catch up and reports 0, so repeated calls
    // do not push the data into the future.
    expect(topUp(old, ZONE, later)).toBe(0)
  })
})
