/*
 * Checks the completion screen from request to rendered figures, then the rules behind them. The
 * screen tests mount the real component over a fake transport, compare the queries it sends with
 * the expected ranges, and read tiles, ring and table from the result. The clock, the served areas
 * and the mounted app are set up afresh before each test, because the date range depends on the
 * current time. The last block calls the figure functions directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a statically imported name would not be initialised yet when the factory runs.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, deferred, on, sentTo, settle } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { routerState } from '@app/router'
import { mountOnStack } from '@testing/mountScreen'
import { storage } from '@platform/storage'
import Screen from './index.vue'
import WorkshopLinePicker from '@/components/workshopLinePicker/index.vue'
import { rateNumber } from '@utils/figures'
import { completionFigures, completionRingOption } from './logic'
import type { Slice } from '@/components/charts/slices'
import { productCompleteApi } from '@net/serverIndex'
import { drawnOptions as handed } from '@testing/chartStub'

const COMPLETE = 'mirn-service/api/sam/app/productComplete'

/**
 * The summary and the list are set separately, so rows = 0 gives an empty table beside a filled
 * summary. The day is one appended digit, which yields real dates for small row counts only.
 */
const reply = (plan: number, finish: number, rate: string, rows = 1) => ({
  plan: { plan, finish, rate },
  list: Array.from({ length: rows }, (_, i) => ({
    date: `2026-12-2${i}`,
    proAreaName: 'A线',
    productModel: 'KQ-1',
    plan,
    finish,
    rate,
  })),
})

const open = (query: Record<string, string> = {}) => mountOnStack(Screen, 'src/views/production/productStatistics/index', query).w
/**
 * Label and figure run together in a tile's text, so a plan of 200 reads "计划产品总数200".
 */
const tiles = (w: VueWrapper) => w.findAll('.kq-progress').map((t) => t.text())

beforeEach(() => {
  // The clock must stand before the screen mounts, since the first request already carries a range
  // derived from it.
  freshAppAt('2026-12-22T10:00:00+08:00')
  serveAreas()
})
afterEach(tearDownApp)

describe('product completion statistics', () => {
  it('loads the last seven days for the workshop it was opened with, from the first request on', async () => {
    on('GET', COMPLETE, () => reply(200, 150, '75%'))
    const w = open({ workId: '3', lineId: '', needCallback: 'true' })
    await flushPromises()
    await settle()
    // no unfiltered figures first: the one request carries the workshop; the picker's lists
    // arriving with the same choice load nothing again
    const sent = sentTo(COMPLETE)
    expect(sent).toHaveLength(1)
    // Queries carry UTC while the days are counted at +08:00: 16:00Z on the 15th is midnight
    // starting the 16th, and 15:59:59Z on the 22nd is the last second of that day. The 16th to the
    // 22nd makes seven days, today included.
    expect(sent[0]!.query.get('startTime')).toBe('2026-12-15T16:00:00.000Z')
    expect(sent[0]!.query.get('endTime')).toBe('2026-12-22T15:59:59.000Z')
    expect(sent[0]!.query.get('workShopId')).toBe('3')
    // The empty lineId from the opening query has to be left out altogether, not sent as an empty
    // value.
    expect(sent[0]!.query.has('lineId')).toBe(false)
    expect(w.find('[data-side="work"]').text()).toBe('一车间')
    expect(w.find('[aria-pressed="true"]').text()).toBe('近7天')

    // the reply's figures: ring 150 against 50, tiles 200, 150 and 75%, bar at 75
    const series = (handed.at(-1)!.series as { data: { value: number }[] }[])[0]!
    // The second slice is the unfinished rest, 200 - 150 = 50, not the plan itself.
    expect(series.data.map((d) => d.value)).toEqual([150, 50])
    expect(handed.at(-1)!.title).toMatchObject({ show: true, text: '完成率', subtext: '75%' })
    expect(tiles(w)).toEqual(['计划产品总数200', '完成产品数量150', '完成率75%'])
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('75')
    expect(w.findAll('tbody tr')).toHaveLength(1)
  })

  it('a workshop chosen after midnight asks for the seven days up to the new day', async () => {
    // Two minutes before local midnight; the jump to 00:03 below moves both ends of the range by
    // one day. A range worked out once at mount would still end on the 22nd and fail the last
    // expectation.
    vi.setSystemTime(new Date('2026-12-22T23:58:00+08:00'))
    on('GET', COMPLETE, () => reply(200, 150, '75%'))
    const w = open()
    await flushPromises()
    await settle()
    expect(sentTo(COMPLETE)[0]!.query.get('endTime')).toBe('2026-12-22T15:59:59.000Z')
    vi.setSystemTime(new Date('2026-12-23T00:03:00+08:00'))
    w.findComponent(WorkshopLinePicker).vm.$emit('update:modelValue', { workId: 3 })
    await settle()
    const last = sentTo(COMPLETE).at(-1)!
    expect(last.query.get('workShopId')).toBe('3')
    expect([last.query.get('startTime'), last.query.get('endTime')]).toEqual(['2026-12-16T16:00:00.000Z', '2026-12-23T15:59:59.000Z'])
  })

  it('an older reply does not replace the figures of a newer request', async () => {
    const slow = deferred<unknown>()
    // Replies are handed out in request order: the first request gets the promise that stays open,
    // the second gets 100/40 at once. A third would get 1/1, which the tile check would expose.
    const replies = [slow.promise, Promise.resolve(reply(100, 40, '40%'))]
    on('GET', COMPLETE, () => replies.shift() ?? reply(1, 1, '100%'))
    const w = open()
    await flushPromises()
    await settle()
    // the first load is still out when the user picks a workshop
    await w.find('[data-side="work"]').trigger('click')
    await settle()
    // The popup is looked up in the document because it is not searched for inside the wrapper.
    // Optional chaining lets a missing element pass here; the count of two requests below then
    // fails instead.
    const confirm = document.querySelector<HTMLElement>('.van-popup .van-picker-column__item:nth-child(2)')
    confirm?.click()
    await settle()
    document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')?.click()
    await settle()
    expect(sentTo(COMPLETE)).toHaveLength(2)
    expect(sentTo(COMPLETE)[1]!.query.get('workShopId')).toBe('3')
    expect(tiles(w)[0]).toBe('计划产品总数100')
    // The first request answers last. Its 999 must not reach the tiles, and the table must not be
    // left busy by the overtaken request.
    slow.resolve(reply(999, 1, '0.1%'))
    await settle()
    expect(tiles(w)[0]).toBe('计划产品总数100')
    expect(w.find('.kq-table').attributes('aria-busy')).toBe('false')
  })

  it('shows only noData while the table is empty, whatever the summary holds', async () => {
    // Zero rows but a summary of 200/150: the empty list alone decides that tiles and table stay
    // away.
    on('GET', COMPLETE, () => reply(200, 150, '75%', 0))
    const w = open()
    await flushPromises()
    await settle()
    expect(w.find('.kq-table').exists()).toBe(false)
    expect(w.find('.kq-progress').exists()).toBe(false)
    expect(w.text()).toContain('暂无更多数据')
  })

  it('a failed request keeps the figures and ends the frame', async () => {
    on('GET', COMPLETE, () => reply(200, 150, '75%'))
    const w = open()
    await flushPromises()
    await settle()
    // Registering the same path again changes the answer for later requests, so the first load
    // succeeds and only the "今天" request fails.
    on('GET', COMPLETE, () => new Failure())
    await w.find('[data-type="td"]').trigger('click')
    await settle()
    expect(tiles(w)[0]).toBe('计划产品总数200')
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('back in the foreground after "今天" the range is the last seven days again and reloads', async () => {
    on('GET', COMPLETE, () => reply(200, 150, '75%'))
    const w = open()
    await flushPromises()
    await settle()
    await w.find('[data-type="td"]').trigger('click')
    await settle()
    // 16:00Z on the 21st is the start of the 22nd at +08:00, so "今天" covers one local day.
    expect(sentTo(COMPLETE).at(-1)!.query.get('startTime')).toBe('2026-12-21T16:00:00.000Z')
    const before = sentTo(COMPLETE).length
    // Raising the counter stands in for the app returning to the foreground; exactly one more
    // request must follow, with the button state reset along with the range.
    routerState.foreground++
    await flushPromises()
    await settle()
    expect(sentTo(COMPLETE)).toHaveLength(before + 1)
    expect(sentTo(COMPLETE).at(-1)!.query.get('startTime')).toBe('2026-12-15T16:00:00.000Z')
    expect(w.find('[aria-pressed="true"]').text()).toBe('近7天')
  })

  it('with needCallback the back arrow keeps the home state and switches to the home tab', async () => {
    on('GET', COMPLETE, () => reply(1, 1, '100%'))
    const w = open({ workId: '', lineId: '', needCallback: 'true' })
    await flushPromises()
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(storage.get('needRetainStatus')).toBe(true)
    // The whole stack is compared, so home must replace the statistics screen rather than be
    // pushed on top of it.
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/home/index'])
  })
})

describe('completion rules', () => {
  // With nothing finished the ring has a single zero slice instead of 0 against 200, and the
  // centre text is hidden. The third row adds a missing rate and a plan of 0.
  it.each([
    { plan: 200, finish: 150, rate: '75%', slices: [150, 50], centre: true },
    { plan: 200, finish: 0, rate: '0%', slices: [0], centre: false },
    { plan: 0, finish: 0, rate: null, slices: [0], centre: false },
  ])('plan $plan finish $finish → $slices', ({ plan, finish, rate, slices, centre }) => {
    // The raw reply goes through the endpoint's own read step first, so the figures are computed
    // from the same shape the screen receives.
    const f = completionFigures(productCompleteApi.read!({ plan: { plan, finish, rate }, list: [] }))
    const drawn = (completionRingOption(f) as { series: Array<{ data: Slice[] }> }).series[0]!.data
    expect(drawn.map((s) => s.value)).toEqual(slices)
    expect(f.centreShown).toBe(centre)
    if (!centre) expect(drawn[0]!.itemStyle?.color).toBe('#e7ebf1')
    // A null rate still prints as "0%" in the third tile.
    expect(f.tiles[2]!.count).toBe(rate ?? '0%')
  })

  // A trailing percent sign is optional, and text without a number, null and an empty string all
  // give 0, so the bar gets a number in each of these cases.
  it.each([
    ['85.5%', 85.5],
    ['12', 12],
    ['abc%', 0],
    [null, 0],
    ['', 0],
  ])('rate %j fills the bar to %d', (rate, n) => expect(rateNumber(rate)).toBe(n))
})
