// The quality statistics screens over the real request client and page frame: what each sends,
// what it shows from the reply, and the frame's load held 600 ms after the reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { type Component } from 'vue'

// Vitest lifts these mock calls above the static imports, so each factory loads its helper through
// a dynamic import; a name from the imports below would not be initialised yet when the factory
// runs.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, deferred, on, sentTo, settle, ready } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { chooseIn } from '@testing/choose'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { mountOnStack } from '@testing/mountScreen'
import OverallPassRate from '../overallPassRate/index.vue'
import OrderPassRate from '../orderPassRate/index.vue'
import ProdPassRate from '../prodPassRate/index.vue'
import ReportBadReason from '../reportBadReason/index.vue'
import ActualBadReason from '../actualBadReason/index.vue'
import { drawnOptions as handed } from '@testing/chartStub'

/**
 * Ends in a slash so that an endpoint name can be appended directly; the same full path is used to
 * register a reply with `on` and to look requests up with `sentTo`.
 */
const APP = 'mirn-service/api/sam/app/'

/**
 * Query values are strings, as they would be in a route, so ids and positions are passed as '2',
 * not 2. The stack entry is returned beside the wrapper because the order test calls `otherFun` on
 * its `api`.
 */
function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const { w, entry: e } = mountOnStack(screen, path, query)
  return { w, e }
}

/** the query of the last request to `api`, repeated names as lists */
function lastQuery(api: string): Record<string, string[]> {
  // Throws when nothing has been sent to `api` yet, so callers wait with `ready()` after opening a
  // screen or changing a filter.
  const q = sentTo(APP + api).at(-1)!.query
  const out: Record<string, string[]> = {}
  // The Set visits a repeated name once and `getAll` gathers its values in order:
  // prodAreaIds=2&prodAreaIds=7 becomes ['2', '7']. A name that was not sent gets no key, which is
  // what the `toBeUndefined` checks on cleared filters rely on.
  for (const k of new Set(q.keys())) out[k] = q.getAll(k)
  return out
}

/**
 * `index` is a position in the chooser, where "所有产品" is 0 and the served products follow: 2 picks
 * 电水壶, whose id is 12. The wait at the end lets the reload go out before a caller reads
 * `lastQuery`.
 */
async function chooseProduct(w: VueWrapper, index: number): Promise<void> {
  await chooseIn(w, '[data-filter="product"]', index)
  await ready()
}

/**
 * The figures agree with each other: 480 + 20 = 500 and 480 / 500 = 96%. The rate is text that
 * already carries its percent sign.
 */
const qualifies = { quantity: 500, qualifyNum: 480, unQualifyNum: 20, rate: '96%' }
const PRODUCTS = [
  { id: 11, name: '电饭煲' },
  { id: 12, name: '电水壶' },
]

// Runs before each test, so a test can still register its own reply for the same path before it
// opens a screen. The fixed time decides every expected range below.
beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
  serveAreas({ works: [{ id: 2, name: '一车间' }] })
  on('GET', APP + 'param/product', () => PRODUCTS)
})
afterEach(tearDownApp)

describe('overall pass rate', () => {
  const path = 'src/views/qualityStatistics/overallPassRate/index'

  it('sends the seven days and the workshop then the line in prodAreaIds; shows the reply', async () => {
    on('GET', APP + 'qualify', () => ({ qualifies, list: [{ date: '2026-12-22', key: 'A线', finish: 500, qualify: 480, rate: '96%' }] }))
    const { w } = open(OverallPassRate, path, { workId: '2', lineId: '7' })
    await ready()
    // the preset from the arguments is in the first and only request: no unfiltered figures first
    const sent = sentTo(APP + 'qualify')
    expect(sent).toHaveLength(1)
    // Seven whole days at +08:00, today included: 16 December 00:00 is 16:00 UTC on the 15th, and
    // 22 December 23:59:59 is 15:59:59 UTC on the 22nd.
    expect(sent[0]!.query.get('startTime')).toBe('2026-12-15T16:00:00.000Z')
    expect(sent[0]!.query.get('endTime')).toBe('2026-12-22T15:59:59.000Z')
    expect(lastQuery('qualify').prodAreaIds).toEqual(['2', '7'])
    const ring = handed.at(-1)!
    expect((ring.series as { data: { name: string; value: number }[] }[])[0]!.data.map((d) => [d.name, d.value])).toEqual([
      ['合格数量', 480],
      ['报修数量', 20],
    ])
    expect(ring.title).toMatchObject({ text: '一次合格率', subtext: '96%' })
    expect(w.findAll('.kq-progress').map((t) => t.text())).toEqual(['生产数量500', '一次合格数量480', '一次合格率96%'])
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('96')
    expect(w.find('tbody').text()).toContain('A线')
  })

  // With no area chosen the expected value is undefined, not an empty list: the name must be
  // absent from the query altogether.
  it.each([
    ['only the line', { lineId: '7' }, ['7']],
    ['nothing', {}, undefined],
  ])('with %s chosen prodAreaIds is %j', async (_n, query, ids) => {
    on('GET', APP + 'qualify', () => ({ qualifies, list: [] }))
    open(OverallPassRate, path, query)
    await ready()
    expect(lastQuery('qualify').prodAreaIds).toEqual(ids)
  })

  // Both outcomes go through the same steps, because a failed request has to release the frame's
  // loading state just as a reply does.
  it.each([
    ['a reply', () => ({ qualifies, list: [{ key: 'A线' }] })],
    ['a failure', () => new Failure('服务异常')],
  ])('ends the frame’s load 600 ms after %s', async (_n, answer) => {
    on('GET', APP + 'qualify', answer)
    const { w } = open(OverallPassRate, path)
    await ready()
    expect(w.find('.van-list__loading').exists()).toBe(true)
    // Stepping 599 ms and then 1 ms pins the boundary: a shorter hold fails the check after the
    // first step, a longer one fails the check after the second.
    vi.advanceTimersByTime(599)
    await settle()
    expect(w.find('.van-list__loading').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await ready()
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('an empty list shows noData only, whatever qualifies holds', async () => {
    // `qualifies` is deliberately filled, so tiles would have figures to show; the empty `list`
    // alone must keep them away.
    on('GET', APP + 'qualify', () => ({ qualifies, list: [] }))
    const { w } = open(OverallPassRate, path)
    await ready()
    expect(w.text()).toContain('暂无更多数据')
    expect(w.find('.kq-progress').exists()).toBe(false)
  })
})

describe('order pass rate', () => {
  const path = 'src/views/qualityStatistics/orderPassRate/index'

  it('first load sends no order and no product; a product travels in prodAreaIds; "所有产品" clears it', async () => {
    on('GET', APP + 'planQualify', () => ({
      qualifies: { quantity: 1000, qualifyNum: 950, unQualifyNum: 50, rate: '95%' },
      list: [{ planOrderNo: 'PO-1', rate: '95%' }],
    }))
    const { w } = open(OrderPassRate, path)
    await ready()
    // Comparing the whole query also proves that neither planOrderIds nor prodAreaIds was sent.
    expect(lastQuery('planQualify')).toEqual({
      startTime: ['2026-12-15T16:00:00.000Z'],
      endTime: ['2026-12-22T15:59:59.000Z'],
    })
    expect(w.find('[data-filter="order"]').text()).toBe('所有订单')
    // Here the second tile is the repair count, 50, where the overall screen shows the passed
    // count.
    expect(w.findAll('.kq-progress').map((t) => t.text())).toEqual(['生产数量1000', '报修数量50', '一次合格率95%'])

    await chooseProduct(w, 2)
    expect(w.find('[data-filter="product"]').text()).toBe('电水壶')
    expect(lastQuery('planQualify').prodAreaIds).toEqual(['12'])
    await chooseProduct(w, 0)
    expect(lastQuery('planQualify').prodAreaIds).toBeUndefined()
  })

  it('the order chooser’s answer relabels the button and reloads; an empty answer shows "所有订单"', async () => {
    on('GET', APP + 'planQualify', () => ({ qualifies, list: [] }))
    const { w, e } = open(OrderPassRate, path)
    await ready()
    // Calling `otherFun` directly plays the part of the chooser handing back its answer:
    // `checkData` supplies the ids for the query and `checkDataObj` the order number for the
    // button. The id 5 is read back as '5' because it has travelled in a query string.
    const otherFun = e.api.otherFun as (r: unknown) => void
    otherFun({ checkData: [5], checkDataObj: [{ id: 5, no: 'PO-5' }] })
    await ready()
    expect(w.find('[data-filter="order"]').text()).toBe('PO-5')
    expect(lastQuery('planQualify').planOrderIds).toEqual(['5'])
    otherFun({ checkData: [], checkDataObj: [] })
    await ready()
    expect(w.find('[data-filter="order"]').text()).toBe('所有订单')
    expect(lastQuery('planQualify').planOrderIds).toBeUndefined()
  })
})

describe('product pass-rate Top 10', () => {
  it('A 99.5, B 98, C 90: the bars reversed for a bottom-up axis, the table in rank order with "%"', async () => {
    on('GET', APP + 'productQualifyTop10', () => [
      { productName: 'A', productModel: 'a', rate: 99.5 },
      { productName: 'B', productModel: 'b', rate: 98 },
      { productName: 'C', productModel: 'c', rate: 90 },
    ])
    const { w } = open(ProdPassRate, 'src/views/qualityStatistics/prodPassRate/index')
    await ready()
    expect(lastQuery('productQualifyTop10')).toEqual({
      startTime: ['2026-12-15T16:00:00.000Z'],
      endTime: ['2026-12-22T15:59:59.000Z'],
    })
    const o = handed.at(-1)! as { yAxis: { data: string[] }; series: { data: number[] }[] }
    // The chart gets the ranking backwards and the table gets it as it came, so names and values
    // must be reversed together: C stays with 90 and A with 99.5.
    expect(o.yAxis.data).toEqual(['C', 'B', 'A'])
    expect(o.series[0]!.data).toEqual([90, 98, 99.5])
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['A', 'a', '99.5%'],
      ['B', 'b', '98%'],
      ['C', 'c', '90%'],
    ])
  })
})

describe('defect reason screens', () => {
  // The values add up to `sum`, 6 + 3 + 1 = 10, so each rate is the cause's value times ten; `sum`
  // is what the ring shows in its centre.
  const reasons = {
    defectiveReasons: {
      list: [
        { key: '划伤', value: 6, rate: 60 },
        { key: '不通电', value: 3, rate: 30 },
        { key: '异响', value: 1, rate: 10 },
      ],
      sum: 10,
    },
  }

  // The title uses the case number, since the first argument of each case is a component and would
  // not read well in a test name.
  it.each([
    [ReportBadReason, 'reportDefectives', 'src/views/qualityStatistics/reportBadReason/index', '不良原因'],
    [ActualBadReason, 'realDefective', 'src/views/qualityStatistics/actualBadReason/index', '实际不良原因'],
  ])('opened from the menu: all orders and products, three causes with their shares (%#)', async (screen, api, path, first) => {
    on('GET', APP + api, () => reasons)
    const { w } = open(screen, path)
    await ready()
    expect(lastQuery(api)).toEqual({ startTime: ['2026-12-15T16:00:00.000Z'], endTime: ['2026-12-22T15:59:59.000Z'] })
    expect(w.find('[data-filter="order"]').text()).toBe('所有订单')
    expect(w.find('[data-filter="product"]').text()).toBe('所有产品')
    expect(w.find('thead').text()).toContain(first)
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['划伤', '6', '60%'],
      ['不通电', '3', '30%'],
      ['异响', '1', '10%'],
    ])
    const o = handed.at(-1)!
    expect(o.title).toMatchObject({ text: '报修数量', subtext: '10' })
    expect((o.series as { data: unknown[] }[])[0]!.data).toHaveLength(3)
  })

  it('opened from the home panel with PO-1 and prodIndex 2: both preselected once the products arrive', async () => {
    on('GET', APP + 'reportDefectives', () => reasons)
    // The order lists are JSON text because a query holds strings. `prodIndex` is a position, not
    // an id: 0 is "所有产品", so '2' leads to the second product and sends its id, 12.
    const { w } = open(ReportBadReason, 'src/views/qualityStatistics/reportBadReason/index', {
      checkData: JSON.stringify([5]),
      checkDataObj: JSON.stringify([{ id: 5, no: 'PO-1' }]),
      prodIndex: '2',
      needCallback: 'true',
    })
    await ready()
    expect(w.find('[data-filter="order"]').text()).toBe('PO-1')
    expect(w.find('[data-filter="product"]').text()).toBe('电水壶')
    expect(lastQuery('reportDefectives')).toMatchObject({ planOrderIds: ['5'], prodAreaIds: ['12'] })
    // the first load waited for the product list: no figures of every product first
    expect(sentTo(APP + 'reportDefectives')).toHaveLength(1)
  })

  // With two products served the valid positions are 0 to 2, so '9' finds no entry and 'x' gives
  // no number; both must leave the product filter unset.
  it.each([
    ['beyond the list', '9'],
    ['not a position', 'x'],
  ])('a prodIndex %s is ignored', async (_n, prodIndex) => {
    on('GET', APP + 'realDefective', () => reasons)
    const { w } = open(ActualBadReason, 'src/views/qualityStatistics/actualBadReason/index', { prodIndex })
    await ready()
    expect(w.find('[data-filter="product"]').text()).toBe('所有产品')
    expect(lastQuery('realDefective').prodAreaIds).toBeUndefined()
  })

  it('with a failed product list only "所有产品" is offered and prodIndex is not applied', async () => {
    // Takes the place of the product reply registered before each test. Position 1 would otherwise
    // select 电饭煲 and send 11.
    on('GET', APP + 'param/product', () => new Failure('服务异常'))
    on('GET', APP + 'reportDefectives', () => reasons)
    const { w } = open(ReportBadReason, 'src/views/qualityStatistics/reportBadReason/index', { prodIndex: '1' })
    await ready()
    expect(w.find('[data-filter="product"]').text()).toBe('所有产品')
    expect(lastQuery('reportDefectives').prodAreaIds).toBeUndefined()
  })
})

describe('while the first figures load', () => {
  it.each([
    ['overall pass rate', OverallPassRate, 'overallPassRate', 'qualify'],
    ['order pass rate', OrderPassRate, 'orderPassRate', 'planQualify'],
    ['pass-rate Top 10', ProdPassRate, 'prodPassRate', 'productQualifyTop10'],
    ['reported defect reasons', ReportBadReason, 'reportBadReason', 'reportDefectives'],
  ])('the %s screen shows "暂无更多数据" and no spinner until the reply is in', async (_n, screen, folder, api) => {
    // The reply is held open, so `ready()` returns with the request still under way and the checks
    // see the screen in its waiting state.
    const reply = deferred<unknown>()
    on('GET', APP + api, () => reply.promise)
    const { w } = open(screen, `src/views/qualityStatistics/${folder}/index`)
    await ready()
    // Confirms that the request has gone out; otherwise the text below could belong to a screen
    // that had not started loading.
    expect(sentTo(APP + api)).toHaveLength(1)
    // the frame's own "暂无更多数据" in place of the figures, not the statistics spinner
    expect(w.text()).toContain('暂无更多数据')
    expect(w.find('[aria-label="加载中"]').exists()).toBe(false)
    // One object answers all four endpoints: where a list or `defectiveReasons` is expected and
    // not found, `rateTop` and `reasonFigures` give empty rows. Resolving it keeps the request
    // from being left pending when the test ends.
    reply.resolve({ qualifies, list: [], topProducts: [] })
    await ready()
  })
})
