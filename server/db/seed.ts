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
// empty weeks.
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../auth'
import { dayKey, zonedToEpoch } from '../params'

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

const HOUR = 3600_000
const MIN = 60_000
/** a unit's time at each station, and at most this long waiting before its first */
const UNIT_STEP = 12 * MIN
const UNIT_SLACK = 90 * MIN
/** material batches arrive at this hour of their day */
const BATCH_IN_HOUR = 9 * HOUR

/** mulberry32: small, fast and the same everywhere */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    chance: (p: number) => next() < p,
    /** an index weighted towards the front (long-tail distributions for the charts) */
    skewed: (n: number, power = 1.7) => Math.min(n - 1, Math.floor(n * next() ** power)),
  }
}
type Rng = ReturnType<typeof prng>

interface TenantPlan {
  code: string
  name: string
  prefix: string
  seed: number
  orders: number
  workshops: { name: string; lines: string[] }[]
  users: { username: string; realName: string; nickName: string; position: string; phone: string; admin: boolean }[]
}

const TENANTS: TenantPlan[] = [
  {
    code: 'demo',
    name: 'KQ电器总厂',
    prefix: 'KQ',
    seed: 20240601,
    orders: 56,
    workshops: [
      { name: '总装一车间', lines: ['总装一车间A线', '总装一车间B线', '总装一车间C线'] },
      { name: '总装二车间', lines: ['总装二车间A线', '总装二车间B线'] },
      { name: '注塑车间', lines: ['注塑一线', '注塑二线'] },
    ],
    users: [
      { username: 'manager', realName: '张建国', nickName: '张经理', position: '生产经理', phone: '13800138001', admin: false },
      { username: 'admin', realName: '李明华', nickName: '李总', position: '厂长', phone: '13800138002', admin: true },
    ],
  },
  {
    code: 'east',
    name: 'KQ华东分厂',
    prefix: 'HD',
    seed: 20240602,
    orders: 20,
    workshops: [
      { name: '华东总装车间', lines: ['华东一线', '华东二线'] },
      { name: '华东包装车间', lines: ['包装一线', '包装二线'] },
      { name: '华东部件车间', lines: ['部件一线', '部件二线'] },
    ],
    users: [{ username: 'manager', realName: '王志强', nickName: '王经理', position: '生产主管', phone: '13900139001', admin: false }],
  },
  {
    code: 'south',
    name: 'KQ华南分厂',
    prefix: 'HN',
    seed: 20240603,
    orders: 20,
    workshops: [
      { name: '华南一车间', lines: ['华南A线', '华南B线'] },
      { name: '华南二车间', lines: ['华南C线', '华南D线'] },
    ],
    users: [{ username: 'manager', realName: '陈伟', nickName: '陈经理', position: '生产主管', phone: '13700137001', admin: false }],
  },
  {
    code: 'other',
    name: '友邦电器',
    prefix: 'YB',
    seed: 20240604,
    orders: 20,
    workshops: [
      { name: '友邦总装车间', lines: ['友邦一线', '友邦二线'] },
      { name: '友邦注塑车间', lines: ['友邦注塑线'] },
    ],
    users: [
      { username: 'manager', realName: '赵磊', nickName: '赵经理', position: '生产经理', phone: '13600136001', admin: false },
      { username: 'admin', realName: '孙丽', nickName: '孙总', position: '总经理', phone: '13600136002', admin: true },
    ],
  },
]

const PROCESSES = ['上料', '组装', '焊接', '功能测试', '老化测试', '包装']
const GROUPS = ['早班一组', '早班二组', '中班一组', '夜班一组']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '涛', '明', '超', '霞', '平', '刚']
const CUSTOMERS = [
  ['苏宁易购集团股份有限公司', '苏宁'],
  ['京东五星电器集团有限公司', '京东五星'],
  ['国美电器有限公司', '国美'],
  ['华润万家有限公司', '华润万家'],
  ['永辉超市股份有限公司', '永辉'],
  ['广州新宝电器股份有限公司', '新宝'],
] as const
// name, category, model, rated power
const PRODUCTS = [
  ['智能电饭煲', '厨房电器', 'KQ-FB40A', '800W'],
  ['电压力锅', '厨房电器', 'KQ-YL50B', '1000W'],
  ['电热水壶', '厨房电器', 'KQ-SH17C', '1800W'],
  ['豆浆机', '厨房电器', 'KQ-DJ12D', '850W'],
  ['破壁料理机', '厨房电器', 'KQ-PB15E', '1200W'],
  ['空气炸锅', '厨房电器', 'KQ-KZ55F', '1400W'],
  ['电烤箱', '厨房电器', 'KQ-KX32G', '1600W'],
  ['微波炉', '厨房电器', 'KQ-WB20H', '700W'],
  ['电磁炉', '厨房电器', 'KQ-DC22J', '2200W'],
  ['榨汁机', '厨房电器', 'KQ-ZZ06K', '300W'],
  ['手持吸尘器', '清洁电器', 'KQ-XC08L', '450W'],
  ['落地电风扇', '环境电器', 'KQ-FS40M', '55W'],
  ['超声波加湿器', '环境电器', 'KQ-JS45N', '30W'],
  ['负离子吹风机', '个护电器', 'KQ-CF18P', '1800W'],
  ['煮蛋器', '厨房电器', 'KQ-ZD07Q', '350W'],
  ['滴漏咖啡机', '厨房电器', 'KQ-KF06R', '600W'],
] as const
const DEFECT_REASONS = [
  '外观划伤', '不通电', '异响', '温控失灵', '螺丝松动', '密封不良', '显示异常',
  '按键失灵', '标签错误', '功率不足', '线束破损', '壳体变形', '缺件', '漏电',
]
// name, type, specification, unit
const MATERIALS = [
  ['电源线', '电子料', '1.5m 国标三芯', '根'],
  ['发热盘', '五金件', 'Φ180mm', '个'],
  ['主控板', '电子料', 'PCB-V3.2', '块'],
  ['外壳', '塑胶件', 'PP 白色', '个'],
  ['内胆', '五金件', '不锈钢 304', '个'],
  ['电机', '电子料', 'DC 24V', '台'],
  ['密封圈', '橡胶件', '硅胶 Φ200mm', '个'],
  ['温控器', '电子料', 'KSD301', '个'],
  ['显示屏', '电子料', 'LED 数码管', '块'],
  ['自攻螺丝', '五金件', 'ST3.5×12', '颗'],
  ['包装彩箱', '包材', '五层瓦楞', '个'],
  ['说明书', '包材', 'A5 彩印', '份'],
] as const
const MAKERS = ['宁波恒达电子有限公司', '佛山华美五金制品厂', '东莞联创塑胶有限公司', '深圳科锐电子科技有限公司']
const WARNINGS: { type: number; title: string; content: (area: string) => string }[] = [
  { type: 1, title: '设备异常', content: (a) => `${a}老化测试工位温度过高，请及时处理` },
  { type: 1, title: '设备停机', content: (a) => `${a}自动锁螺丝机停机超过15分钟` },
  { type: 2, title: '质量异常', content: (a) => `${a}功能测试不良率超过5%，请质检确认` },
  { type: 2, title: '批量不良', content: (a) => `${a}连续3台产品外观划伤` },
  { type: 3, title: '物料短缺', content: (a) => `${a}主控板库存不足2小时用量` },
  { type: 3, title: '来料异常', content: (a) => `${a}密封圈来料尺寸超差，已隔离` },
  { type: 4, title: '进度延误', content: (a) => `${a}当前订单完成率低于计划进度` },
  { type: 5, title: '工艺异常', content: (a) => `${a}焊接工位参数偏离工艺要求` },
]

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

  const insUser = db.prepare(
    `INSERT INTO users (tenant_id, username, password_hash, password_salt, nick_name, real_name, position_name,
       phone, email, is_tenant_admin, enabled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const u of plan.users) {
    const h = hashPasswordSync(o.password)
    insUser.run(tenantId, u.username, h.hash, h.salt, u.nickName, u.realName, u.position, u.phone,
      `${u.username}@${plan.code}.kq-mes.cn`, u.admin ? 1 : 0, day(-300), day(-300))
  }

  // ------------------------------------------------------------ structure
  const insArea = db.prepare(
    'INSERT INTO prod_areas (tenant_id, kind, workshop_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const lines: { id: number; workshopId: number; name: string }[] = []
  plan.workshops.forEach((w, wi) => {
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
  const roles = ['operator', 'operator', 'operator', 'inspector', 'repairer', 'director'] as const
  for (let i = 0; i < 24; i++) {
    const role = roles[i % roles.length]!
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
  const materials = MATERIALS.map(([name, type, spec, unit], i) => {
    const id = Number(insMaterial.run(tenantId, `WL${String(i + 1).padStart(4, '0')}`, name, type, spec, unit).lastInsertRowid)
    const batches = [0, 1, 2].map((b) => {
      const inDay = -50 + b * 18
      return Number(
        insBatch.run(tenantId, id, `PC${String(i + 1).padStart(2, '0')}${String(b + 1).padStart(3, '0')}`,
          `${name}第${b + 1}批`, MAKERS[(i + b) % MAKERS.length]!, day(inDay) + BATCH_IN_HOUR, day(inDay + 720)).lastInsertRowid,
      )
    })
    return { id, batches, inDays: [-50, -32, -14] }
  })

  // ------------------------------------------------------------ orders and everything under them
  const insOrder = db.prepare(
    `INSERT INTO production_orders (tenant_id, no, sales_order_no, product_id, workshop_id, line_id, customer_id,
       quantity, status, priority, property, issue_time, planned_start, planned_end, delivery_time, actual_start,
       actual_finish, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setOrder = db.prepare(
    `UPDATE production_orders SET finish_quantity = ?, qualified_quantity = ?, defective_quantity = ?,
       scrap_quantity = ? WHERE id = ?`,
  )
  const insWork = db.prepare(
    `INSERT INTO work_orders (tenant_id, order_id, no, workshop_id, line_id, process_id, quantity, finish_quantity,
       status, director_id, product_batch_no, issue_time, to_start_time, actual_start, actual_end, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insReport = db.prepare(
    `INSERT INTO production_reports (tenant_id, work_order_id, order_id, product_id, workshop_id, line_id, quantity,
       qualified_quantity, defective_quantity, scrap_quantity, reporter_id, report_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insUnit = db.prepare(
    `INSERT INTO units (tenant_id, barcode, product_id, order_id, work_order_id, workshop_id, line_id, first_pass_ok,
       created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insScan = db.prepare(
    `INSERT INTO scan_records (tenant_id, unit_id, order_id, product_id, workshop_id, line_id, process_id, operator_id,
       passed, scan_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRepair = db.prepare(
    `INSERT INTO repair_records (tenant_id, unit_id, order_id, work_order_id, product_id, workshop_id, line_id,
       process_id, prod_user_id, check_user_id, repair_user_id, working_group_id, status, deal_type, source, result,
       create_time, check_time, repair_time, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDefect = db.prepare(
    `INSERT INTO defect_records (tenant_id, unit_id, repair_id, order_id, work_order_id, product_id, workshop_id,
       line_id, process_id, reported_reason_id, actual_reason_id, quantity, report_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insUse = db.prepare(
    `INSERT INTO unit_materials (tenant_id, unit_id, material_id, batch_id, use_quantity, bound_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const setWork = db.prepare('UPDATE work_orders SET finish_quantity = ?, actual_end = ? WHERE id = ?')
  const setFinish = db.prepare('UPDATE production_orders SET actual_finish = ? WHERE id = ?')
  const setUnitDone = db.prepare('UPDATE units SET finished_at = ? WHERE id = ?')

  let unitSeq = 0
  let workSeq = 0
  const orderCount = plan.orders * scale
  const ctx = { r, tenantId, processes, emp, groups, reasons, materials, day }

  for (let i = 0; i < orderCount; i++) {
    // start days spread over [-40, +20]; the first order is an old, finished one (the showcase
    // barcodes); one in four started in the last days, each with another product, so the last
    // seven days have a Top 10 and more; one in four runs around today
    let startDay: number
    if (i === 0) startDay = -35
    else if (i === 1) startDay = -2
    else if (i % 4 === 1) startDay = r.int(-5, -1)
    else if (i % 4 === 3) startDay = r.int(-1, 2)
    else startDay = r.int(-40, 20)
    const length = i === 1 ? 6 : r.int(2, 9)
    const endDay = startDay + length - 1
    // every product has orders, some products many more than others
    const productIdx =
      i === 0 ? 0 : i % 4 === 1 ? (((i - 1) / 4) * 3 + 1) % products.length
        : r.chance(0.5) ? (i * 5) % products.length : r.skewed(products.length, 1.4)
    const product = products[productIdx]!
    const line = i === 0 ? lines[0]! : r.pick(lines)
    const quantity = r.int(4, 40) * 50
    const plannedStart = day(startDay) + 8 * HOUR
    const plannedEnd = day(endDay) + 20 * HOUR
    const issueTime = day(startDay - r.int(2, 6)) + r.int(9, 17) * HOUR

    // how far it got: finished ones are done, running ones follow the clock, some lag behind
    let status: number
    let progress: number
    const elapsed = (now - plannedStart) / (plannedEnd - plannedStart)
    if (plannedStart > now) {
      status = r.chance(0.5) ? 1 : 2
      progress = 0
    } else if (plannedEnd < now) {
      const overdue = i !== 0 && r.chance(0.2)
      status = overdue ? 2 : 4
      progress = overdue ? 0.55 + r.next() * 0.35 : 1
    } else {
      // the second order is always one that was paused while running
      status = i === 1 || r.chance(0.15) ? 3 : 2
      progress = Math.min(0.98, Math.max(0.02, elapsed * (0.75 + r.next() * 0.4)))
    }
    const started = progress > 0
    // an order started at the clock's moment at the latest
    const actualStart = started ? Math.min(plannedStart + r.int(0, 90) * MIN, now) : null
    const orderNo = `SC${String(i + 1).padStart(6, '0')}`
    const orderId = Number(
      insOrder.run(tenantId, orderNo, `XS${String(202400 + i * 3 + 11).padStart(8, '0')}`, product.id, line.workshopId,
        line.id, r.pick(customers), quantity, status, r.pick([1, 2, 2, 2, 3]), r.pick([1, 1, 1, 2, 3, 4]),
        Math.min(issueTime, now), plannedStart, plannedEnd, day(endDay + r.int(2, 7)) + 18 * HOUR, actualStart, null,
        Math.min(issueTime, now) - HOUR).lastInsertRowid,
    )

    // 1 or 2 work orders on lines of the order's workshop; the order's own line first. Running
    // orders that started yesterday or today always have two, so the newest orders of every day
    // show work-order tabs with reports of their own
    const sameShop = lines.filter((l) => l.workshopId === line.workshopId && l.id !== line.id)
    const split = sameShop.length > 0 && quantity >= 600 && r.chance(0.45)
    const twoToday = sameShop.length > 0 && started && startDay >= -1
    const workLines = split || twoToday ? [line, r.pick(sameShop)] : [line]
    const shares = workLines.length === 2 ? [Math.round(quantity * 0.6 / 50) * 50, 0] : [quantity]
    if (workLines.length === 2) shares[1] = quantity - shares[0]!
    let total = { q: 0, ok: 0, bad: 0, scrap: 0, lastTime: 0 }
    workLines.forEach((wl, wi) => {
      const wq = shares[wi]!
      const target = status === 4 ? wq : Math.floor(wq * progress)
      const wStatus = status === 1 ? 1 : target >= wq ? 4 : target === 0 ? 1 : status === 3 ? 3 : 2
      const workNo = `GD${String(++workSeq).padStart(7, '0')}`
      const workId = Number(
        insWork.run(tenantId, orderId, workNo, wl.workshopId, wl.id, processes[1]!, wq, 0, wStatus, r.pick(emp.director),
          `${plan.prefix}B${String(workSeq).padStart(5, '0')}`, Math.min(issueTime + HOUR, now),
          started ? plannedStart - 30 * MIN : null, actualStart, null, Math.min(issueTime, now)).lastInsertRowid,
      )
      // spread the target over the working days up to now, 1 to 3 reports a day
      const lastDay = Math.min(endDay, 0)
      const days: number[] = []
      for (let k = startDay; k <= lastDay && started; k++) if (k === 0 || r.chance(0.92)) days.push(k)
      if (started && days.length === 0) days.push(Math.min(startDay, 0))
      let left = target
      const w = { q: 0, ok: 0, bad: 0, scrap: 0, last: 0 }
      // a report counts units that went through every station after the work order started
      const firstReport = (actualStart ?? now) + processes.length * UNIT_STEP + UNIT_SLACK + MIN
      days.forEach((k, di) => {
        const perDay = di === days.length - 1 ? left : Math.round(left / (days.length - di) * (0.7 + r.next() * 0.6))
        let dayLeft = Math.min(left, Math.max(0, perDay))
        left -= dayLeft
        const reports = dayLeft === 0 ? 0 : r.int(1, 3)
        for (let rp = 0; rp < reports; rp++) {
          const q = rp === reports - 1 ? dayLeft : Math.floor(dayLeft / (reports - rp))
          dayLeft -= q
          if (q <= 0) continue
          const time = reportAt(k, (rp + 1) / (reports + 1) * 0.8 + 0.1, firstReport)
          // the work order started too late in the day (or just now) for this report
          if (time === undefined) continue
          let bad = 0
          for (let u = 0; u < q; u++) if (r.next() < product.defectRate) bad++
          if (i === 0 && w.q === 0 && bad === 0) bad = 1
          const unitInfo = { orderId, workId, productId: product.id, workshopId: wl.workshopId, lineId: wl.id }
          // two sampled good units, then every defective one
          for (let s = 0; s < Math.min(2, q - bad); s++) makeUnit(ctx, unitInfo, ++unitSeq, time, false, now, plan.prefix)
          let scrap = 0
          for (let b = 0; b < bad; b++) if (makeUnit(ctx, unitInfo, ++unitSeq, time, true, now, plan.prefix)) scrap++
          insReport.run(tenantId, workId, orderId, product.id, wl.workshopId, wl.id, q, q - bad, bad, scrap,
            r.pick(emp.operator), time)
          w.q += q
          w.ok += q - bad
          w.bad += bad
          w.scrap += scrap
          w.last = Math.max(w.last, time)
        }
      })
      setWork.run(
        w.q, wStatus === 4 ? w.last || null : null, workId,
      )
      total = { q: total.q + w.q, ok: total.ok + w.ok, bad: total.bad + w.bad, scrap: total.scrap + w.scrap, lastTime: Math.max(total.lastTime, w.last) }
    })
    setOrder.run(total.q, total.ok, total.bad, total.scrap, orderId)
    if (status === 4) setFinish.run(total.lastTime || plannedEnd, orderId)
  }

  function makeUnit(
    c: typeof ctx,
    u: { orderId: number; workId: number; productId: number; workshopId: number; lineId: number },
    seq: number,
    reportTime: number,
    defective: boolean,
    nowMs: number,
    prefix: string,
  ): boolean {
    const barcode = prefix + String(seq).padStart(8, '0')
    const stepMs = UNIT_STEP
    // through every station before the report that counts it
    const created = reportTime - c.processes.length * stepMs - c.r.int(5, UNIT_SLACK / MIN) * MIN
    const failAt = defective ? c.r.int(1, c.processes.length - 1) : -1
    const unitId = Number(
      insUnit.run(c.tenantId, barcode, u.productId, u.orderId, u.workId, u.workshopId, u.lineId, defective ? 0 : 1,
        created, defective ? null : created + c.processes.length * stepMs).lastInsertRowid,
    )
    for (let p = 0; p < c.processes.length; p++) {
      if (defective && p > failAt) break
      insScan.run(c.tenantId, unitId, u.orderId, u.productId, u.workshopId, u.lineId, c.processes[p]!,
        c.r.pick(c.emp.operator), p === failAt ? 0 : 1, created + (p + 1) * stepMs)
    }
    // the materials built in, from the batch in stock at the time
    for (const m of [c.materials[0]!, c.materials[2]!, c.materials[3]!, c.materials[3 + (seq % 8)]!]) {
      const b = m.inDays.filter((d) => c.day(d) + BATCH_IN_HOUR <= created).length - 1
      insUse.run(c.tenantId, unitId, m.id, m.batches[Math.max(0, b)]!, m.id === c.materials[9]!.id ? 6 : 1, created + 5 * MIN)
    }
    if (!defective) return false

    const foundAt = created + (failAt + 1) * stepMs
    const age = nowMs - foundAt
    // repairs older than a day are closed; newer ones may still be waiting or under repair
    const status =
      seq === 3 && prefix === 'KQ' ? 3 : age > 24 * HOUR ? 3 : age > 6 * HOUR ? c.r.pick([2, 3, 3]) : age > 90 * MIN ? c.r.pick([1, 2]) : 1
    const deal = status === 3 ? c.r.pick([1, 1, 1, 1, 1, 1, 2, 3]) : null
    const checkTime = status >= 2 ? foundAt + c.r.int(10, 60) * MIN : null
    const repairTime = status === 3 ? checkTime! + c.r.int(20, 120) * MIN : null
    const reported = c.reasons[c.r.skewed(c.reasons.length)]!
    const actual = status === 1 ? null : c.r.chance(0.75) ? reported : c.reasons[c.r.skewed(c.reasons.length)]!
    const results: Record<number, string> = { 1: '更换部件后复测合格', 2: '无法修复，报废处理', 3: '不影响功能，让步放行' }
    const repairId = Number(
      insRepair.run(c.tenantId, unitId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId, c.processes[failAt]!,
        c.r.pick(c.emp.operator), c.r.pick(c.emp.inspector), status >= 2 ? c.r.pick(c.emp.repairer) : null,
        c.r.pick(c.groups), status, deal, c.r.pick([1, 1, 1, 1, 2, 2, 3]), deal ? results[deal]! : null, foundAt,
        checkTime, repairTime, repairTime).lastInsertRowid,
    )
    insDefect.run(c.tenantId, unitId, repairId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId,
      c.processes[failAt]!, reported, actual, 1, foundAt)
    if (c.r.chance(0.15)) {
      const second = c.reasons[c.r.skewed(c.reasons.length)]!
      insDefect.run(c.tenantId, unitId, repairId, u.orderId, u.workId, u.productId, u.workshopId, u.lineId,
        c.processes[failAt]!, second, status === 1 ? null : second, 1, foundAt)
    }
    if (deal === 1 || deal === 3) {
      // back on the line after the repair: the failed station and the rest pass
      for (let p = failAt; p < c.processes.length; p++)
        insScan.run(c.tenantId, unitId, u.orderId, u.productId, u.workshopId, u.lineId, c.processes[p]!,
          c.r.pick(c.emp.operator), 1, repairTime! + (p - failAt + 1) * stepMs)
      setUnitDone.run(repairTime! + (c.processes.length - failAt) * stepMs, unitId)
    }
    return deal === 2
  }

  // ------------------------------------------------------------ warnings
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
    for (let j = 0; j < n * (k === 0 ? 1 : Math.min(scale, 20)); j++) {
      const wdef = r.pick(WARNINGS)
      const line = r.pick(lines)
      const order = orderIds.length && r.chance(0.6) ? r.pick(orderIds) : undefined
      const time = at(k, (j + 1) / (n * (k === 0 ? 1 : Math.min(scale, 20)) + 1))
      const read = k < -2 ? r.chance(0.9) : k < 0 ? r.chance(0.5) : j % 3 === 2
      insWarn.run(tenantId, wdef.type, r.pick([1, 1, 2, 2, 3]), wdef.title, wdef.content(line.name), line.id,
        order?.id ?? null, read ? 1 : 0, read ? Math.min(now, time + r.int(5, 120) * MIN) : null, read ? reader?.id ?? null : null, time)
    }
  }
  return tenantId
}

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
