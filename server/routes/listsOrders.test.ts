/*
 * Asks the order list, the order chooser, the production reports and the repair records for pages
 * and totals known from the shared fixture: 25 orders and 12 repairs for tenant A, one order for
 * tenant B. The requests only read, so no test relies on what another changed. Filter tests
 * compare totals, record tests compare the members of one record, and malformed parameters must
 * give a 400 with its exact message.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PAGE_SIZE } from '../http/params'
import { DAY, LATER, at, get, listsFixture, iso } from '../testing/listsFixture'
import { sharedFixture } from '../testing/testFactory'

const f = sharedFixture(listsFixture)


describe('order list /api/sam/app/plan', () => {
  // 25 orders at 10 a page make 3 pages. Page 4 is still a valid request: it answers 200 with an
  // empty list and the same total.
  it('pages 25 orders by 10: 10, 10, 5, then an empty list', async () => {
    const sizes: number[] = []
    for (const pageNum of [1, 2, 3, 4]) {
      const { status, body } = await get(f, '/api/sam/app/plan', { pageNum, pageSize: 10 })
      expect(status).toBe(200)
      expect(body.code).toBe(600)
      expect(body.data.total).toBe(25)
      expect(body.data.pages).toBe(3)
      sizes.push(body.data.list.length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
  })

  it('lists every order once across the pages, newest planned start first', async () => {
    const nos: string[] = []
    // No pageSize is sent, so the default must be at least 9 for three pages to hold all 25. The
    // set would fall short of 25 if one order slipped between pages while another came twice.
    for (const pageNum of [1, 2, 3]) nos.push(...(await get(f, '/api/sam/app/plan', { pageNum })).body.data.list.map((o: { no: string }) => o.no))
    expect(new Set(nos).size).toBe(25)
    expect(nos[0]).toBe('A-PO-24')
    expect(nos[24]).toBe('A-PO-00')
  })

  it('caps a huge page size', async () => {
    // A size above the limit is lowered, not refused, and the answer gives the size really used.
    const { body } = await get(f, '/api/sam/app/plan', { pageNum: 1, pageSize: 9999999 })
    expect(body.data.pageSize).toBe(MAX_PAGE_SIZE)
    expect(body.data.list).toHaveLength(25)
    expect(body.data.pages).toBe(1)
  })

  // The queries are functions because it.each receives its table while tests are collected, before
  // any beforeAll hook runs; f.ids is read only inside the test. The counts fit together: 20
  // orders on the fixture day and 5 on the later one, or 13 in W1 and 12 on L3, make 25. Filters
  // combine with AND, so W1 with L3 finds nothing rather than failing.
  it.each([
    ['the whole fixture day (ISO range)', () => ({ startTime: iso(DAY), endTime: iso(DAY + 86_399_000) }), 20],
    ['a day strip dayTime as both ends', () => ({ startTime: '2026-03-20', endTime: '2026-03-20' }), 5],
    ['only a start', () => ({ startTime: iso(LATER) }), 5],
    ['only an end', () => ({ endTime: iso(at(2026, 3, 10, 9)) }), 7],
    ['a range with no orders', () => ({ startTime: iso(at(2026, 3, 12)), endTime: iso(at(2026, 3, 13)) }), 0],
    ['workshop W1', () => ({ prodAreaIds: f.ids.w1 }), 13],
    ['workshop W2 on the later day', () => ({ prodAreaIds: f.ids.w2, startTime: '2026-03-20', endTime: '2026-03-20' }), 2],
    ['line L3', () => ({ lineId: f.ids.l3 }), 12],
    ['line L2 (no orders)', () => ({ lineId: f.ids.l2 }), 0],
    ['workshop and line that do not meet', () => ({ prodAreaIds: f.ids.w1, lineId: f.ids.l3 }), 0],
    ['empty filters mean all', () => ({ prodAreaIds: '', lineId: '', startTime: '', endTime: '' }), 25],
    ["another tenant's workshop", () => ({ prodAreaIds: 999999 }), 0],
  ])('filters by %s', async (_, query, total) => {
    const { body } = await get(f, '/api/sam/app/plan', { pageNum: 1, pageSize: 100, ...query() })
    expect(body.code).toBe(600)
    expect(body.data.total).toBe(total)
    expect(body.data.list).toHaveLength(total)
  })

  it('gives the order record with its work orders as the details screen reads it', async () => {
    const { body } = await get(f, '/api/sam/app/plan', { pageNum: 3, pageSize: 10 })
    const o = body.data.list.find((x: { no: string }) => x.no === 'A-PO-00')
    // process is a percentage of the quantity: 50 of 200 finished gives 25. toMatchObject ignores
    // members not listed here, such as remainTime, which depends on the real clock and so is
    // checked only by type and sign.
    expect(o).toMatchObject({
      id: f.ids.orders[0],
      status: 2,
      statusName: '已下发',
      productName: '智能电饭煲',
      productModel: 'P1-M',
      prodAreaName: '注塑一线',
      salesOrderNo: 'SO-0',
      process: 25,
      priorityName: '紧急',
      supplierShortName: '华东电器',
      quantity: 200,
      finishQuantity: 50,
      qualifyRate: 90,
      startTime: iso(DAY + 8 * 3_600_000),
      endTime: iso(DAY + 10 * 3_600_000),
      deliveryTime: iso(DAY + 56 * 3_600_000),
    })
    expect(typeof o.remainTime).toBe('number')
    expect(o.remainTime).toBeLessThan(0) // the fixture's delivery lies in the past of the test run
    expect(o.workOrders.map((w: { no: string }) => w.no)).toEqual(['A-WO-00', 'A-WO-01', 'A-WO-02'])
    expect(o.workOrders[0]).toMatchObject({
      id: f.ids.workOrders[0],
      prodAreaName: '注塑一线',
      statusName: '生产中',
      quantity: 200,
      finishQuantity: 50,
      directorName: '王主管',
      productBatchNo: 'B-0',
      startTime: iso(DAY),
      toStartTime: iso(DAY + 8 * 3_600_000),
      actualStartTime: iso(DAY + 8 * 3_600_000),
      actualEndTime: iso(DAY + 10 * 3_600_000),
    })
    // A work order without an actual end sends null rather than leaving the member out; toBeNull
    // would fail on undefined.
    expect(o.workOrders[1].actualEndTime).toBeNull()
    const unstarted = body.data.list.find((x: { no: string }) => x.no === 'A-PO-02')
    // An order without work orders gets 0 for both rates, not null.
    expect(unstarted).toMatchObject({ process: 0, qualifyRate: 0, statusName: '待下发', workOrders: [] })
  })

  it("never shows another tenant's orders", async () => {
    const a = await get(f, '/api/sam/app/plan', { pageSize: 100 })
    // A page of 100 brings all the tenant's orders into one answer, so none escapes the check.
    expect(a.body.data.list.every((o: { no: string }) => o.no.startsWith('A-'))).toBe(true)
    const b = await get(f, '/api/sam/app/plan', { pageSize: 100 }, f.asB)
    expect(b.body.data.list.map((o: { no: string }) => o.no)).toEqual(['B-PO-1'])
  })
})

describe('order chooser /api/sam/app/param/plan', () => {
  it('pages the orders with the members the chooser shows', async () => {
    const p3 = await get(f, '/api/sam/app/param/plan', { pageNum: 3, pageSize: 10 })
    expect(p3.body.data.total).toBe(25)
    expect(p3.body.data.list).toHaveLength(5)
    // toEqual allows no further members, so adding one to the chooser's record, such as
    // workOrders, fails here.
    expect(p3.body.data.list.at(-1)).toEqual({
      id: f.ids.orders[0],
      no: 'A-PO-00',
      statusName: '已下发',
      prodAreaName: '注塑一线',
      productName: '智能电饭煲',
      productModel: 'P1-M',
      quantity: 200,
    })
    expect((await get(f, '/api/sam/app/param/plan', { pageNum: 4, pageSize: 10 })).body.data.list).toEqual([])
  })
})

describe('production reports /api/sam/app/workOrderProduce/:id', () => {
  it('lists the reports of the work order, newest first, time in factory time', async () => {
    const { body } = await get(f, '/api/sam/app/workOrderProduce/' + f.ids.workOrders[0])
    // date is factory time as plain text, unlike the ISO instants of the order list. The two
    // reports, 30 and 20, add up to the 50 that the order list gives as finished for this work
    // order.
    expect(body.data).toEqual([
      { date: '2026-03-10 10:00:00', finishQuantity: 30, scrapQuantity: 0 },
      { date: '2026-03-10 09:00:00', finishQuantity: 20, scrapQuantity: 1 },
    ])
  })

  it('gives an empty list for a work order without reports', async () => {
    // A work order without reports is an empty success; one the tenant does not have gives 404.
    expect((await get(f, '/api/sam/app/workOrderProduce/' + f.ids.workOrders[1])).body.data).toEqual([])
  })

  // Another tenant's work order and an unknown id get the same 404 and text, so the answer does
  // not tell them apart. The last two are refused for the address itself, with another message:
  // 300 digits are too long, and the closing %A lacks its second hex digit.
  it.each([
    ["another tenant's work order", () => String(f.ids.workOrderB), 404, '工单不存在'],
    ['an unknown id', () => '987654', 404, '工单不存在'],
    ['a non-numeric id', () => 'abc', 400, '参数 id 应为数字编号'],
    ['an injection attempt', () => encodeURIComponent('1 OR 1=1'), 400, '参数 id 应为数字编号'],
    ['an overlong id', () => '9'.repeat(300), 400, '请求地址格式错误'],
    ['a broken percent-encoding', () => '%E0%A4%A', 400, '请求地址格式错误'],
  ])('refuses %s', async (_, idText, status, message) => {
    const res = await get(f, '/api/sam/app/workOrderProduce/' + idText())
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: status, message, data: null })
  })
})

describe('maintenance records /api/sam/app/repair', () => {
  it('gives the record as the card shows it', async () => {
    const { body } = await get(f, '/api/sam/app/repair', { planOrderIds: f.ids.orders[0] })
    expect(body.data.total).toBe(1)
    expect(body.data.list[0]).toMatchObject({
      statusName: '已完成',
      productCode: 'SN-A-0001',
      productName: '智能电饭煲',
      productModel: 'P1-M',
      productCategory: '电饭煲',
      dealTypeName: '返修',
      repairUserName: '钱维修',
      workingGroupName: '维修一班',
      sourceName: '产线报修',
      workProdAreaName: '注塑车间',
      jobProdAreaName: '注塑一线',
      reasonNames: '外壳划伤、不加热',
      realReasonNames: '外壳划伤',
      createTime: iso(DAY + 9 * 3_600_000),
      dealTime: iso(DAY + 9.5 * 3_600_000),
    })
  })

  // The dates split the 12 repairs into 1 and 11. An order id sent twice still gives 11, so a
  // repeat does not double the rows. A repeated name and a comma list both mean either of the
  // orders, while product and order must both match, so P2 with order 0 finds none.
  it.each([
    ['no filter', () => ({}), 12],
    ['the fixture day', () => ({ startTime: iso(DAY), endTime: iso(DAY + 86_399_000) }), 1],
    ['the day after', () => ({ startTime: iso(DAY + 86_400_000), endTime: iso(DAY + 2 * 86_400_000 - 1000) }), 11],
    ['order 1 (the name repeated)', () => ({ planOrderIds: [f.ids.orders[1], f.ids.orders[1]] }), 11],
    ['orders 0 and 1 as a comma list', () => ({ planOrderIds: `${f.ids.orders[0]},${f.ids.orders[1]}` }), 12],
    ['product P1', () => ({ productDefinitionId: f.ids.p1 }), 1],
    ['product P2 and order 0', () => ({ productDefinitionId: f.ids.p2, planOrderIds: f.ids.orders[0] }), 0],
    ["another tenant's order", () => ({ planOrderIds: f.ids.orderB }), 0],
  ])('filters by %s', async (_, query, total) => {
    const { body } = await get(f, '/api/sam/app/repair', { pageNum: 1, pageSize: 100, ...query() })
    expect(body.code).toBe(600)
    expect(body.data.total).toBe(total)
  })

  it('pages of 10: a full first page, then the rest, then nothing', async () => {
    const sizes = []
    for (const pageNum of [1, 2, 3]) sizes.push((await get(f, '/api/sam/app/repair', { pageNum, pageSize: 10 })).body.data.list.length)
    expect(sizes).toEqual([10, 2, 0])
  })

  it("shows tenant B none of A's repairs", async () => {
    expect((await get(f, '/api/sam/app/repair', {}, f.asB)).body.data.total).toBe(0)
  })
})

describe('malformed parameters', () => {
  // The messages show the order of the checks: length comes before form for the text of 500
  // letters, and form before calendar for 31 February, month 13 and hour 25. 1e12 is a whole
  // number but too large for a page. lineId takes one value, so a list is refused, whereas
  // planOrderIds takes several.
  it.each([
    ['/api/sam/app/plan', { pageNum: 0 }, '参数 pageNum 应为正整数'],
    ['/api/sam/app/plan', { pageNum: -1 }, '参数 pageNum 应为正整数'],
    ['/api/sam/app/plan', { pageNum: 1e12 }, '参数 pageNum 应为正整数'],
    ['/api/sam/app/plan', { pageNum: 'x' }, '参数 pageNum 应为正整数'],
    ['/api/sam/app/plan', { pageSize: 0 }, '参数 pageSize 应为正整数'],
    ['/api/sam/app/plan', { pageSize: '10.5' }, '参数 pageSize 应为正整数'],
    ['/api/sam/app/plan', { startTime: 'yesterday' }, '参数 startTime 应为时间，例如 2022-05-31T16:00:00.000Z'],
    ['/api/sam/app/plan', { startTime: '2026-02-31T00:00:00.000Z' }, '参数 startTime 不是有效日期'],
    ['/api/sam/app/plan', { endTime: '2026-13-01T00:00:00.000Z' }, '参数 endTime 不是有效日期'],
    ['/api/sam/app/plan', { startTime: '2026-03-10T25:00:00.000Z' }, '参数 startTime 不是有效时间'],
    ['/api/sam/app/plan', { startTime: "2026-03-10' OR '1'='1" }, '参数 startTime 应为 YYYY-MM-DD HH:mm:ss'],
    ['/api/sam/app/plan', { startTime: '2026-03-11', endTime: '2026-03-10' }, '开始时间不能晚于结束时间'],
    ['/api/sam/app/plan', { prodAreaIds: '1 OR 1=1' }, '参数 prodAreaIds 应为数字编号'],
    ['/api/sam/app/plan', { lineId: '1;DROP TABLE units' }, '参数 lineId 应为数字编号'],
    ['/api/sam/app/plan', { lineId: [1, 2] }, '参数 lineId 只能有一个值'],
    ['/api/sam/app/repair', { planOrderIds: 'abc' }, '参数 planOrderIds 应为数字编号'],
    ['/api/sam/app/repair', { productDefinitionId: '-3' }, '参数 productDefinitionId 应为数字编号'],
    ['/api/sam/app/repair', { endTime: 'x'.repeat(500) }, '参数 endTime 过长'],
    ['/api/sam/app/param/plan', { pageSize: 'NaN' }, '参数 pageSize 应为正整数'],
  ])('%s %o is refused with a clear message', async (path, query, message) => {
    const res = await get(f, path, query as Record<string, string>)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, message, data: null })
  })

  it('still has every order after the injection attempts', async () => {
    // Tests in a file run in order, so this comes after the parameters that carried SQL and shows
    // that they removed no order.
    expect((await get(f, '/api/sam/app/plan')).body.data.total).toBe(25)
  })
})
