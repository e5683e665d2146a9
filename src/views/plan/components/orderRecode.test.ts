/*
 * Opens the order details with an order passed in the address and checks the order card, the
 * work-order tabs and the report table. Choosing a tab requests the reports of that work order,
 * and the fake rows carry its id, so a test can tell whose reports are on screen. Several cases
 * hold replies back or make them fail to check that tab, details and rows keep belonging to the
 * same work order. The rest cover missing ids, missing work orders and the state left behind on
 * going back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { deferred, Failure, on, sent, settle } from '@testing/fakeTransport'
import { argsQuery } from '@app/navigation'
import { navigateBack, routerState } from '@app/router'
import { storage } from '@platform/storage'
import OrderRecode from './orderRecode.vue'
import { openScreen, signedIn } from '@testing/mountScreen'

const REPORTS = 'mirn-service/api/sam/app/workOrderProduce/'
/**
 * The id may be undefined, to build a work order whose reports cannot be requested.
 */
const work = (id: number | undefined, no: string, quantity: number, finishQuantity: number) => ({
  id,
  no,
  quantity,
  finishQuantity,
  statusName: '生产中',
  startTime: '2024-05-20T00:30:00.000Z',
  toStartTime: '2024-05-20T01:00:00.000Z',
  actualEndTime: '2024-05-21T09:15:00.000Z',
})
/**
 * Quantity and pass rate are 0 on purpose: zero is a value to show, not a gap to fill with "-".
 * The work orders cover partial progress, a zero quantity and completion.
 */
const ORDER = {
  id: 9,
  no: 'SC9',
  status: 2,
  qualifyRate: 0,
  quantity: 0,
  remainTime: 129_600_000,
  workOrders: [work(11, 'GD11', 200, 50), work(12, 'GD12', 0, 0), work(13, 'GD13', 10, 10)],
}

function serveReports() {
  // Date and finished quantity both derive from the id, so a row such as d13, 13, 0 can only have
  // come from work order 13.
  for (const id of [11, 12, 13]) on('GET', REPORTS + id, () => [{ date: 'd' + id, finishQuantity: id, scrapQuantity: 0 }])
}

function open(order: object = ORDER, extra = '', below = '/src/views/all/index') {
  // The order itself travels in the query; extra is appended behind it and therefore has to begin
  // with "&".
  return openScreen(OrderRecode, '/src/views/plan/components/orderRecode?' + argsQuery({ data: order }) + extra, below)
}

/**
 * Finds a value by its label inside one block and gives undefined when the label is not there, so
 * a missing row fails instead of passing as "-".
 */
const cell = (w: VueWrapper, label: string, scope = '.order-recode__work') =>
  w.find(scope).findAll('.detail-grid__cell').find((c) => c.find('dt').text() === label)?.find('dd').text()
const rows = (w: VueWrapper) => w.findAll('tbody tr').map((r) => r.findAll('th, td').map((d) => d.text()))
const tabs = (w: VueWrapper) => w.findAll('.van-tab')

beforeEach(signedIn)

describe('order details', () => {
  it('shows the order, one tab per work order, and asks for the first reports once', async () => {
    serveReports()
    const { w } = open()
    await settle(12)
    expect(tabs(w).map((t) => t.text())).toEqual(['GD11', 'GD12', 'GD13'])
    // One request only: the reports of the other tabs wait until they are chosen.
    expect(sent.map((s) => s.path)).toEqual([REPORTS + '11'])
    expect(rows(w)).toEqual([['d11', '11', '0']])
    expect(w.find('.order-recode__badge').text()).toBe('已下发')
    expect(cell(w, '订单数量', '.order-recode__card')).toBe('0')
    expect(cell(w, '一次合格率', '.order-recode__card')).toBe('0%')
    // 129,600,000 ms divided by 86,400,000 ms per day is 1.5, shown with two decimals.
    expect(cell(w, '剩余时间', '.order-recode__card')).toBe('1.50 天')
    // 50 finished of 200 is 25%.
    expect(cell(w, '完成进度')).toBe('25%')
    // dashes for the release date and the finish, slashes elsewhere (factory time)
    expect(cell(w, '订单下达日期')).toBe('2024-05-20 08:30:00')
    expect(cell(w, '工单投产时间')).toBe('2024/05/20 09:00:00')
    expect(cell(w, '完工时间')).toBe('2024-05-21 17:15:00')
  })

  it('switching to the third tab asks for its reports and replaces the rows', async () => {
    serveReports()
    const { w } = open()
    await settle(12)
    await tabs(w)[2]!.trigger('click')
    await settle(12)
    expect(sent.map((s) => s.path)).toEqual([REPORTS + '11', REPORTS + '13'])
    expect(rows(w)).toEqual([['d13', '13', '0']])
    expect(cell(w, '生产工单号')).toBe('GD13')
    expect(cell(w, '完成进度')).toBe('100%')
    await tabs(w)[1]!.trigger('click')
    await settle(12)
    // Work order 12 has 0 of 0 finished; the division would give NaN, so a zero quantity must
    // yield 0%.
    expect(cell(w, '完成进度')).toBe('0%')
  })

  it('a slow reply of an earlier tab does not replace the rows of the tab chosen after it', async () => {
    const slow = deferred<unknown>()
    on('GET', REPORTS + '11', () => slow.promise)
    on('GET', REPORTS + '13', () => [{ date: 'd13', finishQuantity: 13, scrapQuantity: 0 }])
    const { w } = open()
    // Lets the first request go out while its reply is still held back, so that the tab change
    // overtakes it.
    await settle(6)
    await tabs(w)[2]!.trigger('click')
    await settle(12)
    // The older reply arrives last. Whichever reply belongs to the current tab must win, not the
    // latest to arrive.
    slow.resolve([{ date: 'd11', finishQuantity: 11, scrapQuantity: 0 }])
    await settle(12)
    expect(rows(w)).toEqual([['d13', '13', '0']])
  })

  it('a failed report request keeps the rows shown and goes back to their work order, saying how old they are', async () => {
    // Only Date is faked; real timers keep running, so waiting for the screen to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
    try {
      serveReports()
      const { w } = open()
      await settle(12)
      expect(w.find('.fresh-line').exists()).toBe(false)
      // Replaces the answer after the first reports have loaded, so there are good rows to fall
      // back on.
      on('GET', REPORTS + '13', () => new Failure())
      await tabs(w)[2]!.trigger('click')
      await settle(12)
      expect(rows(w)).toEqual([['d11', '11', '0']])
      // Tab, details and rows must all return to GD11; leaving GD13 selected above the rows of
      // GD11 would attribute them to the wrong work order.
      expect(cell(w, '生产工单号')).toBe('GD11')
      expect(w.find('.van-tab--active').text()).toBe('GD11')
      expect(w.find('.fresh-line').text()).toBe('数据更新于 10:15')
    } finally {
      // In finally, so a failed assertion does not leave the fixed clock to later tests.
      vi.useRealTimers()
    }
  })

  it('a tab whose work order has no id asks nothing and shows no rows of another work order', async () => {
    serveReports()
    const slow = deferred()
    on('GET', REPORTS + '11', () => slow.promise)
    const { w } = open({ ...ORDER, workOrders: [work(11, 'GD11', 1, 1), work(undefined, 'GD0', 1, 1), work(13, 'GD13', 1, 1)] })
    await settle(12)
    await tabs(w)[2]!.trigger('click')
    await settle(12)
    expect(rows(w)).toEqual([['d13', '13', '0']])
    await tabs(w)[1]!.trigger('click')
    await settle(12)
    // The id-less tab sends no request of its own, so no newer request makes this reply outdated.
    // Choosing the tab must itself invalidate it, or the rows of GD11 would appear under GD0.
    slow.resolve([{ date: 'd11', finishQuantity: 11, scrapQuantity: 0 }])
    await settle(12)
    expect(rows(w)).toEqual([['暂无数据']])
    expect(sent.map((s) => s.path)).toEqual([REPORTS + '11', REPORTS + '13'])
  })

  // Status 3 and a missing status both end in "待下发", unlike status 2 in the first test, which
  // shows "已下发".
  it.each([
    ['no work orders', { ...ORDER, workOrders: undefined, status: 3 }],
    ['a work order without id', { ...ORDER, workOrders: [work(undefined, 'GD0', 1, 1)], status: undefined }],
  ])('%s sends no request and shows "待下发"', async (_name, order) => {
    const { w } = open(order)
    await settle(12)
    expect(sent).toHaveLength(0)
    expect(w.find('.order-recode__badge').text()).toBe('待下发')
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['no work orders', undefined],
    ['an empty list of work orders', []],
  ])('%s: an empty tab bar, every work-order row with "-", an empty report table', async (_name, workOrders) => {
    const { w } = open({ ...ORDER, workOrders })
    await settle(12)
    expect(tabs(w)).toHaveLength(0)
    const labels = w.find('.order-recode__work').findAll('dt').map((d) => d.text())
    expect(labels).toEqual(['生产工单号', '生产产线', '工单状态', '任务数量', '完成数量', '完成进度', '订单下达日期', '工单投产时间', '工单负责人', '产品批次号', '任务负责人', '开工时间', '完工时间'])
    // The second argument puts the label into the failure message, since the loop would otherwise
    // not tell which row broke.
    for (const label of labels) expect(cell(w, label), label).toBe('-')
    expect(rows(w)).toEqual([['暂无数据']])
  })

  // Only the address with needCallback may store the flag; undefined means the key was never
  // written.
  it.each([
    ['a home panel: back stores the kept-state flag and lands on the home tab', '&needCallback=true', 'src/views/home/index', true],
    ['the order list: back returns to it and leaves the flag alone', '', 'src/views/all/index', undefined],
  ])('opened from %s', async (_name, extra, below, flag) => {
    serveReports()
    open(ORDER, extra, '/' + below)
    await settle(12)
    navigateBack()
    await settle(6)
    expect(storage.get('needRetainStatus')).toBe(flag)
    expect(routerState.stack.map((e) => e.path)).toEqual([below])
  })
})
