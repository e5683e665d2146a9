/*
 * Checks the production statistics replies figure by figure against small factories built by hand,
 * so that the expected numbers can be added up from the orders and reports entered here. One
 * shared app is filled once before the tests, which only read from it and so do not depend on
 * their order; the Top 10 and product screen blocks build apps of their own. Completion figures
 * come from the orders, output figures from the reports, and the two are entered independently.
 * Dates are fixed in March 2026, except on the product screen, whose periods count back from the
 * current day.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayKey, startOfDay, zonedToEpoch } from '../http/params'
import { at, Factory, freshApp, ZONE } from '../testing/productionFixture'
import { daysBetween } from '../stats/days'

const BASE = '/mirn-service/api/sam/app/'
const iso = (ms: number) => new Date(ms).toISOString()
/** local day d of March 2026, 00:00:00 to 23:59:59, as the app sends a range */
const range = (from: number, to: number) => ({ startTime: iso(at(2026, 3, from)), endTime: iso(at(2026, 3, to, 23, 59, 59)) })

let app: FastifyInstance
let asA: Record<string, string>
let ids: Record<string, number>

/**
 * Returns status and envelope unchecked, so the tests of refused requests can use it too; data
 * below insists on code 600.
 */
async function get(path: string, query: Record<string, string | string[]> = {}, headers = asA) {
  const res = await app.inject({ method: 'GET', url: BASE + path, query, headers })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read members of many reply shapes
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }
}

async function data(path: string, query: Record<string, string | string[]> = {}) {
  const r = await get(path, query)
  expect(r.body.code, r.body.message).toBe(600)
  return r.body.data
}

beforeAll(async () => {
  ;({ app } = await freshApp())
  const a = Factory.tenant(app.db, 'stats-b-a')
  asA = a.signedIn('manager', 'token-a')
  const w1 = a.workshop('总装车间', 1)
  const w2 = a.workshop('部装车间', 2)
  const lA = a.line(w1, '总装A线', 1)
  const lB = a.line(w1, '总装B线', 2)
  // first by its own sort, but its workshop comes second
  const lC = a.line(w2, '部装C线', 0)
  const p1 = a.product('电饭煲', 'RC-1', 1)
  const p2 = a.product('电水壶', 'KT-2', 2)
  // A product without a model is shown with '-' in the replies.
  const p3 = a.product('电烤箱', null, 3)

  // Planned 100 + 50 + 60 + 40 = 250, finished 80 + 50 + 60 + 0 = 190 once o3 is capped at its
  // plan. finish is not derived from the reports below: o1 has 80 finished but reports adding up
  // to 60.
  const o1 = a.order({ product: p1, workshop: w1, line: lA, quantity: 100, finish: 80, status: 2, start: at(2026, 3, 1, 9) })
  const o2 = a.order({ product: p2, workshop: w1, line: lB, quantity: 50, finish: 50, status: 4, start: at(2026, 3, 1, 10) })
  // made more than planned: counts as 60 of 60
  const o3 = a.order({ product: p1, workshop: w1, line: lA, quantity: 60, finish: 70, status: 4, start: at(2026, 3, 2, 8) })
  // 00:30 local on the 2nd is still the 1st in UTC
  const o4 = a.order({ product: p3, workshop: w2, line: lC, quantity: 40, finish: 0, status: 1, start: at(2026, 3, 2, 0, 30) })

  // Per line and day: A makes 50 on the 1st, 70 on the 2nd and 10 on the 4th; B makes 50 on the
  // 1st; C makes 5 on the 2nd. Together 185.
  a.report(o1, 30, at(2026, 3, 1, 10))
  a.report(o1, 20, at(2026, 3, 1, 15))
  a.report(o2, 50, at(2026, 3, 1, 11))
  // Half an hour past local midnight: grouping by UTC day would move these 70 to the 1st.
  a.report(o3, 70, at(2026, 3, 2, 0, 30))
  a.report(o4, 5, at(2026, 3, 2, 9))
  // nothing on the 3rd
  a.report(o1, 10, at(2026, 3, 4, 23, 59, 59))

  // another tenant on the same days, with a bigger output than anyone: never counted
  const b = Factory.tenant(app.db, 'stats-b-b')
  const bw = b.workshop('外厂车间')
  const bl = b.line(bw, '外厂线')
  const bp = b.product('外厂产品', 'X-9')
  const bo = b.order({ product: bp, workshop: bw, line: bl, quantity: 999, finish: 999, status: 4, start: at(2026, 3, 1, 9) })
  b.report(bo, 999, at(2026, 3, 1, 12))

  ids = { w1, w2, lA, lB, lC, bw, bl }
})

afterAll(async () => {
  await app.close()
})

describe('product completion', () => {
  it('sums planned and completed products per day, line and model', async () => {
    const d = await data('productComplete', range(1, 2))
    expect(d.plan).toEqual({ plan: 250, finish: 190, rate: '76%' })
    // Rows go by day, then by workshop, then by line: on the 2nd 总装A线 precedes 部装C线, whose own
    // sort is lower. o3 appears as 60 of 60, not 70.
    expect(d.list).toEqual([
      { date: '2026-03-01', proAreaName: '总装A线', productModel: 'RC-1', plan: 100, finish: 80, rate: '80%' },
      { date: '2026-03-01', proAreaName: '总装B线', productModel: 'KT-2', plan: 50, finish: 50, rate: '100%' },
      { date: '2026-03-02', proAreaName: '总装A线', productModel: 'RC-1', plan: 60, finish: 60, rate: '100%' },
      { date: '2026-03-02', proAreaName: '部装C线', productModel: '-', plan: 40, finish: 0, rate: '0%' },
    ])
  })

  // The filters are functions because this table is built while the tests are being collected,
  // before beforeAll has filled ids. For the workshop, 100 + 50 + 60 = 210 planned and 80 + 50 +
  // 60 = 190 finished give 90.47...%, rounded to 90.5%.
  it.each([
    ['workshop', () => ({ workShopId: String(ids.w1) }), { plan: 210, finish: 190, rate: '90.5%' }, 3],
    ['line', () => ({ lineId: String(ids.lA) }), { plan: 160, finish: 140, rate: '87.5%' }, 2],
    ['empty filters', () => ({ workShopId: '', lineId: '' }), { plan: 250, finish: 190, rate: '76%' }, 4],
    ['the factory day, not the UTC day', () => range(2, 2), { plan: 100, finish: 60, rate: '60%' }, 2],
    ['no range: everything', () => ({ startTime: '', endTime: '' }), { plan: 250, finish: 190, rate: '76%' }, 4],
    ["another tenant's workshop", () => ({ workShopId: String(ids.bw) }), { plan: 0, finish: 0, rate: '0%' }, 0],
  ])('filters by %s', async (_, q, plan, rows) => {
    // The case's own keys come last and replace those of range(1, 2), which is how the cases on
    // the 2nd alone and without a range work.
    const d = await data('productComplete', { ...range(1, 2), ...q() })
    expect(d.plan).toEqual(plan)
    expect(d.list).toHaveLength(rows)
  })

  it('gives 0% and no rows for a range without orders', async () => {
    // Nothing planned gives 0%, not the result of a division by zero.
    expect(await data('productComplete', range(20, 21))).toEqual({ plan: { plan: 0, finish: 0, rate: '0%' }, list: [] })
  })
})

describe('order completion', () => {
  it('counts orders and the completed ones per day and line', async () => {
    const d = await data('planComplete', range(1, 2))
    // Orders count whole, by status: o2 and o3 are completed, and o1 counts 0 despite its 80 of
    // 100.
    expect(d.plan).toEqual({ plan: 4, finish: 2, rate: '50%' })
    expect(d.list).toEqual([
      { date: '2026-03-01', proAreaName: '总装A线', plan: 1, finish: 0, rate: '0%' },
      { date: '2026-03-01', proAreaName: '总装B线', plan: 1, finish: 1, rate: '100%' },
      { date: '2026-03-02', proAreaName: '总装A线', plan: 1, finish: 1, rate: '100%' },
      { date: '2026-03-02', proAreaName: '部装C线', plan: 1, finish: 0, rate: '0%' },
    ])
  })

  it('narrows to one line', async () => {
    const d = await data('planComplete', { ...range(1, 2), lineId: String(ids.lB) })
    expect(d.plan).toEqual({ plan: 1, finish: 1, rate: '100%' })
    expect(d.list.map((r: { proAreaName: string }) => r.proAreaName)).toEqual(['总装B线'])
  })
})

describe('line output', () => {
  it('with all lines: one bar per line, idle lines at 0; the table per day with the lines that produced', async () => {
    const d = await data('areaProduce', range(1, 4))
    expect(d.lineProduces).toEqual([
      { key: '总装A线', finish: 130 },
      { key: '总装B线', finish: 50 },
      { key: '部装C线', finish: 5 },
    ])
    expect(d.outputs).toEqual([
      { date: '2026-03-01', list: [{ prodAreaId: ids.lA, prodArea: '总装A线', quantity: 50 }, { prodAreaId: ids.lB, prodArea: '总装B线', quantity: 50 }] },
      { date: '2026-03-02', list: [{ prodAreaId: ids.lA, prodArea: '总装A线', quantity: 70 }, { prodAreaId: ids.lC, prodArea: '部装C线', quantity: 5 }] },
      { date: '2026-03-04', list: [{ prodAreaId: ids.lA, prodArea: '总装A线', quantity: 10 }] },
    ])
  })

  it('with one line: every day of the range, 0 on a day without output', async () => {
    // With lineId the entries of lineProduces change from one per line to one per day. The days
    // come from the requested range, so the idle 3rd and 5th appear with 0, while the table in
    // outputs still leaves them out.
    const d = await data('areaProduce', { ...range(1, 5), lineId: String(ids.lA) })
    expect(d.lineProduces).toEqual([
      { date: '2026-03-01', finish: 50 },
      { date: '2026-03-02', finish: 70 },
      { date: '2026-03-03', finish: 0 },
      { date: '2026-03-04', finish: 10 },
      { date: '2026-03-05', finish: 0 },
    ])
    expect(d.outputs.map((o: { date: string }) => o.date)).toEqual(['2026-03-01', '2026-03-02', '2026-03-04'])
  })

  it('a range from the middle of a day leaves out that day\'s earlier output', async () => {
    // From noon on the 1st, o1's 30 at 10:00 drops out and its 20 at 15:00 stays: the day is cut
    // at the window's start, not taken whole.
    const q = { startTime: iso(at(2026, 3, 1, 12)), endTime: iso(at(2026, 3, 2, 23, 59, 59)) }
    const one = await data('areaProduce', { ...q, lineId: String(ids.lA) })
    expect(one.lineProduces).toEqual([{ date: '2026-03-01', finish: 20 }, { date: '2026-03-02', finish: 70 }])
    const all = await data('areaProduce', q)
    // 总装B线 is gone from the 1st, since its 50 came at 11:00.
    expect(all.outputs[0]).toEqual({ date: '2026-03-01', list: [{ prodAreaId: ids.lA, prodArea: '总装A线', quantity: 20 }] })
    const orders = await data('planComplete', { ...q, startTime: iso(at(2026, 3, 1, 9, 30)) })
    expect(orders.list.map((r: { date: string; proAreaName: string }) => r.date + r.proAreaName)).toEqual(['2026-03-01总装B线', '2026-03-02总装A线', '2026-03-02部装C线'])
  })

  it('a workshop shows only its own lines', async () => {
    const d = await data('areaProduce', { ...range(1, 4), workShopId: String(ids.w2) })
    expect(d.lineProduces).toEqual([{ key: '部装C线', finish: 5 }])
    expect(d.outputs).toEqual([{ date: '2026-03-02', list: [{ prodAreaId: ids.lC, prodArea: '部装C线', quantity: 5 }] }])
  })

  it('one line without a range spans the days that have output', async () => {
    // Open sides are closed by the first and last output, so the idle 3rd is filled in but nothing
    // follows the 4th.
    const d = await data('areaProduce', { lineId: String(ids.lA) })
    expect(d.lineProduces.map((p: { date: string }) => p.date)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04'])
  })
})

describe('output per product', () => {
  it('gives a slice per product, the total and the rows per line and product', async () => {
    const d = await data('productAreaProduce', range(1, 4))
    // 电饭煲 adds up two orders: 60 from o1 and 70 from o3. Slices come largest first.
    expect(d.product).toEqual({
      list: [
        { key: '电饭煲', value: 130 },
        { key: '电水壶', value: 50 },
        { key: '电烤箱', value: 5 },
      ],
      sum: 185,
    })
    expect(d.produce).toEqual([
      { prodAreaName: '总装A线', productName: '电饭煲', productModel: 'RC-1', quantity: 130 },
      { prodAreaName: '总装B线', productName: '电水壶', productModel: 'KT-2', quantity: 50 },
      { prodAreaName: '部装C线', productName: '电烤箱', productModel: '-', quantity: 5 },
    ])
  })

  it('narrows to a workshop and is empty without output', async () => {
    const d = await data('productAreaProduce', { ...range(1, 4), workShopId: String(ids.w2) })
    expect(d.product).toEqual({ list: [{ key: '电烤箱', value: 5 }], sum: 5 })
    expect(await data('productAreaProduce', range(20, 21))).toEqual({ product: { list: [], sum: 0 }, produce: [] })
  })

  it('Top 10 ranks by output', async () => {
    expect(await data('productProduceTop10', range(1, 4))).toEqual([
      { productName: '电饭煲', productModel: 'RC-1', quantity: 130 },
      { productName: '电水壶', productModel: 'KT-2', quantity: 50 },
      { productName: '电烤箱', productModel: '-', quantity: 5 },
    ])
  })
})

describe('Top 10 cut', () => {
  let app2: FastifyInstance
  let h: Record<string, string>
  beforeAll(async () => {
    ;({ app: app2 } = await freshApp())
    const f = Factory.tenant(app2.db, 'stats-b-top')
    h = f.signedIn('manager', 'token-top')
    const w = f.workshop('车间')
    const l = f.line(w, '线')
    // twelve products with outputs 1..12, reported in a muddled order
    for (const q of [5, 12, 1, 9, 3, 11, 7, 2, 10, 4, 8, 6]) {
      const p = f.product('产品' + q, 'M-' + q, q)
      f.report(f.order({ product: p, workshop: w, line: l, quantity: q, start: at(2026, 3, 10, 8) }), q, at(2026, 3, 10, 9))
    }
  })
  afterAll(async () => {
    await app2.close()
  })

  it('keeps the ten highest, highest first', async () => {
    const res = await app2.inject({ method: 'GET', url: BASE + 'productProduceTop10', query: range(10, 10), headers: h })
    const list = res.json().data as Array<{ productModel: string; quantity: number }>
    // Of the outputs 1 to 12, the 2 and the 1 fall away.
    expect(list.map((r) => r.quantity)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(list[0]!.productModel).toBe('M-12')
  })
})

describe('product screen periods', () => {
  let app3: FastifyInstance
  let h: Record<string, string>
  const now = Date.now()
  const today = startOfDay(now, ZONE)
  // Steps back one local midnight at a time, since subtracting n times 24 hours would miss
  // midnight after a clock change. The hour is then added to that midnight.
  const daysAgo = (n: number, hour: number) => {
    let s = today
    for (let i = 0; i < n; i++) s = startOfDay(s - 1, ZONE)
    return s + hour * 3_600_000
  }
  // Noon keeps well clear of midnight, so an hour's shift cannot change the date.
  const day = (n: number) => dayKey(daysAgo(n, 12), ZONE)
  const pad = (n: number) => String(n).padStart(2, '0')
  const local = (ms: number, hms: string) => dayKey(ms, ZONE) + ' ' + hms

  beforeAll(async () => {
    ;({ app: app3 } = await freshApp())
    const f = Factory.tenant(app3.db, 'stats-b-prod')
    h = f.signedIn('manager', 'token-prod')
    const w = f.workshop('车间')
    const lA = f.line(w, 'A线', 1)
    const lB = f.line(w, 'B线', 2)
    const p1 = f.product('电饭煲', 'RC-1', 1)
    const p2 = f.product('电水壶', 'KT-2', 2)
    // The orders are planned 40 days back, yet the screen counts reports: without a period it
    // starts at the oldest report, 20 days ago, not here.
    const oA1 = f.order({ product: p1, workshop: w, line: lA, quantity: 100, start: daysAgo(40, 8) })
    const oB2 = f.order({ product: p2, workshop: w, line: lB, quantity: 100, start: daysAgo(40, 8) })
    const oA2 = f.order({ product: p2, workshop: w, line: lA, quantity: 100, start: daysAgo(40, 8) })
    // One minute into today, so the report is already past at nearly whatever hour the tests run.
    f.report(oA1, 7, today + 60_000)
    f.report(oB2, 5, daysAgo(1, 20))
    // oA2 gives 电水壶 a second line: its 5 on B and 3 on A make 8. 电饭煲 has 7 today and 2 twenty days
    // ago, 9 together.
    f.report(oA2, 3, daysAgo(3, 10))
    f.report(oA1, 2, daysAgo(20, 10))
  })
  afterAll(async () => {
    await app3.close()
  })

  async function product(q: Record<string, string>) {
    const res = await app3.inject({ method: 'GET', url: BASE + 'product', query: q, headers: h })
    expect(res.json().code, res.json().message).toBe(600)
    return res.json().data as {
      products: Array<{ key: string; value: number }>
      topProducts: Array<{ key: string; value: number }>
      outputs: Array<{ date: string; list: Array<{ prodArea: string; quantity: number }> }>
    }
  }

  it('today', async () => {
    const d = await product({ type: '1' })
    expect(d.products).toEqual([{ key: '电饭煲', value: 7 }])
    expect(d.topProducts).toEqual([{ key: '电饭煲', value: 7 }])
    // Areas are those that produced within the period, so B线 is not listed with 0 here.
    expect(d.outputs).toEqual([{ date: day(0), list: [{ prodArea: 'A线', quantity: 7 }] }])
  })

  it('yesterday, and the same day as local dates', async () => {
    const expected = { products: [{ key: '电水壶', value: 5 }], topProducts: [{ key: '电水壶', value: 5 }], outputs: [{ date: day(1), list: [{ prodArea: 'B线', quantity: 5 }] }] }
    expect(await product({ type: '2' })).toEqual(expected)
    const y = daysAgo(1, 12)
    expect(await product({ startDate: local(y, '00:00:00'), endDate: local(y, '23:59:59') })).toEqual(expected)
  })

  it('the last seven days: every day, every area that produced, 0 when idle', async () => {
    const d = await product({ type: '3' })
    // 5 + 3 = 8 outranks 7, because the 2 from twenty days ago lie outside the week; without a
    // period the order is reversed.
    expect(d.products).toEqual([
      { key: '电水壶', value: 8 },
      { key: '电饭煲', value: 7 },
    ])
    // Oldest day first. map also passes an index, which day ignores.
    expect(d.outputs.map((o) => o.date)).toEqual([6, 5, 4, 3, 2, 1, 0].map(day))
    // Hides the imported at inside this test: here the argument is a number of days back.
    const at = (n: number) => d.outputs.find((o) => o.date === day(n))!.list
    expect(at(0)).toEqual([{ prodArea: 'A线', quantity: 7 }, { prodArea: 'B线', quantity: 0 }])
    expect(at(1)).toEqual([{ prodArea: 'A线', quantity: 0 }, { prodArea: 'B线', quantity: 5 }])
    expect(at(3)).toEqual([{ prodArea: 'A线', quantity: 3 }, { prodArea: 'B线', quantity: 0 }])
    expect(at(5)).toEqual([{ prodArea: 'A线', quantity: 0 }, { prodArea: 'B线', quantity: 0 }])
  })

  it('this month: from its first day to today', async () => {
    const d = await product({ type: '4' })
    const month = day(0).slice(0, 7)
    const dom = Number(day(0).slice(8))
    expect(d.outputs.map((o) => o.date)).toEqual(Array.from({ length: dom }, (_, i) => `${month}-${pad(i + 1)}`))
    const inMonth = (n: number) => day(n).startsWith(month)
    // What falls into the month depends on the date of the run. On the 2nd, yesterday's 5 count
    // but the 3 from three days ago do not; the 2 from twenty days ago count from the 21st on.
    const rice = 7 + (inMonth(20) ? 2 : 0)
    const kettle = (inMonth(1) ? 5 : 0) + (inMonth(3) ? 3 : 0)
    const expected = [
      { key: '电饭煲', value: rice },
      { key: '电水壶', value: kettle },
    ].filter((p) => p.value > 0)
    // Both sides are sorted by name because the ranking changes with the date too: 7 against 8 on
    // some days, 9 against 8 on others. On the 1st 电水壶 has no output and is filtered out above.
    expect([...d.products].sort((a, b) => a.key.localeCompare(b.key))).toEqual(expected.sort((a, b) => a.key.localeCompare(b.key)))
  })

  it('no period: everything, over the days that have output', async () => {
    const d = await product({})
    expect(d.products).toEqual([
      { key: '电饭煲', value: 9 },
      { key: '电水壶', value: 8 },
    ])
    expect(d.outputs).toHaveLength(21)
    expect(d.outputs[0]).toEqual({ date: day(20), list: [{ prodArea: 'A线', quantity: 2 }, { prodArea: 'B线', quantity: 0 }] })
    expect(d.outputs[20]!.date).toBe(day(0))
  })
})

describe('bad requests', () => {
  // The cases differ in what is wrong: unreadable times, hour 25 and month 13, ids that are text
  // or negative, a parameter given twice, an end before its start, an unknown type. ISO and local
  // time formats are not interchangeable between endpoints. The last case would have to list the
  // days of some two thousand years.
  it.each([
    ['productComplete', { startTime: 'yesterday' }],
    ['productComplete', { startTime: '2026-03-01T25:00:00Z' }],
    ['planComplete', { workShopId: 'abc' }],
    ['planComplete', { lineId: "1' OR 1=1 --" }],
    ['areaProduce', { lineId: ['1', '2'] }],
    ['areaProduce', { startTime: iso(at(2026, 3, 5)), endTime: iso(at(2026, 3, 1)) }],
    ['productAreaProduce', { workShopId: '-1' }],
    ['productProduceTop10', { endTime: '2026-03-01 00:00:00' }],
    ['product', { type: '5' }],
    ['product', { startDate: '2026-13-01 00:00:00' }],
    ['product', { endDate: '2026-03-01T00:00:00Z' }],
    ['areaProduce', { lineId: '1', startTime: '1000-01-01T00:00:00Z', endTime: '2999-01-01T00:00:00Z' }],
  ])('%s %j: a 400 envelope with a Chinese message', async (path, query) => {
    const r = await get(path, query as Record<string, string>)
    expect(r.status).toBe(400)
    expect(r.body.code).toBe(400)
    expect(r.body.data).toBeNull()
    expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(r.body.message).not.toMatch(/at .*\.ts|Error/)
  })

  it('refuses a caller without a token', async () => {
    // An empty object, not undefined, since undefined would bring back the default token.
    const r = await get('productComplete', {}, {})
    expect(r.status).toBe(401)
  })
})

describe('factory days', () => {
  it('follow the zone across a clock change', () => {
    const berlin = (d: number, h: number) => zonedToEpoch(2026, 3, d, h, 0, 0, 'Europe/Berlin')
    // The window starts and ends at noon, yet daysBetween gives whole days with e as the exclusive
    // end. On 29 March clocks in Berlin jump from 2 to 3, so that day has 23 hours, and adding 24
    // hours per day would drift.
    const days = daysBetween(berlin(28, 12), berlin(30, 12), 'Europe/Berlin')
    expect(days.map((d) => d.k)).toEqual(['2026-03-28', '2026-03-29', '2026-03-30'])
    expect(days.map((d) => (d.e - d.s) / 3_600_000)).toEqual([24, 23, 24])
    expect(days[1]!.s).toBe(berlin(29, 0))
  })
})
