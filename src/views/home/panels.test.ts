/*
 * Mounts three home panels against a fake transport and drives them as the frame would: `init`
 * with a page, a callback and a date record, then `settle`, then a look at the requests sent, the
 * DOM, the router stack and the callback's arguments. Handlers registered with `on` answer by
 * method and path, and a later one for the same path takes over, which is how a test turns a
 * working endpoint into a failing or slow one. Each test starts from a fresh app on 22 December
 * 2026, and the expected "today" depends on that date. The two paged panels run through
 * `useDayList`, so their tests also pin the order strip, day, page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists `vi.mock` above the imports, so the panels get the faked modules when they load.
// The factories import their helpers dynamically because the file's own imports are not ready at
// that point.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, deferred, on, sent, sentTo, settle } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { chooseIn } from '@testing/choose'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { routerState } from '@app/router'
import { storage } from '@platform/storage'
import type { DoneCallback } from '@/components/ListPage/types'
import todayOrder from './components/todayOrder.vue'
import abnormalProduction from './components/abnormalProduction.vue'
import qualityOverview from './components/qualityOverview.vue'
import type { PanelApi } from './types'

const PLAN_DAYS = 'mirn-service/api/sam/app/param/date/plan'
const PLANS = 'mirn-service/api/sam/app/plan'
const WARN_DAYS = 'mirn-service/api/sam/app/param/date/warning'
const WARNINGS = 'mirn-service/api/sam/app/warningMessage/page'
const MARK = 'mirn-service/api/warningMessage'
const QUALIFY = 'mirn-service/api/sam/app/first/qualify'

/**
 * `d` is not padded, so it must have two digits: the plan handler reads the day from the last two
 * characters of `startTime`. `date` decides which entry is today, while `dayTime` is what the list
 * sends as its start and end.
 */
const day = (d: number) => ({ date: `2026-12-${d}`, week: '周' + d, dayTime: `2026-12-${d}`, data: true })
const plan = (id: number) => ({ id, no: `SC${id}`, status: 2, statusName: '已下发', quantity: 10, finishQuantity: 1 })

/** Orders of a day, 10 a page, `total` in all. */
function servePlans(total: number) {
  // Ids carry their day and place, so a heading or id shows which request it came from. With 13
  // orders on the 22nd, page 1 holds 2201 to 2210, page 2 holds 2211 to 2213, and `pages` is
  // ceil(13 / 10) = 2.
  on('GET', PLANS, (req) => {
    const num = Number(req.query.get('pageNum'))
    const dayNo = Number(req.query.get('startTime')!.slice(-2))
    const ids = Array.from({ length: total }, (_, i) => dayNo * 100 + i + 1).slice((num - 1) * 10, num * 10)
    return { list: ids.map(plan), total, pages: Math.ceil(total / 10) }
  })
}

const top = () => routerState.stack[routerState.stack.length - 1]!
const api = (w: VueWrapper) => w.vm as unknown as PanelApi
const page1 = { num: 1, size: 10 }

beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
})
afterEach(tearDownApp)

describe('todayOrder', () => {
  beforeEach(() => {
    // The tests tap strip buttons by index: 0 is the 21st, 1 is today and 2 is the 23rd.
    on('GET', PLAN_DAYS, () => [day(21), day(22), day(23)])
    servePlans(13)
  })

  it('page 1 loads the strip, selects today and its first page; the bottom appends page 2 of that day', async () => {
    const w = mount(todayOrder)
    const done = vi.fn<DoneCallback>()
    api(w).init(page1, done, {})
    await settle()
    expect(w.find('[aria-pressed="true"]').attributes('aria-label')).toContain('2026-12-22')
    // One `init` leads to two requests in turn: the strip's reply selects today, and that
    // selection asks for page 1. Start and end are the same day because picking a day sets both.
    expect(sentTo(PLANS)[0]!.query.toString()).toBe('startTime=2026-12-22&endTime=2026-12-22&pageNum=1&pageSize=10')
    expect(w.findAll('article')).toHaveLength(10)
    expect(done).toHaveBeenCalledWith(10, 2)

    // A page above 1 skips the strip and loads for the day already picked, so the strip request
    // count below stays at 1.
    api(w).init({ num: 2, size: 10 }, done, {})
    await settle()
    expect(sentTo(PLAN_DAYS)).toHaveLength(1)
    expect(w.findAll('article')).toHaveLength(13)
    // The callback gets the number of cards in this page, not the total on screen: 3 of the 13.
    expect(done).toHaveBeenLastCalledWith(3, 2)

    // a card of the second page opens exactly its order
    await w.findAll('article')[11]!.trigger('click')
    expect(top().path).toBe('src/views/plan/components/orderRecode')
    // Index 11 is the twelfth card, 22 * 100 + 12 = 2212. It holds only while the records are
    // appended in step with the cards; if page 2 replaced them, the card would open another order
    // or none.
    expect(JSON.parse(top().query.data!).id).toBe(2212)
    expect(top().query.needCallback).toBe('true')
  })

  it('a tap on another day restarts the frame, which then loads that day without reloading the strip', async () => {
    const w = mount(todayOrder)
    api(w).init(page1, vi.fn(), {})
    await settle()
    // A tap only remembers the day and asks the frame to restart. Nothing is loaded until the
    // frame calls `init` again, so the test has to play that part itself.
    await w.findAll('[role="group"] button')[2]!.trigger('click')
    expect(w.emitted('restart')).toHaveLength(1)
    expect(w.text()).toContain('回到今天')
    const done = vi.fn<DoneCallback>()
    api(w).init(page1, done, {}) // the frame's restart
    await settle()
    // The tap left a mark that makes the next page 1 load the tapped day instead of the strip.
    // Without it the strip would reload and select today again, undoing the tap.
    expect(sentTo(PLAN_DAYS)).toHaveLength(1)
    expect(sentTo(PLANS).at(-1)!.query.get('startTime')).toBe('2026-12-23')
    expect(w.find('article h3').text()).toBe('SC2301')
    expect(done).toHaveBeenCalledWith(10, 2)

    // "回到今天" selects today again through the frame
    await w.findAll('button').find((b) => b.text() === '回到今天')!.trigger('click')
    expect(w.emitted('restart')).toHaveLength(2)
    api(w).init(page1, vi.fn(), {})
    await settle()
    expect(sentTo(PLANS).at(-1)!.query.get('startTime')).toBe('2026-12-22')
    expect(w.text()).not.toContain('回到今天')

    // a pull-down afterwards reloads the strip and goes back to today
    api(w).init(page1, vi.fn(), {})
    await settle()
    // The mark is used up by one `init`. This page 1 had no tap before it, so it counts as a
    // pull-down and asks for the strip a second time.
    expect(sentTo(PLAN_DAYS)).toHaveLength(2)
    expect(w.find('[aria-pressed="true"]').attributes('aria-label')).toContain('2026-12-22')
  })

  it('selects the first day when the strip has no today, and shows "回到今天"', async () => {
    // Neither entry falls on the 22nd, so the selection falls back to the first entry.
    on('GET', PLAN_DAYS, () => [day(24), day(25)])
    const w = mount(todayOrder)
    api(w).init(page1, vi.fn(), {})
    await settle()
    expect(w.find('[aria-pressed="true"]').attributes('aria-label')).toContain('2026-12-24')
    expect(w.text()).toContain('回到今天')
  })

  it('a failed list keeps the cards and ends the frame with 0, 0 after 600 ms', async () => {
    const w = mount(todayOrder)
    api(w).init(page1, vi.fn(), {})
    await settle()
    on('GET', PLANS, () => new Failure())
    const done = vi.fn<DoneCallback>()
    api(w).init({ num: 2, size: 10 }, done, {})
    await settle()
    await vi.advanceTimersByTimeAsync(599)
    // The pair 599 and 1 pins the delay at exactly 600 ms: the callback must still be waiting one
    // millisecond before.
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith(0, 0)
    expect(w.findAll('article')).toHaveLength(10)
  })

  it('a failed load of another day puts the strip back on the day whose cards are shown', async () => {
    const w = mount(todayOrder)
    api(w).init(page1, vi.fn(), {})
    await settle()
    servePlans(13)
    // Only the 23rd fails. The 22nd must keep answering, because going back to it selects it again
    // and so loads its page 1 once more.
    on('GET', PLANS, (req) => (req.query.get('startTime') === '2026-12-23' ? new Failure() : { list: [plan(2201)], total: 1, pages: 1 }))
    await w.findAll('[role="group"] button')[2]!.trigger('click')
    api(w).init(page1, vi.fn(), {}) // the frame's restart
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('[aria-pressed="true"]').attributes('aria-label')).toContain('2026-12-22')
    expect(w.find('article h3').text()).toBe('SC2201')
    expect(w.text()).not.toContain('回到今天')
  })

  it('a late reply for a day tapped before another never replaces the later day’s cards', async () => {
    const w = mount(todayOrder)
    api(w).init(page1, vi.fn(), {})
    await settle()
    // The reply for the 23rd is held back until the test resolves it, after the 21st has been
    // loaded and drawn.
    const slow = deferred<unknown>()
    on('GET', PLANS, (req) =>
      req.query.get('startTime') === '2026-12-23' ? slow.promise : { list: [plan(2101)], total: 1, pages: 1 },
    )
    await w.findAll('[role="group"] button')[2]!.trigger('click')
    api(w).init(page1, vi.fn(), {}) // the frame's restart, for the 23rd
    await settle()
    await w.findAll('[role="group"] button')[0]!.trigger('click')
    const done = vi.fn<DoneCallback>()
    api(w).init(page1, done, {}) // and for the 21st
    await settle()
    expect(done).toHaveBeenCalledWith(1, 1)
    slow.resolve({ list: [plan(2301), plan(2302)], total: 2, pages: 1 })
    await settle()
    expect(w.findAll('article h3').map((h) => h.text())).toEqual(['SC2101'])
    expect(w.find('[aria-pressed="true"]').attributes('aria-label')).toContain('2026-12-21')
    // the card opens the 21st's order, not one of the late reply
    await w.find('article').trigger('click')
    // Checks the records behind the cards as well: a late reply that left the headings alone but
    // replaced the records would open 2301 here.
    expect(JSON.parse(top().query.data!).id).toBe(2101)
  })
})

describe('abnormalProduction', () => {
  const msg = (id: number, isRead: boolean) => ({ id, typeName: '设备异常', isRead, createTime: '2026-12-22T01:00:00Z' })

  beforeEach(() => {
    on('GET', WARN_DAYS, () => [day(22)])
    // One unread and one read message, in that order; the tests below pick them by index 0 and 1.
    on('GET', WARNINGS, () => ({ list: [msg(7, false), msg(8, true)], total: 2, pages: 1 }))
    on('PUT', MARK, () => 1)
  })

  async function shown() {
    const w = mount(abnormalProduction)
    api(w).init(page1, vi.fn(), {})
    await settle()
    return w
  }
  const badges = (w: VueWrapper) => w.findAll('article button').map((b) => b.text())

  it('marks an unread message read with its id, and only that card changes', async () => {
    const w = await shown()
    // The warnings take the day as `startDate` and `endDate`, whereas the plans take `startTime`
    // and `endTime`.
    expect(sentTo(WARNINGS)[0]!.query.toString()).toBe('startDate=2026-12-22&endDate=2026-12-22&pageNum=1&pageSize=10')
    expect(badges(w)).toEqual(['标记已读', '已读'])
    await w.findAll('article button')[0]!.trigger('click')
    await settle()
    expect(sentTo(MARK).map((s) => s.body)).toEqual([{ idList: [7] }])
    expect(badges(w)).toEqual(['已读', '已读'])
  })

  // One row for each ground on which `mayMarkRead` refuses: the status is already read, or a
  // source id is stored. The second row taps the unread card, so only the stored source can be
  // what stops the request.
  it.each([
    { what: 'an already read message', card: 1, sourceId: undefined },
    { what: 'a related tenant selected', card: 0, sourceId: '12' },
  ])('sends nothing for $what', async ({ card, sourceId }) => {
    if (sourceId) storage.set('sourceId', sourceId)
    const w = await shown()
    await w.findAll('article button')[card]!.trigger('click')
    await settle()
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(0)
    expect(badges(w)).toEqual(['标记已读', '已读'])
  })

  it('a failed mark request leaves the badge', async () => {
    on('PUT', MARK, () => new Failure())
    const w = await shown()
    await w.findAll('article button')[0]!.trigger('click')
    await settle()
    // The badge may change only once the request has succeeded; changing it at the tap would fail
    // here.
    expect(badges(w)).toEqual(['标记已读', '已读'])
  })
})

describe('qualityOverview', () => {
  // The chart component is stubbed, so the figures are checked through the panel's own text rather
  // than a drawn ring.
  const stubs = { global: { stubs: { ChartHost: true } } }

  beforeEach(() => {
    serveAreas()
    on('GET', 'mirn-service/api/sam/app/param/product', () => [
      { id: 51, name: '电饭煲' },
      { id: 52, name: '风扇' },
    ])
    on('GET', QUALIFY, () => ({ qualify: { quantity: 10, qualifyNum: 9, rate: '90%' } }))
  })

  it('sends the workshop as one id and the product, and passes the product to the reason screens as its position', async () => {
    const w = mount(qualityOverview, { ...stubs, attachTo: document.body })
    await settle()
    // The dates are plain markers: the query passes them on unchanged, so `s` must turn up as
    // `startTime`.
    api(w).init(page1, vi.fn(), { startDate: 's', endDate: 'e' })
    await settle()
    await chooseIn(w, '[data-side="work"]', 1)
    await chooseIn(w, '[data-filter="product"]', 2)
    const q = sentTo(QUALIFY).at(-1)!.query
    // `getAll` shows that the list of one id arrives as a single parameter.
    expect(q.getAll('workShopId')).toEqual(['3'])
    expect(q.get('productDefinitionId')).toBe('52')
    expect(q.get('startTime')).toBe('s')
    expect(w.find('[data-filter="product"]').text()).toBe('风扇')

    await w.find('button[aria-label="实际不良原因分布详情"]').trigger('click')
    expect(top().path).toBe('src/views/qualityStatistics/actualBadReason/index')
    // Position 2 in the chooser is the product with id 52. The overview's request carries the id,
    // but the reason screen gets the position.
    expect(top().query).toMatchObject({ prodIndex: '2', needCallback: 'true', checkData: '[]' })
    expect(JSON.parse(top().query.checkDataObj!)).toEqual([{ no: '所有订单' }])

    await w.find('button[aria-label="整体合格率详情"]').trigger('click')
    expect(top().query).toMatchObject({ workId: '3', lineId: '', needCallback: 'true' })
  })

  it('takes the chooser answer as its order filter and reloads; an empty answer shows "所有订单"', async () => {
    const w = mount(qualityOverview, stubs)
    api(w).init(page1, vi.fn(), {})
    await settle()
    api(w).otherFun!({ checkData: [44], checkDataObj: [{ id: 44, no: 'SC44' }] })
    await settle()
    expect(sentTo(QUALIFY).at(-1)!.query.getAll('planOrderIds')).toEqual(['44'])
    expect(w.find('[data-filter="order"]').text()).toBe('SC44')
    api(w).otherFun!({ checkData: [], checkDataObj: [] })
    await settle()
    // An empty selection must leave the parameter out altogether, not send it empty.
    expect(sentTo(QUALIFY).at(-1)!.query.has('planOrderIds')).toBe(false)
    expect(w.find('[data-filter="order"]').text()).toBe('所有订单')
  })

  it('a slow reply for an older filter does not replace the figures of the newer one', async () => {
    const slow = deferred<unknown>()
    // Replies are handed out in request order: the first load gets the held one, the reload after
    // the chooser's answer gets 15 of 20.
    const replies: unknown[] = [slow.promise, { qualify: { quantity: 20, qualifyNum: 15, rate: '75%' } }]
    on('GET', QUALIFY, () => replies.shift())
    const w = mount(qualityOverview, stubs)
    const first = vi.fn<DoneCallback>()
    api(w).init(page1, first, {})
    await settle()
    api(w).otherFun!({ checkData: [44], checkDataObj: [{ id: 44, no: 'SC44' }] })
    await settle()
    expect(w.text()).toContain('一次合格数量15')
    slow.resolve({ qualify: { quantity: 999, qualifyNum: 1, rate: '0.1%' } })
    await settle()
    expect(w.text()).toContain('一次合格数量15')
    expect(first).toHaveBeenCalledWith(0, 0) // the frame's load still ends
  })

  it('ends the frame at once after a reply and 600 ms after a failure', async () => {
    const w = mount(qualityOverview, stubs)
    const done = vi.fn<DoneCallback>()
    api(w).init(page1, done, {})
    await settle()
    // This panel has no pages to append, so success also ends the frame with 0, 0; only the timing
    // tells it from a failure.
    expect(done).toHaveBeenCalledWith(0, 0)
    on('GET', QUALIFY, () => new Failure())
    const later = vi.fn<DoneCallback>()
    api(w).init(page1, later, {})
    await settle()
    await vi.advanceTimersByTimeAsync(599)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(later).toHaveBeenCalledWith(0, 0)
  })

  it('a failure that comes after the panel is gone ends nothing and leaves no timer', async () => {
    const slow = deferred<unknown>()
    on('GET', QUALIFY, () => slow.promise)
    const w = mount(qualityOverview, stubs)
    const done = vi.fn<DoneCallback>()
    api(w).init(page1, done, {})
    await settle()
    // The panel goes before its request fails. Advancing 600 ms would fire a delayed end if one
    // had been set, and the timer count shows that none is left for later.
    w.unmount()
    slow.resolve(new Failure())
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    expect(done).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
