// Records a data-changing journey makes for itself in the shared server's database, so that
// journeys beside it, and copies of itself, never change what it counts on.
import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'

function open(): Database.Database {
  const file = process.env.E2E_DB
  if (!file) throw new Error('E2E_DB is not set: the journeys run through playwright.config.ts')
  const db = new Database(file)
  // the server writes too: wait for its lock instead of failing
  db.pragma('busy_timeout = 10000')
  return db
}

function withDb<T>(work: (db: Database.Database) => T): T {
  const db = open()
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * A new unread warning of `tenant`, raised `agoMs` before now, like its newest seeded one but
 * with content of its own (the text cards show). Returns its id and content.
 */
export function ownWarning(tenant: string, agoMs = 0): { id: number; detail: string } {
  const detail = '巡检 ' + randomUUID().slice(0, 8)
  return withDb((db) => {
    const r = db
      .prepare(
        `INSERT INTO warning_messages (tenant_id, type, level, title, content, prod_area_id, order_id, created_at)
         SELECT m.tenant_id, m.type, m.level, m.title, ?, m.prod_area_id, NULL, ?
           FROM warning_messages m JOIN tenants t ON t.id = m.tenant_id
          WHERE t.code = ? ORDER BY m.created_at DESC LIMIT 1`,
      )
      .run(detail, Date.now() - agoMs, tenant)
    if (r.changes !== 1) throw new Error(`tenant ${tenant} has no warning to copy`)
    return { id: Number(r.lastInsertRowid), detail }
  })
}

/** A new user of `tenant` like its manager (same password and rights); returns the user name. */
export function ownUser(tenant: string, like = 'manager'): string {
  const username = 'e2e-' + randomUUID().slice(0, 8)
  withDb((db) => {
    const r = db
      .prepare(
        `INSERT INTO users (tenant_id, username, password_hash, password_salt, nick_name, real_name, position_name,
           phone, email, is_tenant_admin, enabled, created_at, updated_at)
         SELECT u.tenant_id, ?, u.password_hash, u.password_salt, u.nick_name, u.real_name, u.position_name,
           u.phone, u.email, u.is_tenant_admin, u.enabled, u.created_at, u.updated_at
           FROM users u JOIN tenants t ON t.id = u.tenant_id WHERE t.code = ? AND u.username = ?`,
      )
      .run(username, tenant, like)
    if (r.changes !== 1) throw new Error(`tenant ${tenant} has no user ${like}`)
  })
  return username
}
