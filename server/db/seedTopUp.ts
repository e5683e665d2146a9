// Moving an old demo database forward to today.
import type Database from 'better-sqlite3'
import { dayKey, zonedToEpoch } from '../http/params'

// Columns holding business times, moved together when an old demo database is reopened.
const TIME_COLUMNS: Record<string, string[]> = {
  production_orders: ['issue_time', 'planned_start', 'planned_end', 'delivery_time', 'actual_start', 'actual_finish', 'created_at'],
  work_orders: ['issue_time', 'to_start_time', 'actual_start', 'actual_end', 'created_at'],
  production_reports: ['report_time'],
  units: ['created_at', 'finished_at'],
  scan_records: ['scan_time'],
  repair_records: ['create_time', 'check_time', 'repair_time', 'deal_time'],
  defect_records: ['report_time'],
  material_batches: ['in_time', 'expire_date'],
  unit_materials: ['bound_time'],
  warning_messages: ['read_time', 'created_at'],
}

// Times of things that happened (not plans). Clamped to now together: the clamp keeps their order,
// so no effect moves before its cause.
const PAST_EVENTS: [string, string][] = [
  ['production_orders', 'created_at'],
  ['production_orders', 'issue_time'],
  ['production_orders', 'actual_start'],
  ['work_orders', 'created_at'],
  ['work_orders', 'issue_time'],
  ['work_orders', 'actual_start'],
  ['material_batches', 'in_time'],
  ['production_reports', 'report_time'],
  ['units', 'created_at'],
  ['units', 'finished_at'],
  ['scan_records', 'scan_time'],
  ['repair_records', 'create_time'],
  ['repair_records', 'check_time'],
  ['repair_records', 'repair_time'],
  ['repair_records', 'deal_time'],
  ['defect_records', 'report_time'],
  ['unit_materials', 'bound_time'],
  ['warning_messages', 'created_at'],
  ['warning_messages', 'read_time'],
  ['work_orders', 'actual_end'],
  ['production_orders', 'actual_finish'],
]

/**
 * Moves the demo data forward by the whole days since it was seeded (or last moved), so a demo
 * reopened days later shows the same recent weeks. Returns the days moved.
 */
export function topUp(db: Database.Database, zone: string, now = Date.now()): number {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded_day'").get()
  if (!row) return 0
  const [y, m, d] = row.value.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = dayKey(now, zone).split('-').map(Number) as [number, number, number]
  const days = Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(y, m - 1, d)) / 86400_000)
  if (days <= 0) return 0
  // whole local days, so times of day stay where they were
  const shift = zonedToEpoch(ty, tm, td, 0, 0, 0, zone) - zonedToEpoch(y, m, d, 0, 0, 0, zone)
  db.transaction(() => {
    for (const [table, cols] of Object.entries(TIME_COLUMNS)) {
      db.prepare(`UPDATE ${table} SET ${cols.map((c) => `${c} = ${c} + ${shift}`).join(', ')}`).run()
    }
    // today's part of the old day may lie ahead of the clock now: nothing happens in the future
    for (const [table, col] of PAST_EVENTS) db.prepare(`UPDATE ${table} SET ${col} = ? WHERE ${col} > ?`).run(now, now)
    db.prepare("UPDATE meta SET value = ? WHERE key = 'seeded_day'").run(dayKey(now, zone))
  })()
  return days
}
