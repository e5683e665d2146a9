/*
 * Opens the order list over a fake endpoint that really cuts its orders into pages, at a fixed
 * moment so that date ranges can be compared exactly. Tests drive the list by emitting its load
 * event, by clicking cards and range buttons and by changing the router stack, then compare the
 * cards with the page numbers requested. They cover the first query, paging to the end, a failed
 * page, the empty state, opening the details and both ways of coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, on, sentTo, settle, type Sent } from '@testing/fakeTransport'
import { notices } from '@platform/notice'
import { storage } from '@platform/storage'
import { routerState, topEntry } from '@app/router'
import OrderList from './index.vue'
import { openScreen, signedInAt } from '@testing/mountScreen'
import { tearDownApp } from '@testing/freshApp'

const PLAN = 'mirn-service/api/sam/app/plan'
/**
 * A process of 37.6 lets the first test see rounding: the card shows 38%.
 */
const order = (i: number) => ({ id: i, no: 'SC' + i, status: 1, statusName: '生产中', process: 37.6, workOrders: [] })
const ALL = Array.from({ length: 25 }, (_, i) => order(i + 1))

function servePages(orders = ALL) {
  on('GET', PLAN, (s: Sent) => {
    const num = Number(s.query.get('pageNum'))
    const size = Number(s.query.get('pageSize'))
    // With 25 orders and size 10, page 3 slices from 20 to 30 and gets the last 5, and pages is 3.
    // An empty list gives 0 pages.
    return { list: orders.slice((num - 1) * size, num * size), total: orders.length, pages: Math.ceil(orders.length / size) }
  })
}

const cards = (w: VueWrapper) => w.findAll('.order-card')
const list = (w: VueWrapper) => w.findComponent({ name: 'van-list' })
const pageNums = () => sentTo(PLAN).map((s) => s.query.get('pageNum'))

beforeEach(() => signedInAt('2024-06-01T10:15:00+08:00'))
afterEach(tearDownApp)

describe('order list', () => {
  it('opens on "近7天", page 1, with the seven-day range and no empty filters', async () => {
    servePages()
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    const q = sentTo(PLAN)[0]!.query
    // Comparing the complete query proves that unset filters are left out instead of being sent
    // empty. The range is 26 May 00:00:00 to 1 June 23:59:59 in UTC+8.
    expect(Object.fromEntries(q)).toEqual({
      pageNum: '1',
      pageSize: '10',
      startTime: '2024-05-25T16:00:00.000Z',
      endTime: '2024-06-01T15:59:59.000Z',
    })
    expect(w.find('.kq-body__range--on').text()).toBe('近7天')
    expect(cards(w)).toHaveLength(10)
    expect(cards(w)[0]!.text()).toContain('38%')
  })

  it('25 orders come in pages of 10, 10 and 5 and no fourth page is asked for', async () => {
    servePages()
    // Spied on before the screen opens, so the check below also covers the first page, which must
    // load without this indicator.
    const loading = vi.spyOn(notices, 'showLoading')
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    expect(loading).not.toHaveBeenCalled()
    expect(list(w).props('finished')).toBe(false)
    list(w).vm.$emit('load')
    await settle(12)
    expect(loading).toHaveBeenLastCalledWith('加载中...')
    expect(cards(w)).toHaveLength(20)
    expect(list(w).props('finished')).toBe(false)
    list(w).vm.$emit('load')
    await settle(12)
    expect(cards(w)).toHaveLength(25)
    expect(pageNums()).toEqual(['1', '2', '3'])
    // 25 cards after page 3 of 3 close the list, which keeps it from asking for a fourth page.
    expect(list(w).props('finished')).toBe(true)
  })

  it('a failed further page keeps the cards shown and lets go of its indicator', async () => {
    servePages()
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    // Set only after page 1 has loaded, so just the further page fails.
    on('GET', PLAN, () => new Failure('服务异常'))
    // The calls are cleared because spying again on a method that is already spied on can return
    // the same spy with its earlier calls.
    const shown = vi.spyOn(notices, 'showLoading').mockClear()
    const hidden = vi.spyOn(notices, 'hideLoading').mockClear()
    list(w).vm.$emit('load')
    await settle(12)
    expect(cards(w)).toHaveLength(10)
    expect(list(w).props('error')).toBe(true)
    // One show and one hide: a failure must release the indicator exactly as often as it was
    // raised, or it would stay over the list.
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1])
  })

  it('no orders shows the empty state', async () => {
    servePages([])
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toContain('暂无更多数据')
  })

  it('the arrow expands one card; a tap on the card opens its details with the record', async () => {
    servePages()
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    await cards(w)[1]!.find('.expand-arrow').trigger('click')
    expect(cards(w)[1]!.find('.info-card__more--open').exists()).toBe(true)
    // Expansion belongs to a single card, so the neighbour stays closed.
    expect(cards(w)[0]!.find('.info-card__more--open').exists()).toBe(false)
    await cards(w)[1]!.find('.info-card__main').trigger('click')
    expect(topEntry()!.path).toBe('src/views/plan/components/orderRecode')
    // The details screen gets the whole record as JSON in the address.
    expect(JSON.parse(topEntry()!.query.data!)).toEqual(ALL[1])
  })

  it('with needCallback the back arrow keeps the home screen as it was', async () => {
    servePages()
    const { w } = openScreen(OrderList, '/src/views/plan/index?needCallback=true', '/src/views/home/index')
    await settle(12)
    await w.find('.kq-body__back').trigger('click')
    // The flag tells the home screen to keep its state; it is stored before the list is left.
    expect(storage.get('needRetainStatus')).toBe(true)
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/home/index'])
  })

  it('coming back from the details shows "近7天" again and page 1', async () => {
    servePages()
    const { w } = openScreen(OrderList, '/src/views/plan/index?')
    await settle(12)
    // Moves away from the default range first; otherwise seeing "近7天" after the return would prove
    // nothing.
    await w.findAll('.kq-body__range').find((b) => b.text() === '今天')!.trigger('click')
    await settle(12)
    await cards(w)[0]!.find('.info-card__main').trigger('click')
    // Removing the top entry directly stands for leaving the details, and the list must notice
    // that it is on top again.
    routerState.stack.pop()
    await settle(12)
    expect(w.find('.kq-body__range--on').text()).toBe('近7天')
    // The last request counts, because opening and the switch to "今天" have already sent their own.
    const last = sentTo(PLAN).at(-1)!.query
    expect([last.get('pageNum'), last.get('startTime')]).toEqual(['1', '2024-05-25T16:00:00.000Z'])
  })
})
