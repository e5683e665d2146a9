/*
 * Runs the four tracing routes over HTTP-style requests against one shared fixture and compares
 * the replies with its known data. The first tests follow a single unit, SN-A-0001, through
 * product, station passes, repairs and materials, and another covers a unit without history. The
 * last ones check refusals and the separation of tenants, where the headers passed to the request
 * decide whose data is searched. Expected times are offsets from the fixture's DAY, so they have
 * to change together with the fixture.
 */
import { describe, expect, it } from 'vitest'
import { DAY, get, listsFixture, iso } from '../testing/listsFixture'
import { sharedFixture } from '../testing/testFactory'
import { NOT_FOUND } from './listsTrace'

const f = sharedFixture(listsFixture)

/**
 * Hour and minute in milliseconds, so DAY + 8 * H + 10 * M is ten minutes after the eighth hour of
 * DAY.
 */
const H = 3_600_000
const M = 60_000

describe('product tracing', () => {
  it('finds the product, its attributes and its work order by barcode', async () => {
    const { body } = await get(f, '/api/sam/app/trace/productDefinition', { productDefinitionNo: 'SN-A-0001' })
    // A successful reply carries 600 in its body, whereas the refusals tested further down repeat
    // the HTTP status there.
    expect(body.code).toBe(600)
    expect(body.data).toEqual({
      productDefinition: {
        code: 'P1',
        name: '智能电饭煲',
        productBrandName: '科启',
        categoryName: '电饭煲',
        model: 'P1-M',
        barNo: 'SN-A-0001',
      },
      productPropertyList: [
        { name: '容量', value: '4L' },
        { name: '功率', value: '860W' },
      ],
      workOrderInfo: {
        salesOrderNo: 'SO-0',
        planWorkNo: 'A-PO-00',
        no: 'A-WO-00',
        directorName: '王主管',
        quantity: 200,
        supplierName: '华东电器',
        deliveryTime: iso(DAY + 56 * H),
        planOrderPropertyName: '加急订单',
        prodAreaName: '注塑一线',
        toStartTime: iso(DAY + 8 * H),
        actualEndTime: iso(DAY + 10 * H),
        // 45 of 50 reported passed the first time
        firstPassRate: 90,
        productBatchNo: 'B-0',
      },
    })
  })

  it('gives the station passes in time order', async () => {
    const { body } = await get(f, '/api/sam/app/trace/pageScanRecord', {
      pageNum: 1,
      pageSize: 9999999,
      productDefinitionNo: 'SN-A-0001',
    })
    expect(body.data.total).toBe(3)
    // The unit fails the function test and passes it twenty minutes later. Both passes must be
    // listed, since scans of the same process are not merged.
    expect(body.data.list).toEqual([
      { scanTime: iso(DAY + 8 * H + 10 * M), processName: '组装', prodAreaName: '注塑一线', prodUserName: '李操作', result: '合格' },
      { scanTime: iso(DAY + 8 * H + 30 * M), processName: '功能测试', prodAreaName: '注塑一线', prodUserName: '李操作', result: '不合格' },
      { scanTime: iso(DAY + 8 * H + 50 * M), processName: '功能测试', prodAreaName: '注塑一线', prodUserName: '李操作', result: '合格' },
    ])
  })

  it('gives the repairs with the reasons found', async () => {
    const { body } = await get(f, '/api/sam/app/trace/pageRepairRecord', {
      pageNum: 1,
      pageSize: 9999999,
      productDefinitionNo: 'SN-A-0001',
    })
    // Two defects lead to the same reason, one through the reported and one through the actual
    // reason, so the name must appear once and not joined to itself.
    expect(body.data.list).toEqual([
      {
        repairTime: iso(DAY + 9 * H + 20 * M),
        // the first defect has no reason found yet, the second was found to be a scratch too
        reasonName: '外壳划伤',
        checkUserName: '赵质检',
        checkTime: iso(DAY + 9 * H + 10 * M),
        processName: '功能测试',
        prodAreaName: '注塑一线',
        prodUserName: '李操作',
        repairUser: '钱维修',
      },
    ])
  })

  it('gives the materials; a material without a batch has no batch members', async () => {
    const { body } = await get(f, '/api/sam/app/trace/pageMaterialRecord', {
      pageNum: 1,
      pageSize: 9999999,
      productDefinitionNo: 'SN-A-0001',
    })
    // The second material has no batch, yet it must still be listed with its own quantity; an
    // inner join to the batches would lose it.
    expect(body.data.list).toEqual([
      {
        code: 'M-01',
        name: '内胆',
        materialType: '原材料',
        materialSpec: '4L',
        materialUnit: '个',
        useQuantity: 1,
        batchNo: 'MB-01',
        batchName: '三月内胆',
        manufacturerName: '宁波五金',
        inTime: iso(DAY - 72 * H),
        expireDate: iso(DAY + 365 * 24 * H),
      },
      {
        code: 'M-02',
        name: '螺钉',
        materialType: null,
        materialSpec: null,
        materialUnit: '颗',
        useQuantity: 6,
        batchNo: null,
        batchName: null,
        manufacturerName: null,
        inTime: null,
        expireDate: null,
      },
    ])
  })

  // Sends no paging values, so it also shows that the route answers without them. No rows means
  // zero pages, not one empty page.
  it('gives a unit without history empty tables', async () => {
    const { body } = await get(f, '/api/sam/app/trace/pageMaterialRecord', { productDefinitionNo: 'SN-A-0002' })
    expect(body.data).toMatchObject({ list: [], total: 0, pages: 0 })
  })

  // The same cases run against each route, because all of them must look up the unit before
  // answering.
  it.each([
    '/api/sam/app/trace/productDefinition',
    '/api/sam/app/trace/pageScanRecord',
    '/api/sam/app/trace/pageRepairRecord',
    '/api/sam/app/trace/pageMaterialRecord',
  ])('%s: unknown, foreign and missing barcodes get a clear message', async (path) => {
    // The status separates the two kinds of refusal: 404 for a text that matches no unit of the
    // tenant, 400 for one that is not accepted as a barcode. 101 characters is the first length
    // over the limit of 100.
    for (const [no, headers, status, message] of [
      ['SN-NOPE', f.asA, 404, NOT_FOUND],
      // B's unit, asked for by A
      ['SN-B-0001', f.asA, 404, NOT_FOUND],
      // the label marker is the app's to strip
      ['KQ_PRODUCT:SN-A-0001', f.asA, 404, NOT_FOUND],
      ["SN' OR '1'='1", f.asA, 404, NOT_FOUND],
      // a barcode holding "401" must not read as an expired sign-in
      ['KQ00004010', f.asA, 404, NOT_FOUND],
      ['', f.asA, 400, '产品条码不能为空'],
      ['x'.repeat(101), f.asA, 400, '参数 productDefinitionNo 过长'],
    ] as const) {
      const res = await get(f, path, { productDefinitionNo: no }, headers)
      expect(res.status).toBe(status)
      // Compares the whole body, so any extra detail in a refusal would fail the test.
      expect(res.body).toEqual({ code: status, message, data: null })
    }
  })

  // Counterpart of the foreign barcode above: the very unit refused to A is answered for B, which
  // shows that the refusal came from the tenant and not from missing data.
  it('lets B trace its own unit', async () => {
    const { body } = await get(f, '/api/sam/app/trace/productDefinition', { productDefinitionNo: 'SN-B-0001' }, f.asB)
    expect(body.data.productDefinition.name).toBe('乙产品')
    expect(body.data.productPropertyList).toEqual([])
    expect(body.data.workOrderInfo).toMatchObject({ no: 'B-WO-1', planWorkNo: 'B-PO-1', firstPassRate: 0, supplierName: null })
  })
})
