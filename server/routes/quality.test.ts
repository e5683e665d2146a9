/*
 * Sends GET requests to the quality statistics routes against one shared fixture and checks the
 * exact figures returned: overall pass rates, rates per order and per product, and defect reasons.
 * The expected numbers are tied together, since the same reports are summed by day and line, by
 * order and by product, so a changed fixture quantity moves totals in several suites. The closing
 * suite covers requests that must be refused, either for a malformed parameter or for a bad token.
 * Success carries code 600 in the body, while a malformed parameter gives 400 both as HTTP status
 * and as body code.
 */
import { describe, expect, it } from 'vitest'
import { dashboardFixture, day, dayText, endOfDay, get, iso, twoDays } from '../testing/dashboardFixture'
import { sharedFixture } from '../testing/testFactory'

const f = sharedFixture(dashboardFixture)


/**
 * Rates come in two forms: `qualifies` and `list` carry text with a percent sign, such as '93.8%',
 * while `topProducts` carries the bare number, such as 97.2.
 */
type Qualify = {
  qualifies: { quantity: number; qualifyNum: number; unQualifyNum: number; rate: string }
  list: Array<{ date: string; key: string; finish: number; qualify: number; rate: string }>
  topProducts: Array<{ key: string; value: number }>
  defective: Array<{ key: string; value: number }>
}

describe('overall pass rate and quality screen (qualify)', () => {
  it('gives one row per factory day and line, latest day first, with the summary', async () => {
    const { body } = await get<Qualify>(f, '/api/sam/app/qualify', twoDays())
    expect(body.code).toBe(600)
    // The summary equals the four rows below: 100 + 50 + 80 + 10 = 240 produced and 95 + 40 + 80 +
    // 10 = 225 qualified. 225 / 240 is 93.75%, which is rounded to one decimal.
    expect(body.data.qualifies).toEqual({ quantity: 240, qualifyNum: 225, unQualifyNum: 15, rate: '93.8%' })
    expect(body.data.list).toEqual([
      { date: dayText(0), key: '注塑一线', finish: 100, qualify: 95, rate: '95%' },
      // reported at 07:00 factory time, 23:00 UTC the day before: grouped on the factory's day
      { date: dayText(0), key: '注塑二线', finish: 50, qualify: 40, rate: '80%' },
      { date: dayText(-1), key: '注塑一线', finish: 80, qualify: 80, rate: '100%' },
      { date: dayText(-1), key: '注塑二线', finish: 10, qualify: 10, rate: '100%' },
    ])
    // The same 240 pieces split by product: 175 of 180 gives 97.2 and 50 of 60 gives 83.3.
    expect(body.data.topProducts).toEqual([
      { key: '智能电饭煲', value: 97.2 },
      { key: '电热水壶', value: 83.3 },
    ])
    expect(body.data.defective.map((d) => d.value)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  // Ids of different levels narrow each other: a workshop with its own line leaves that line's 100
  // + 80 = 180, while a line outside the named workshop leaves nothing. An empty list means no
  // filter, not an empty selection. The areas are functions because the table is built while tests
  // are collected, and the ids are then read only when a test runs.
  it.each([
    ['workshop then line', () => [f.ids.w1, f.ids.l1], 180, 175, ['注塑一线', '注塑一线']],
    ['a line alone', () => [f.ids.l2], 60, 50, ['注塑二线', '注塑二线']],
    ['a workshop alone', () => [f.ids.w1], 240, 225, ['注塑一线', '注塑二线', '注塑一线', '注塑二线']],
    ['a line outside the workshop', () => [f.ids.w2, f.ids.l1], 0, 0, []],
    ['an empty list', () => [], 240, 225, ['注塑一线', '注塑二线', '注塑一线', '注塑二线']],
  ])('reads prodAreaIds as areas: %s', async (_, areas, quantity, qualified, lines) => {
    const { body } = await get<Qualify>(f, '/api/sam/app/qualify', { ...twoDays(), prodAreaIds: areas() })
    expect([body.data.qualifies.quantity, body.data.qualifies.qualifyNum]).toEqual([quantity, qualified])
    expect(body.data.list.map((r) => r.key)).toEqual(lines)
  })

  it('takes the quality screen’s period and plan', async () => {
    // The only output of this order lies three days back, so the period must reach that far for
    // the row to appear; 150 of 200 is 75%.
    const { body } = await get<Qualify>(f, '/api/sam/app/qualify', { type: '3', planOrderId: f.ids.o3 })
    expect(body.data).toEqual({
      qualifies: { quantity: 200, qualifyNum: 150, unQualifyNum: 50, rate: '75%' },
      list: [{ date: dayText(-3), key: '总装一线', finish: 200, qualify: 150, rate: '75%' }],
      topProducts: [{ key: '破壁机', value: 75 }],
      defective: [{ key: '不良原因1', value: 7 }],
    })
    // `startDate` and `endDate` are local texts without a zone, unlike the ISO `startTime` and
    // `endTime`. Naming one whole day leaves its two rows: 80 + 10 = 90.
    const day3 = await get<Qualify>(f, '/api/sam/app/qualify', {
      startDate: `${dayText(-1)} 00:00:00`,
      endDate: `${dayText(-1)} 23:59:59`,
    })
    expect(day3.body.data.qualifies).toEqual({ quantity: 90, qualifyNum: 90, unQualifyNum: 0, rate: '100%' })
  })

  // Without a range the older orders join in: 240 + 200 + 60 = 500. The kettle drops from 83.3 to
  // 66.7 because its two orders are pooled, (50 + 30) / 120, and so ranks below the 75 of 破壁机.
  it('counts everything without a range, and ranks products by first-pass rate', async () => {
    const { body } = await get<Qualify>(f, '/api/sam/app/qualify')
    expect(body.data.qualifies).toEqual({ quantity: 500, qualifyNum: 405, unQualifyNum: 95, rate: '81%' })
    expect(body.data.topProducts).toEqual([
      { key: '智能电饭煲', value: 97.2 },
      { key: '破壁机', value: 75 },
      { key: '电热水壶', value: 66.7 },
    ])
  })

  // With nothing produced the rate has no divisor, and the reply must still be '0%' rather than
  // NaN or null.
  it('answers an empty selection with zeros and empty lists', async () => {
    const { body } = await get<Qualify>(f, '/api/sam/app/qualify', {
      startTime: iso(day(-30)),
      endTime: iso(endOfDay(-20)),
    })
    expect(body.data).toEqual({
      qualifies: { quantity: 0, qualifyNum: 0, unQualifyNum: 0, rate: '0%' },
      list: [],
      topProducts: [],
      defective: [],
    })
  })
})

describe('order pass rate (planQualify)', () => {
  type PlanQualify = { qualifies: Qualify['qualifies']; list: Array<Record<string, unknown>> }

  it('gives one row per order, latest production first', async () => {
    const { body } = await get<PlanQualify>(f, '/api/sam/app/planQualify')
    // The totals are the sums of the order rows: 180 + 60 + 200 + 60 = 500 produced and 5 + 10 +
    // 50 + 30 = 95 defective.
    expect(body.data.qualifies).toEqual({ quantity: 500, qualifyNum: 405, unQualifyNum: 95, rate: '81%' })
    expect(body.data.list).toEqual([
      { planOrderId: f.ids.o1, planOrderNo: 'Ao1', productName: '智能电饭煲', productModel: 'P1-M', quantity: 180, defective: 5, rate: '97.2%' },
      { planOrderId: f.ids.o2, planOrderNo: 'Ao2', productName: '电热水壶', productModel: 'P2-M', quantity: 60, defective: 10, rate: '83.3%' },
      { planOrderId: f.ids.o3, planOrderNo: 'Ao3', productName: '破壁机', productModel: 'P3-M', quantity: 200, defective: 50, rate: '75%' },
      { planOrderId: f.ids.o4, planOrderNo: 'Ao4', productName: '电热水壶', productModel: 'P2-M', quantity: 60, defective: 30, rate: '50%' },
    ])
  })

  // Here `prodAreaIds` carries product ids. Product p2 covers two orders, 60 + 60 = 120 with 10 +
  // 30 = 40 defective. Order and product filters must both match, so o1 with p2 selects nothing.
  it.each([
    ['a product (in prodAreaIds)', () => ({ prodAreaIds: [f.ids.p2] }), [120, 80, 40, '66.7%'], ['Ao2', 'Ao4']],
    ['an order in a range', () => ({ ...twoDays(), planOrderIds: [f.ids.o1] }), [180, 175, 5, '97.2%'], ['Ao1']],
    ['an order and another product', () => ({ planOrderIds: [f.ids.o1], prodAreaIds: [f.ids.p2] }), [0, 0, 0, '0%'], []],
  ])('narrows to %s', async (_, query, [quantity, qualifyNum, unQualifyNum, rate], orders) => {
    const { body } = await get<PlanQualify>(f, '/api/sam/app/planQualify', query())
    expect(body.data.qualifies).toEqual({ quantity, qualifyNum, unQualifyNum, rate })
    expect(body.data.list.map((r) => r.planOrderNo)).toEqual(orders)
  })
})

describe('product pass-rate Top 10 (productQualifyTop10)', () => {
  it('ranks by rate, more output first on a tie, ten at most, products without output left out', async () => {
    const { body } = await get<Array<{ productName: string; productModel: string; rate: number }>>(
      f,
      '/api/sam/app/productQualifyTop10',
      {},
      f.asC,
    )
    // Comparing the whole array fixes order and length together, so an eleventh row would fail as
    // surely as a wrong rank. The tenth place, at 90, goes to 丙产品11, where the tie rule meets the
    // limit of ten.
    expect(body.data.map((p) => [p.productName, p.rate])).toEqual([
      ['丙产品01', 99],
      ['丙产品02', 98],
      ['丙产品03', 97],
      ['丙产品04', 96],
      ['丙产品05', 95],
      ['丙产品06', 94],
      ['丙产品07', 93],
      ['丙产品08', 92],
      ['丙产品09', 91],
      ['丙产品11', 90],
    ])
    expect(body.data[0]).toMatchObject({ productModel: 'C1-M' })
  })

  it('takes the order list and the range', async () => {
    // The index counts from zero, so the fifth order belongs to 丙产品05. The second request shows
    // that a range without output gives an empty list, not products at rate 0.
    const one = await get<Array<{ productName: string }>>(
      f,
      '/api/sam/app/productQualifyTop10',
      { planOrderIds: [f.ids.cOrders[4]!] },
      f.asC,
    )
    expect(one.body.data.map((p) => p.productName)).toEqual(['丙产品05'])
    const none = await get(f, '/api/sam/app/productQualifyTop10', { startTime: iso(day(-3)), endTime: iso(endOfDay(-1)) }, f.asC)
    expect(none.body.data).toEqual([])
  })
})

describe('defect reason distributions (reportDefectives, realDefective)', () => {
  type Reasons = { defectiveReasons: { list: Array<{ key: string; value: number; rate: number }>; sum: number } }

  it('lists the reported reasons largest first with their shares', async () => {
    const { body } = await get<Reasons>(f, '/api/sam/app/reportDefectives', twoDays())
    const { list, sum } = body.data.defectiveReasons
    // The twelve reasons count 12 down to 1, which adds up to 78. Each share is taken of that sum:
    // 12 / 78 gives 15.4 and 1 / 78 gives 1.3.
    expect(sum).toBe(78)
    expect(list).toHaveLength(12)
    expect(list[0]).toEqual({ key: '不良原因7', value: 12, rate: 15.4 })
    expect(list[11]).toEqual({ key: '不良原因12', value: 1, rate: 1.3 })
  })

  it('lists the reasons actually found', async () => {
    const { body } = await get<Reasons>(f, '/api/sam/app/realDefective', twoDays())
    // Shares are taken of the 39 pieces with an actual reason, not of the 78 reported ones: 11 /
    // 39 gives 28.2.
    expect(body.data.defectiveReasons).toEqual({
      list: [
        { key: '不良原因2', value: 11, rate: 28.2 },
        { key: '不良原因4', value: 9, rate: 23.1 },
        { key: '不良原因6', value: 7, rate: 17.9 },
        { key: '不良原因1', value: 6, rate: 15.4 },
        { key: '不良原因3', value: 4, rate: 10.3 },
        { key: '不良原因5', value: 2, rate: 5.1 },
      ],
      sum: 39,
    })
  })

  // Both routes get the same product, yet the reason differs: one reads what was reported, the
  // other what was found.
  it.each([
    ['reportDefectives', { key: '不良原因1', value: 7, rate: 100 }],
    ['realDefective', { key: '不良原因2', value: 7, rate: 100 }],
  ])('%s reads the product from prodAreaIds', async (path, only) => {
    const { body } = await get<Reasons>(f, `/api/sam/app/${path}`, { prodAreaIds: [f.ids.p3] })
    expect(body.data.defectiveReasons).toEqual({ list: [only], sum: 7 })
  })

  it('answers an order without defects, and another tenant, with its own (empty) figures', async () => {
    // This order has 10 defective pieces in the order pass rates but no reasons here, so the
    // reason sum is not derived from the defective quantity.
    const { body } = await get<Reasons>(f, '/api/sam/app/reportDefectives', { planOrderIds: [f.ids.o2] })
    expect(body.data.defectiveReasons).toEqual({ list: [], sum: 0 })
    const asC = await get<Reasons>(f, '/api/sam/app/realDefective', {}, f.asC)
    expect(asC.body.data.defectiveReasons).toEqual({ list: [], sum: 0 })
  })
})

describe('malformed parameters', () => {
  // The last column is text the message must contain: the parameter at fault, or the whole
  // sentence when both instants are valid but reversed. Dates such as 2026-02-30 have the right
  // shape but do not exist, so a check of the pattern alone would let them through.
  it.each([
    ['/first/produce', { startTime: 'yesterday' }, 'startTime'],
    ['/first/produce', { startTime: iso(day(0)), endTime: iso(day(-1)) }, '开始时间不能晚于结束时间'],
    ['/first/produce', { workShopId: 'abc' }, 'workShopId'],
    ['/first/produce', { lineId: "1' OR '1'='1" }, 'lineId'],
    ['/first/produce', { workShopId: [1, 2] }, 'workShopId'],
    ['/first/qualify', { workShopId: '1,x' }, 'workShopId'],
    ['/first/qualify', { planOrderIds: ['5', '9;DROP TABLE units'] }, 'planOrderIds'],
    ['/first/qualify', { productDefinitionId: '-1' }, 'productDefinitionId'],
    ['/first', { type: '9' }, 'type'],
    ['/first', { startDate: '2026-13-01 00:00:00' }, 'startDate'],
    ['/first', { endDate: '2026/06/01' }, 'endDate'],
    ['/qualify', { prodAreaIds: 'w1' }, 'prodAreaIds'],
    ['/qualify', { planOrderId: [1, 2] }, 'planOrderId'],
    ['/qualify', { startTime: '2026-06-01 00:00:00' }, 'startTime'],
    ['/planQualify', { prodAreaIds: '1.5' }, 'prodAreaIds'],
    ['/productQualifyTop10', { endTime: '2026-02-30' }, 'endTime'],
    ['/reportDefectives', { planOrderIds: 'null,abc' }, 'planOrderIds'],
    ['/realDefective', { startTime: 'T'.repeat(5000) }, 'startTime'],
  ])('%s %j is refused with a clear message', async (path, query, mention) => {
    const { status, body } = await get(f, '/api/sam/app' + path, query)
    expect(status).toBe(400)
    expect(body.code).toBe(400)
    expect(body.data).toBeNull()
    expect(body.message).toContain(mention)
    // The message must hold at least one Chinese character, and the next check keeps stack traces
    // and raw error text out of it.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.message).not.toMatch(/at .*\.ts|Error:/)
  })

  it('refuses every request without a valid token', async () => {
    // The query is left empty so that the token is the only thing that can cause the refusal.
    for (const path of ['/first/produce', '/first/qualify', '/first', '/hasProduceList', '/qualify', '/planQualify', '/productQualifyTop10', '/reportDefectives', '/realDefective']) {
      const { status } = await get(f, '/api/sam/app' + path, {}, { authorization: 'Bearer nope' })
      expect(status).toBe(401)
    }
  })
})
