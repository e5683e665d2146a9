/*
 * Sends requests to the home panel, quality overview, comprehensive statistics and plan list
 * endpoints, and compares the answers with one shared fixture of orders and reports for two
 * tenants. Expected values come from three places: literal figures, sums worked out here from
 * ORDERS and REPORTS, and the completion endpoints' own answers to the same range. Dates are
 * offsets from today in the factory's zone, so the literals hold whatever day the tests run.
 * Passing f.asB to get asks as tenant B; without it the answers are those of the first tenant.
 */
import { describe, expect, it } from 'vitest'
import { dayKey } from '../http/params'
import { ORDERS, REPORTS, ZONE, dashboardFixture, day, dayText, endOfDay, get, iso, twoDays } from '../testing/dashboardFixture'
import { sharedFixture } from '../testing/testFactory'

const f = sharedFixture(dashboardFixture)

/**
 * A wall-clock time with no zone marker, the form sent as startDate and endDate. The startTime and
 * endTime parameters carry ISO instants from iso() instead.
 */
const local = (offset: number, time: string) => `${dayText(offset)} ${time}`

describe('production overview (first/produce)', () => {
  it('counts the orders planned in the range and the output per line, every line in factory order', async () => {
    const { body } = await get(f, '/api/sam/app/first/produce', twoDays())
    // 600 is the success code inside the body and is separate from the HTTP status, which is 200.
    expect(body.code).toBe(600)
    // Without a lineId the output is totalled per line, so date is null, and a line with no output
    // still appears with 0. The lines add up to 180 + 60 + 0 = 240, the quantity the quality
    // overview gives for the same two days.
    expect(body.data).toEqual({
      // o2 is planned to start in the range and is finished; o1 started the day before, so it
      // counts on that day, as on the completion screens the panel opens
      plans: { plan: 1, finish: 1, rate: '100%' },
      products: { plan: 50, finish: 50, rate: '100%' },
      lineProduces: [
        { key: '注塑一线', date: null, finish: 180 },
        { key: '注塑二线', date: null, finish: 60 },
        { key: '总装一线', date: null, finish: 0 },
      ],
    })
  })

  // The filters are functions so that f.ids is read when a test runs, not while this table is
  // being built.
  it.each([
    ['workshop 注塑车间', () => ({ workShopId: f.ids.w1 }), { plan: 1, finish: 1, rate: '100%' }, ['注塑一线', '注塑二线']],
    ['workshop 总装车间 (no order runs)', () => ({ workShopId: f.ids.w2 }), { plan: 0, finish: 0, rate: '0%' }, ['总装一线']],
  ])('narrows to %s', async (_, filter, plans, lines) => {
    const { body } = await get<{ plans: unknown; lineProduces: Array<{ key: string }> }>(
      f,
      '/api/sam/app/first/produce',
      { ...twoDays(), ...filter() },
    )
    // With no planned orders there is nothing to divide by, and the rate must come out as 0%.
    expect(body.data.plans).toEqual(plans)
    // A workshop filter must shorten the list of lines as well as the sums, so another workshop's
    // lines may not show up with 0.
    expect(body.data.lineProduces.map((l) => l.key)).toEqual(lines)
  })

  it('gives one entry per factory day for a chosen line, idle days included', async () => {
    const { body } = await get(f, '/api/sam/app/first/produce', {
      startTime: iso(day(-2)),
      endTime: iso(endOfDay(0)),
      lineId: f.ids.l2,
    })
    // A lineId turns the list from one entry per line into one per day. The days add up to 0 + 10
    // + 50 = 60, which is this line's total in the first test.
    expect(body.data).toEqual({
      plans: { plan: 1, finish: 1, rate: '100%' },
      products: { plan: 50, finish: 50, rate: '100%' },
      lineProduces: [
        { key: '注塑二线', date: dayText(-2), finish: 0 },
        // 23:30 stays on its own day; 07:00 today is still today although UTC says yesterday
        { key: '注塑二线', date: dayText(-1), finish: 10 },
        { key: '注塑二线', date: dayText(0), finish: 50 },
      ],
    })
  })

  it('spans only the days with output when the range is open or very long', async () => {
    // The second range covers about 300 years. Filled day by day it would give over 100,000
    // entries, so it must shrink to the same two days as the open range.
    const ranges: Array<Record<string, string>> = [{}, { startTime: '1900-01-01T00:00:00.000Z', endTime: '2199-12-31T00:00:00.000Z' }]
    for (const range of ranges) {
      const { status, body } = await get<{ lineProduces: unknown }>(f, '/api/sam/app/first/produce', {
        ...range,
        lineId: f.ids.l2,
      })
      // A very long range has to be answered, not refused.
      expect(status).toBe(200)
      expect(body.data.lineProduces).toEqual([
        { key: '注塑二线', date: dayText(-1), finish: 10 },
        { key: '注塑二线', date: dayText(0), finish: 50 },
      ])
    }
  })

  it.each([
    ['the whole factory', () => ({})],
    ['one workshop', () => ({ workShopId: f.ids.w1 })],
    ['one line', () => ({ lineId: f.ids.l1 })],
  ])('agrees with the completion screens its links open, for %s', async (_, filter) => {
    for (const range of [twoDays(), { startTime: iso(day(-6)), endTime: iso(endOfDay(0)) }, {}]) {
      // The same query goes to the three endpoints, so the comparison needs no literal figures and
      // still holds when the fixture's orders change.
      const q = { ...range, ...filter() }
      const home = await get<{ plans: unknown; products: unknown }>(f, '/api/sam/app/first/produce', q)
      const orders = await get<{ plan: unknown }>(f, '/api/sam/app/planComplete', q)
      const products = await get<{ plan: unknown }>(f, '/api/sam/app/productComplete', q)
      expect(home.body.data.plans).toEqual(orders.body.data.plan)
      expect(home.body.data.products).toEqual(products.body.data.plan)
    }
  })

  it("never counts another tenant's rows", async () => {
    // a month back, so that B's one order starts inside the range
    const range = { startTime: iso(day(-31)), endTime: iso(endOfDay(0)) }
    const asB = await get<{ plans: unknown; lineProduces: unknown }>(f, '/api/sam/app/first/produce', range, f.asB)
    expect(asB.body.data.plans).toEqual({ plan: 1, finish: 1, rate: '100%' })
    // The exact match also proves that the first tenant's lines are missing altogether, not merely
    // listed with 0.
    expect(asB.body.data.lineProduces).toEqual([{ key: '乙一线', date: null, finish: 2000 }])
  })
})

describe('quality overview (first/qualify)', () => {
  it('gives the first-pass yield and both reason distributions, largest first', async () => {
    const { body } = await get<{
      qualify: unknown
      reportDefectiveReasons: { list: Array<{ key: string; value: number }>; sum: number }
      realDefectiveReasons: { list: Array<{ key: string; value: number }>; sum: number }
    }>(f, '/api/sam/app/first/qualify', twoDays())
    // 225 / 240 = 93.75%, shown with one decimal as 93.8%. The 240 - 225 = 15 failures come from
    // production reports while the reasons below come from defect records, so their sum of 78 need
    // not match.
    expect(body.data.qualify).toEqual({ quantity: 240, qualifyNum: 225, rate: '93.8%' })
    const reported = body.data.reportDefectiveReasons
    // The sum covers the whole list: 12 + 11 + ... + 1 = 78.
    expect(reported.sum).toBe(78)
    expect(reported.list.map((r) => r.value)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(reported.list.slice(0, 3).map((r) => r.key)).toEqual(['不良原因7', '不良原因2', '不良原因9'])
    // reason 1 is summed over its two records
    expect(reported.list.find((r) => r.key === '不良原因1')?.value).toBe(6)
    // reasons not yet found are left out of the actual ones
    expect(body.data.realDefectiveReasons).toEqual({
      list: [
        { key: '不良原因2', value: 11 },
        { key: '不良原因4', value: 9 },
        { key: '不良原因6', value: 7 },
        { key: '不良原因1', value: 6 },
        { key: '不良原因3', value: 4 },
        { key: '不良原因5', value: 2 },
      ],
      sum: 39,
    })
  })

  // Rows without twoDays() send no time range and so cover all time. The repeated and the
  // comma-separated order ids must give the same result, 200 / 260 = 76.9%. An empty order list
  // means no filter and returns the full 240, whereas an id that matches nothing returns zeros.
  it.each([
    ['a workshop list', () => ({ workShopId: [f.ids.w2] }), { quantity: 200, qualifyNum: 150, rate: '75%' }, 7],
    ['a line', () => ({ ...twoDays(), lineId: f.ids.l1 }), { quantity: 180, qualifyNum: 175, rate: '97.2%' }, 78],
    ['a product', () => ({ ...twoDays(), productDefinitionId: f.ids.p2 }), { quantity: 60, qualifyNum: 50, rate: '83.3%' }, 0],
    ['orders, the name repeated', () => ({ planOrderIds: [f.ids.o2, f.ids.o3] }), { quantity: 260, qualifyNum: 200, rate: '76.9%' }, 7],
    ['orders, comma-separated', () => ({ planOrderIds: `${f.ids.o2},${f.ids.o3}` }), { quantity: 260, qualifyNum: 200, rate: '76.9%' }, 7],
    ['an empty order list (no filter)', () => ({ ...twoDays(), planOrderIds: '' }), { quantity: 240, qualifyNum: 225, rate: '93.8%' }, 78],
    ['an order of another tenant', () => ({ planOrderIds: [999999] }), { quantity: 0, qualifyNum: 0, rate: '0%' }, 0],
  ])('narrows to %s', async (_, query, qualify, reportedSum) => {
    const { body } = await get<{ qualify: unknown; reportDefectiveReasons: { sum: number } }>(
      f,
      '/api/sam/app/first/qualify',
      query(),
    )
    expect(body.data.qualify).toEqual(qualify)
    // A product can have failures in its reports (60 - 50 = 10) and still have a reason sum of 0,
    // because reasons are counted from defect records alone.
    expect(body.data.reportDefectiveReasons.sum).toBe(reportedSum)
  })

  it("shows tenant B only its own reasons", async () => {
    const { body } = await get<{ reportDefectiveReasons: unknown }>(f, '/api/sam/app/first/qualify', twoDays(), f.asB)
    expect(body.data.reportDefectiveReasons).toEqual({ list: [{ key: '乙原因', value: 100 }], sum: 100 })
  })
})

describe('comprehensive statistics (first)', () => {
  type First = {
    plans: { unFinishQuantity: number; finishQuantity: number }
    products: { unFinishQuantity: number; finishQuantity: number }
    qualifies: { unQualifyNum: number; qualifyNum: number }
  }

  /** orders planned to start in [from, to] and how many of them, and of their products, are finished */
  const completion = (from: number, to: number) => {
    // Both ends are inclusive, and the infinite bounds of the "all time" row let every order
    // through.
    const os = ORDERS.filter((o) => o.start >= from && o.start <= to)
    // An order is finished by its status, not by the quantity made.
    const finished = os.filter((o) => o.status === 4).length
    const planned = os.reduce((n, o) => n + o.quantity, 0)
    // Output beyond the plan is cut off for each order: 60 made on a plan of 50 counts as 50.
    // Surplus on one order therefore can't hide a shortfall on another, and the unfinished
    // quantity stays at 0 or above.
    const made = os.reduce((n, o) => n + Math.min(o.finish, o.quantity), 0)
    return {
      plans: { unFinishQuantity: os.length - finished, finishQuantity: finished },
      products: { unFinishQuantity: planned - made, finishQuantity: made },
    }
  }

  // The last column is [defective, quantity produced], not failed and passed. Today's 15 and 150
  // plus yesterday's 0 and 90 give the 15 failures and 240 pieces of the quality overview. Where a
  // row has both a type and chosen dates, the dates decide.
  it.each([
    ['today', { type: '1' }, [day(0), endOfDay(0)], [15, 150]],
    ['yesterday', { type: '2' }, [day(-1), endOfDay(-1)], [0, 90]],
    ['the last seven days', { type: '3' }, [day(-6), endOfDay(0)], [65, 440]],
    ['all time', {}, [-Infinity, Infinity], [95, 500]],
    ['a chosen day', { startDate: local(-3, '00:00:00'), endDate: local(-3, '23:59:59') }, [day(-3), endOfDay(-3)], [50, 200]],
    ['a chosen day, winning over a code', { type: '1', startDate: local(-3, '00:00:00'), endDate: local(-3, '23:59:59') }, [day(-3), endOfDay(-3)], [50, 200]],
  ])('sums %s', async (_, query, [from, to], qualifies) => {
    const { body } = await get<First>(f, '/api/sam/app/first', query)
    expect(body.data).toEqual({
      ...completion(from!, to!),
      qualifies: { unQualifyNum: qualifies[0], qualifyNum: qualifies[1] },
    })
  })

  it('sums this month from its first day to today', async () => {
    // The month's share of the fixture depends on the date the tests run, so the expected sums are
    // computed here instead of written out.
    const month = dayKey(day(0, 12), ZONE).slice(0, 7)
    // Counts back from today to the first of the month: on the 15th the offset is 1 - 15 = -14, on
    // the 1st it is 0.
    const monthStart = day(1 - Number(dayKey(day(0, 12), ZONE).slice(8, 10)))
    const reports = REPORTS.filter((r) => dayKey(r.at, ZONE).startsWith(month))
    const { body } = await get<First>(f, '/api/sam/app/first', { type: '4' })
    expect(body.data).toEqual({
      ...completion(monthStart, endOfDay(0)),
      qualifies: {
        unQualifyNum: reports.reduce((n, r) => n + r.defective, 0),
        qualifyNum: reports.reduce((n, r) => n + r.quantity, 0),
      },
    })
  })

  it.each([['1'], ['2'], ['3'], ['4']])('agrees with the completion screens and the home panel for period %s', async (type) => {
    const first = (await get<First>(f, '/api/sam/app/first', { type })).body.data
    // Rebuilds each period code as an explicit range for the endpoints that take startTime and
    // endTime. Type 4 has no entry in the map, so the fallback supplies the first of the month up
    // to the end of today.
    const w = { '1': [day(0), endOfDay(0)], '2': [day(-1), endOfDay(-1)], '3': [day(-6), endOfDay(0)] }[type] ?? [
      day(1 - Number(dayKey(day(0, 12), ZONE).slice(8, 10))),
      endOfDay(0),
    ]
    const range = { startTime: iso(w[0]!), endTime: iso(w[1]!) }
    type Summary = { plan: { plan: number; finish: number } }
    const orders = (await get<Summary>(f, '/api/sam/app/planComplete', range)).body.data.plan
    const products = (await get<Summary>(f, '/api/sam/app/productComplete', range)).body.data.plan
    const home = (await get<{ plans: Summary['plan']; products: Summary['plan'] }>(f, '/api/sam/app/first/produce', range)).body.data
    // This endpoint splits a total into unfinished and finished, while the completion screens give
    // plan and finish, hence the subtraction.
    expect(first.plans).toEqual({ unFinishQuantity: orders.plan - orders.finish, finishQuantity: orders.finish })
    expect(first.products).toEqual({ unFinishQuantity: products.plan - products.finish, finishQuantity: products.finish })
    expect(home.plans).toMatchObject(orders)
    expect(home.products).toMatchObject(products)
  })
})

describe('plans with production (hasProduceList)', () => {
  it('lists the orders that have reports, latest planned first, of the own tenant only', async () => {
    const { body } = await get(f, '/api/sam/app/hasProduceList')
    // The array comparison also checks the order: o2 is planned inside the two-day range and o1
    // the day before it, so o2 leads.
    expect(body.data).toEqual([
      { id: f.ids.o2, name: 'Ao2' },
      { id: f.ids.o1, name: 'Ao1' },
      { id: f.ids.o3, name: 'Ao3' },
      { id: f.ids.o4, name: 'Ao4' },
    ])
  })
})
