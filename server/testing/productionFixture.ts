// A small factory for the production statistics tests: rows put in by hand so that every figure
// of a reply can be checked against them. Two tenants share dates; only the caller's may count.
import type Database from 'better-sqlite3'
import { signedIn } from './testFactory'

export { at, freshApp, ZONE } from './testFactory'

export class Factory {
  private seq = 0
  private woOf = new Map<number, { wo: number; product: number; workshop: number; line: number }>()

  constructor(
    readonly db: Database.Database,
    readonly tenant: number,
  ) {}

  static tenant(db: Database.Database, code: string): Factory {
    const t = db.prepare('INSERT INTO tenants (code, name, created_at) VALUES (?, ?, 0)').run(code, code + '工厂')
    return new Factory(db, Number(t.lastInsertRowid))
  }

  /** A user with a valid access token; returns the bearer headers. */
  signedIn(username: string, token: string): Record<string, string> {
    return signedIn(this.db, this.tenant, username, { token })
  }

  workshop(name: string, sort = 0): number {
    return this.area('workshop', null, name, sort)
  }

  line(workshop: number, name: string, sort = 0): number {
    return this.area('line', workshop, name, sort)
  }

  private area(kind: string, workshop: number | null, name: string, sort: number): number {
    const r = this.db
      .prepare('INSERT INTO prod_areas (tenant_id, kind, workshop_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(this.tenant, kind, workshop, `${this.tenant}-A${++this.seq}`, name, sort)
    return Number(r.lastInsertRowid)
  }

  product(name: string, model: string | null, sort = 0): number {
    const r = this.db
      .prepare('INSERT INTO products (tenant_id, code, name, model, sort, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      .run(this.tenant, `${this.tenant}-P${++this.seq}`, name, model, sort)
    return Number(r.lastInsertRowid)
  }

  /** A production order with one work order on its line. */
  order(o: { product: number; workshop: number; line: number; quantity: number; finish?: number; status?: number; start: number }): number {
    const r = this.db
      .prepare(
        `INSERT INTO production_orders (tenant_id, no, product_id, workshop_id, line_id, quantity, finish_quantity,
           status, issue_time, planned_start, planned_end, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(this.tenant, `${this.tenant}-PO${++this.seq}`, o.product, o.workshop, o.line, o.quantity, o.finish ?? 0, o.status ?? 2, o.start, o.start, o.start + 86_400_000)
    const id = Number(r.lastInsertRowid)
    const wo = this.db
      .prepare(
        `INSERT INTO work_orders (tenant_id, order_id, no, workshop_id, line_id, quantity, issue_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(this.tenant, id, `${this.tenant}-WO${++this.seq}`, o.workshop, o.line, o.quantity, o.start)
    this.woOf.set(id, { wo: Number(wo.lastInsertRowid), product: o.product, workshop: o.workshop, line: o.line })
    return id
  }

  /** A production report of `quantity` finished products of an order at `time`. */
  report(order: number, quantity: number, time: number): void {
    const w = this.woOf.get(order)!
    this.db
      .prepare(
        `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id,
           quantity, qualified_quantity, report_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(this.tenant, w.wo, order, w.product, w.workshop, w.line, quantity, quantity, time)
  }
}
