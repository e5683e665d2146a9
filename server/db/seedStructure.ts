// The seed's factory structure of one tenant: its users, workshops and lines, processes, working
// groups, employees, customers, products with their properties, defect reasons, and materials
// with their batches.
import { hashPasswordSync } from '../signin/access'
import {
  BATCH_IN_HOUR,
  CUSTOMERS,
  DEFECT_REASONS,
  GIVEN,
  GROUPS,
  MAKERS,
  MATERIALS,
  PROCESSES,
  PRODUCTS,
  SURNAMES,
  type TenantSeed,
} from './seedPlan'

/**
 * Follows the object returned below, so a key added or renamed there changes this type too.
 */
export type Structure = ReturnType<typeof seedStructure>

/**
 * Inserts parents before children, because each child row needs the rowid its parent has just
 * received, and returns ids that further rows can refer to. Choices come from list positions and
 * the plan alone; t.r is never drawn, so rows added here leave the random stream where it was.
 */
export function seedStructure(t: TenantSeed) {
  const { db, plan, tenantId, day } = t
  const insUser = db.prepare(
    `INSERT INTO users (tenant_id, username, password_hash, password_salt, nick_name, real_name, position_name,
       phone, email, is_tenant_admin, enabled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const u of plan.users) {
    // The hash and salt stored in a row must come from the same call.
    const h = hashPasswordSync(t.password)
    insUser.run(tenantId, u.username, h.hash, h.salt, u.nickName, u.realName, u.position, u.phone,
      `${u.username}@${plan.code}.kq-mes.cn`, u.admin ? 1 : 0, day(-300), day(-300))
  }

  const insArea = db.prepare(
    'INSERT INTO prod_areas (tenant_id, kind, workshop_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const lines: { id: number; workshopId: number; name: string }[] = []
  plan.workshops.forEach((w, wi) => {
    // The workshop goes in first: its rowid becomes the workshop_id of its lines, while its own
    // stays null. Line numbers restart in each workshop, so the first line of the second workshop
    // is WS2-L1.
    const wid = Number(insArea.run(tenantId, 'workshop', null, `WS${wi + 1}`, w.name, wi + 1).lastInsertRowid)
    w.lines.forEach((l, li) => {
      const lid = Number(insArea.run(tenantId, 'line', wid, `WS${wi + 1}-L${li + 1}`, l, li + 1).lastInsertRowid)
      lines.push({ id: lid, workshopId: wid, name: l })
    })
  })
  const insProcess = db.prepare('INSERT INTO processes (tenant_id, code, name, sort) VALUES (?, ?, ?, ?)')
  const processes = PROCESSES.map((p, i) => Number(insProcess.run(tenantId, `GX${i + 1}`, p, i + 1).lastInsertRowid))
  const insGroup = db.prepare('INSERT INTO working_groups (tenant_id, name) VALUES (?, ?)')
  const groups = GROUPS.map((g) => Number(insGroup.run(tenantId, g).lastInsertRowid))
  const insEmp = db.prepare('INSERT INTO employees (tenant_id, name, role, working_group_id) VALUES (?, ?, ?, ?)')
  const emp: Record<'operator' | 'inspector' | 'repairer' | 'director', number[]> = {
    operator: [], inspector: [], repairer: [], director: [],
  }
  // Operator is listed three times to weight the cycle: 24 employees make four rounds, giving 12
  // operators and 4 of each other role.
  const roles = ['operator', 'operator', 'operator', 'inspector', 'repairer', 'director'] as const
  for (let i = 0; i < 24; i++) {
    const role = roles[i % roles.length]!
    // The step of 7 shares no factor with the 20 surnames, so a surname returns only after 20
    // employees. The seed shifts the start: 20240601 % 20 is 1, so employee 0 is 李 + 伟, then 敏,
    // since every third employee gets a second given character.
    const name = SURNAMES[(i * 7 + plan.seed) % SURNAMES.length]! + GIVEN[(i * 5) % GIVEN.length]! + (i % 3 === 0 ? GIVEN[(i + 3) % GIVEN.length]! : '')
    emp[role].push(Number(insEmp.run(tenantId, name, role, groups[i % groups.length]!).lastInsertRowid))
  }
  const insCustomer = db.prepare('INSERT INTO customers (tenant_id, name, short_name) VALUES (?, ?, ?)')
  const customers = CUSTOMERS.map(([n, s]) => Number(insCustomer.run(tenantId, n, s).lastInsertRowid))

  const insProduct = db.prepare(
    `INSERT INTO products (tenant_id, code, name, brand_name, category_name, model, specification, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insProp = db.prepare('INSERT INTO product_properties (tenant_id, product_id, name, value, sort) VALUES (?, ?, ?, ?, ?)')
  // The defectRate returned for each product lies between 0.008 and 0.058 in steps of 0.005: for i
  // = 1, 37 % 11 is 4, which gives 0.028.
  const products = PRODUCTS.map(([name, cat, model, power], i) => {
    const id = Number(
      insProduct.run(tenantId, `P${String(i + 1).padStart(4, '0')}`, name, plan.prefix === 'YB' ? '友邦' : 'KQ', cat, model,
        `${power} 220V~50Hz`, i + 1, day(-360)).lastInsertRowid,
    )
    insProp.run(tenantId, id, '额定功率', power, 1)
    insProp.run(tenantId, id, '额定电压', '220V~', 2)
    insProp.run(tenantId, id, '颜色', ['白色', '黑色', '香槟金', '天空蓝'][i % 4]!, 3)
    insProp.run(tenantId, id, '质保期', i % 3 === 0 ? '24个月' : '12个月', 4)
    // each product has a first-pass defect rate of its own, so the Top 10 lists differ
    return { id, defectRate: 0.008 + ((i * 37) % 11) * 0.005 }
  })
  const insReason = db.prepare('INSERT INTO defect_reasons (tenant_id, code, name, sort) VALUES (?, ?, ?, ?)')
  const reasons = DEFECT_REASONS.map((n, i) => Number(insReason.run(tenantId, `BL${String(i + 1).padStart(2, '0')}`, n, i + 1).lastInsertRowid))

  const insMaterial = db.prepare(
    'INSERT INTO materials (tenant_id, code, name, material_type, specification, unit) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insBatch = db.prepare(
    `INSERT INTO material_batches (tenant_id, material_id, batch_no, batch_name, manufacturer_name, in_time, expire_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const materials = MATERIALS.map(([name, type, model, unit], i) => {
    const id = Number(insMaterial.run(tenantId, `WL${String(i + 1).padStart(4, '0')}`, name, type, model, unit).lastInsertRowid)
    const batches = [0, 1, 2].map((b) => {
      // Batches arrive 18 days apart: b = 0, 1, 2 gives -50, -32 and -14 days from today, and each
      // expires 720 days after its arrival day.
      const inDay = -50 + b * 18
      return Number(
        insBatch.run(tenantId, id, `PC${String(i + 1).padStart(2, '0')}${String(b + 1).padStart(3, '0')}`,
          `${name}第${b + 1}批`, MAKERS[(i + b) % MAKERS.length]!, day(inDay) + BATCH_IN_HOUR, day(inDay + 720)).lastInsertRowid,
      )
    })
    // inDays repeats the inDay values in batch order, so batches[k] arrived on day inDays[k]; a
    // change to the formula above must be made here too.
    return { id, batches, inDays: [-50, -32, -14] }
  })

  return { lines, processes, groups, emp, customers, products, reasons, materials }
}
