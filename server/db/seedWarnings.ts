// The seed's warning messages of one tenant: most days of the last month, several unread today.
import { MIN, WARNINGS, type TenantSeed } from './seedPlan'
import type { Structure } from './seedStructure'

/**
 * Needs the tenant's users and production orders to be in the database already, as it reads both
 * back; without orders, the warnings are stored with a null order_id.
 */
export function seedWarnings(t: TenantSeed, { lines }: Structure): void {
  const { db, tenantId, now, scale, r, at } = t
  const insWarn = db.prepare(
    `INSERT INTO warning_messages (tenant_id, type, level, title, content, prod_area_id, order_id, is_read, read_time,
       read_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const orderIds = db
    .prepare<[number], { id: number; line_id: number }>('SELECT id, line_id FROM production_orders WHERE tenant_id = ? ORDER BY id')
    .all(tenantId)
  const reader = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE tenant_id = ? ORDER BY id LIMIT 1').get(tenantId)
  for (let k = -30; k <= 0; k++) {
    // most days of the current week have warnings; today always has a few, some unread
    const n = k === 0 ? 3 + Math.min(scale, 5) : k >= -6 ? r.int(1, 4) : r.chance(0.7) ? r.int(1, 3) : 0
    // Today's count already includes the scale, so only past days are multiplied by it. At scale 3
    // today gets 3 + 3 = 6 messages, and a past day with n = 2 also gets 6.
    for (let j = 0; j < n * (k === 0 ? 1 : Math.min(scale, 20)); j++) {
      const wdef = r.pick(WARNINGS)
      const line = r.pick(lines)
      const order = orderIds.length && r.chance(0.6) ? r.pick(orderIds) : undefined
      // Spreads the messages evenly and keeps clear of both ends of the day: six fall at 1/7 to
      // 6/7.
      const time = at(k, (j + 1) / (n * (k === 0 ? 1 : Math.min(scale, 20)) + 1))
      // Today every third message is read, so six leave four unread.
      const read = k < -2 ? r.chance(0.9) : k < 0 ? r.chance(0.5) : j % 3 === 2
      insWarn.run(tenantId, wdef.type, r.pick([1, 1, 2, 2, 3]), wdef.title, wdef.content(line.name), line.id,
        order?.id ?? null, read ? 1 : 0, read ? Math.min(now, time + r.int(5, 120) * MIN) : null, read ? reader?.id ?? null : null, time)
    }
  }
}
