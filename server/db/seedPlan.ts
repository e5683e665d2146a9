// What the demo data is made of: the tenants with their factories and users, the names of
// products, materials, reasons and people, the random generator that picks among them, and what
// one tenant's part of the seed works with.
import type Database from 'better-sqlite3'

export const HOUR = 3600_000
export const MIN = 60_000
/** a unit's time at each station, and at most this long waiting before its first */
export const UNIT_STEP = 12 * MIN
export const UNIT_SLACK = 90 * MIN
/** material batches arrive at this hour of their day */
export const BATCH_IN_HOUR = 9 * HOUR

/** mulberry32: small, fast and the same everywhere */
export function prng(seed: number) {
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
export type Rng = ReturnType<typeof prng>

export interface TenantPlan {
  code: string
  name: string
  prefix: string
  seed: number
  orders: number
  workshops: { name: string; lines: string[] }[]
  users: { username: string; realName: string; nickName: string; position: string; phone: string; admin: boolean }[]
}

export const TENANTS: TenantPlan[] = [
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

export const PROCESSES = ['上料', '组装', '焊接', '功能测试', '老化测试', '包装']
export const GROUPS = ['早班一组', '早班二组', '中班一组', '夜班一组']
export const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
export const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '涛', '明', '超', '霞', '平', '刚']
export const CUSTOMERS = [
  ['苏宁易购集团股份有限公司', '苏宁'],
  ['京东五星电器集团有限公司', '京东五星'],
  ['国美电器有限公司', '国美'],
  ['华润万家有限公司', '华润万家'],
  ['永辉超市股份有限公司', '永辉'],
  ['广州新宝电器股份有限公司', '新宝'],
] as const
// name, category, model, rated power
export const PRODUCTS = [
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
export const DEFECT_REASONS = [
  '外观划伤', '不通电', '异响', '温控失灵', '螺丝松动', '密封不良', '显示异常',
  '按键失灵', '标签错误', '功率不足', '线束破损', '壳体变形', '缺件', '漏电',
]
// name, type, specification, unit
export const MATERIALS = [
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
export const MAKERS = ['宁波恒达电子有限公司', '佛山华美五金制品厂', '东莞联创塑胶有限公司', '深圳科锐电子科技有限公司']
export const WARNINGS: { type: number; title: string; content: (area: string) => string }[] = [
  { type: 1, title: '设备异常', content: (a) => `${a}老化测试工位温度过高，请及时处理` },
  { type: 1, title: '设备停机', content: (a) => `${a}自动锁螺丝机停机超过15分钟` },
  { type: 2, title: '质量异常', content: (a) => `${a}功能测试不良率超过5%，请质检确认` },
  { type: 2, title: '批量不良', content: (a) => `${a}连续3台产品外观划伤` },
  { type: 3, title: '物料短缺', content: (a) => `${a}主控板库存不足2小时用量` },
  { type: 3, title: '来料异常', content: (a) => `${a}密封圈来料尺寸超差，已隔离` },
  { type: 4, title: '进度延误', content: (a) => `${a}当前订单完成率低于计划进度` },
  { type: 5, title: '工艺异常', content: (a) => `${a}焊接工位参数偏离工艺要求` },
]

/** What one tenant's part of the seed works with: its random stream, ids and day arithmetic. */
export interface TenantSeed {
  db: Database.Database
  plan: TenantPlan
  password: string
  now: number
  scale: number
  r: Rng
  tenantId: number
  /** local midnight `k` days from today */
  day: (k: number) => number
  /** a time of day k; today's times are squeezed into the part of the day that has passed */
  at: (k: number, frac: number) => number
  /** the same within day k, but not before `earliest` nor after now; undefined when nothing is left of the day */
  reportAt: (k: number, frac: number, earliest: number) => number | undefined
}
