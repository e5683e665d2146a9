// Demo data of the development server, written once into a new database (one transaction,
// prepared statements). A fixed random seed makes it the same for a given day (only today's part
// follows the clock); every time is relative to the moment of seeding, in the factory's time
// zone, so "今天", "近7天" and the day strips always show data.
//
// What it creates, at scale 1 (MES_SEED_SCALE multiplies the orders and everything under them):
// - tenants: "demo" (KQ电器总厂), related to "east" (KQ华东分厂) and "south" (KQ华南分厂), each with
//   data of its own, and the unrelated "other" (友邦电器) for tenancy checks.
// - users (password settings.demoPassword for all): demo/manager (生产经理, not an administrator),
//   demo/admin (tenant administrator of demo, related to east and south), east/manager,
//   south/manager, other/manager, other/admin (administrator without related tenants).
// - per tenant: 2 or 3 workshops with 1 to 3 lines each (demo: 总装一车间 A线/B线/C线, 总装二车间 A线/B线,
//   注塑车间 一线/二线), 6 processes, 4 working groups, 24 employees, 6 customers, 16 products with
//   properties, 14 defect reasons, 12 materials with 3 batches each.
// - demo: 56 production orders (other tenants 20) from 40 days back to 3 weeks ahead, in every
//   status, more than ten planned over today (so today's order list has a second page), some
//   overdue; 1-2 work orders each; production reports on every working day up to now; units
//   with barcodes (a few sampled good ones per report and every defective one), their station
//   passes, materials, repairs and defect records; warning messages on most days of the last
//   month (several unread today).
// - barcodes: demo "KQ00000001" (passed every station) and "KQ00000003" (defective, repaired);
//   east "HD00000001", south "HN00000001", other "YB00000001". Barcodes count up from there.
// A database reopened on a later day is moved forward by whole days (topUp), so it never shows
// empty weeks. The parts: seedPlan (what it is made of), seedStructure (the factory), seedOrders
// (orders and reports and what is under them), seedWarnings, seedTopUp.
import type Database from 'better-sqlite3'
import { dayKey, zonedToEpoch } from '../http/params'
import { seedOrders } from './seedOrders'
import { prng, TENANTS, type TenantPlan } from './seedPlan'
import { seedStructure } from './seedStructure'
import { seedWarnings } from './seedWarnings'

export { topUp } from './seedTopUp'

export interface SeedOptions {
  /** the factory's time zone */
  zone: string
  /** password of every demo user */
  password: string
  /** data size multiplier, 1 = default */
  scale?: number
  /** the moment of seeding (defaults to now) */
  now?: number
}

export interface SeedSummary {
  tenants: Record<string, number>
  /** barcodes that tracing finds in the demo tenant: a good unit and a repaired one */
  barcodes: { good: string; repaired: string }
}

export const DEMO_BARCODES = { good: 'KQ00000001', repaired: 'KQ00000003' }

/** Seeds the database when it holds no demo data yet; returns what it made, or undefined. */
export function seedIfEmpty(db: Database.Database, o: SeedOptions): SeedSummary | undefined {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded_day'").get()
  if (done) return undefined
  return seed(db, o)
}

/** Writes the whole demo data set into an empty database. */
export function seed(db: Database.Database, o: SeedOptions): SeedSummary {
  const now = o.now ?? Date.now()
  const scale = Math.max(1, Math.floor(o.scale ?? 1))
  const summary: SeedSummary = { tenants: {}, barcodes: DEMO_BARCODES }
  // large seeds spend their time in index pages: give them room while seeding
  const cache = db.pragma('cache_size', { simple: true })
  if (scale > 1) db.pragma(`cache_size = ${-Math.min(512, 8 * scale) * 1024}`)
  db.transaction(() => {
    const ids: Record<string, number> = {}
    for (const plan of TENANTS) {
      ids[plan.code] = seedTenant(db, plan, o, now, scale)
    }
    const rel = db.prepare('INSERT INTO tenant_relations (tenant_id, related_tenant_id, sort) VALUES (?, ?, ?)')
    rel.run(ids.demo, ids.east, 1)
    rel.run(ids.demo, ids.south, 2)
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
    meta.run('seeded_day', dayKey(now, o.zone))
    meta.run('seeded_at', String(now))
    meta.run('seed_scale', String(scale))
    summary.tenants = ids
  })()
  db.pragma(`cache_size = ${Number(cache)}`)
  return summary
}

function seedTenant(db: Database.Database, plan: TenantPlan, o: SeedOptions, now: number, scale: number): number {
  const r = prng(plan.seed)
  const zone = o.zone
  const [ty, tm, td] = dayKey(now, zone).split('-').map(Number) as [number, number, number]
  const midnights = new Map<number, number>()
  /** local midnight `k` days from today */
  const day = (k: number) => {
    let t = midnights.get(k)
    if (t === undefined) midnights.set(k, (t = zonedToEpoch(ty, tm, td + k, 0, 0, 0, zone)))
    return t
  }
  const today = day(0)
  /** a time of day k; today's times are squeezed into the part of the day that has passed */
  const at = (k: number, frac: number) =>
    k === 0 ? today + Math.floor(frac * Math.max(0, now - today)) : day(k) + Math.floor(frac * (day(k + 1) - day(k)))
  /** the same within day k, but not before `earliest` nor after now; undefined when nothing is left of the day */
  const reportAt = (k: number, frac: number, earliest: number) => {
    const lo = Math.max(day(k), earliest)
    const hi = k === 0 ? now : day(k + 1)
    return hi > lo ? lo + Math.floor(frac * (hi - lo)) : undefined
  }

  const tenantId = Number(
    db.prepare('INSERT INTO tenants (code, name, created_at) VALUES (?, ?, ?)').run(plan.code, plan.name, day(-400)).lastInsertRowid,
  )
  const t = { db, plan, password: o.password, now, scale, r, tenantId, day, at, reportAt }
  const structure = seedStructure(t)
  seedOrders(t, structure)
  seedWarnings(t, structure)
  return tenantId
}
