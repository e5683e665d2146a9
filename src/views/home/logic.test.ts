/*
 * Checks the home screen's calculations and chart settings without mounting anything. Raw replies
 * go through the `read` of their own request first, so the tests cover the conversion of texts and
 * missing values along with the figures built from them. Those figures are then compared directly
 * or passed on to the chart builders, whose options are checked for colours, texts and slices.
 * Dates that count as today are passed in as arguments where the result depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dayjs } from '@utils/datetime'
import {
  dayEntries,
  distribution,
  mayMarkRead,
  messageCards,
  orderCards,
  productionFigures,
  qualifyQuery,
  qualityFigures,
  selectionArgs,
  todayEntry,
} from './logic'
import { distributionOption, overviewRingOption, reasonRingOption } from './charts'
import { firstProduceApi, firstQualifyApi, paramDatePlanApi } from '@net/serverIndex'

afterEach(() => vi.useRealTimers())

// the figures of a reply as the server may send it, read by its request
const produce = (data: unknown) => productionFigures(firstProduceApi.read!(data))
const qualify = (data: unknown) => qualityFigures(firstQualifyApi.read!(data))

/**
 * Just the part of a slice these tests read; the chart option type is too wide to reach it without
 * a cast.
 */
type PieData = { name: string; value: number; itemStyle: { color: string } }[]
const pie = (o: ReturnType<typeof overviewRingOption>) => (o.series as { data: PieData }[])[0]!.data
const titleShown = (o: ReturnType<typeof overviewRingOption>) => (o.title as { show: boolean }).show

describe('completion and yield rings', () => {
  it.each([
    { plan: 200, finish: 150, slices: [150, 50] },
    { plan: 100, finish: 120, slices: [120, -20] }, // over-finished: the rest is not limited at 0
    { plan: '40', finish: '10', slices: [10, 30] },
    { plan: 200, finish: 0, slices: [] },
    { plan: 0, finish: 0, slices: [] },
    { plan: null, finish: undefined, slices: [] },
  ])('plan $plan, finish $finish → slices $slices', ({ plan, finish, slices }) => {
    // The same input feeds both rings, so one expectation serves for orders and products.
    const f = produce({ plans: { plan, finish, rate: '75%' }, products: { plan, finish, rate: '75%' } })
    for (const ring of [f.orderRing, f.productRing]) {
      expect(ring.slices.map((s) => s.value)).toEqual(slices)
      // The centre text appears only together with the slices.
      expect(ring.centreShown).toBe(slices.length === 2)
    }
    if (slices.length) expect(f.orderRing.slices.map((s) => s.name)).toEqual(['完成数量', '未完成数量'])
  })

  it('shows the server rate under "完成率" and the legend figures as received', () => {
    const f = produce({
      plans: { plan: 13, finish: 4, rate: '30.8%' },
      products: { plan: 17900, finish: 0, rate: '0%' },
    })
    const order = overviewRingOption(f.orderRing, { subtitleColour: '#0f6eff' })
    expect(order.title).toMatchObject({ show: true, text: '完成率', subtext: '30.8%', subtextStyle: { color: '#0f6eff' } })
    expect(pie(order).map((d) => d.itemStyle.color)).toEqual(['#2272ee', '#e7ebf1'])
    // Legend figures are texts, also when the server sends numbers.
    expect(f.orderLegend).toEqual({ total: '13', finish: '4' })
    // finish 0: the calm grey ring without centre text; the legend still shows plan and 0
    const product = overviewRingOption(f.productRing, { subtitleColour: '#f98f25' })
    // A finish of 0 leaves the ring without slices, which hides the title even though a rate of
    // "0%" was received.
    expect(titleShown(product)).toBe(false)
    // An empty ring still gets one nameless slice of value 0, so the chart has something to draw
    // in grey.
    expect(pie(product)).toEqual([{ name: '', value: 0, itemStyle: { color: '#e7ebf1' } }])
    expect(f.productLegend).toEqual({ total: '17900', finish: '0' })
  })

  it('legends show counts sent as texts as they read, and "-" for missing or unreadable ones', () => {
    // A missing count reads "-" and not "0", which keeps it apart from a real zero like the 0
    // finished products above.
    expect(produce({ plans: { plan: '40', finish: null, rate: '0%' } }).orderLegend).toEqual({ total: '40', finish: '-' })
    expect(qualify({ qualify: { quantity: '6215', qualifyNum: 'n/a' } }).yieldLegend).toEqual({ total: '6215', finish: '-' })
  })

  it('the yield ring passes "合格数量" in green against the rest', () => {
    const f = qualify({ qualify: { quantity: 6215, qualifyNum: 5985, rate: '96.3%' } })
    // The rest is 6215 - 5985 = 230.
    expect(f.yieldRing.slices.map((s) => [s.name, s.value, s.itemStyle?.color])).toEqual([
      ['合格数量', 5985, '#17be21'],
      ['未合格数量', 230, '#e7ebf1'],
    ])
    expect(f.yieldRing).toMatchObject({ title: '一次合格率', subtitle: '96.3%', centreShown: true })
    const none = qualify({ qualify: { quantity: 50, qualifyNum: 0, rate: '0%' } })
    // The yield ring follows the same rule as the completion rings: a count of 0 empties the ring
    // while the legend keeps both figures.
    expect(none.yieldRing.slices).toEqual([])
    expect(none.yieldLegend).toEqual({ total: '50', finish: '0' })
  })
})

describe('defect reason rings', () => {
  it('one slice per reason, colours cycling after the fifth, "报修数量" over the sum', () => {
    // Six reasons with values 6 down to 1, which add up to the 21 given as `sum`; one more than
    // the five ring colours, so the cycle shows.
    const list = Array.from({ length: 6 }, (_, i) => ({ key: `原因${i + 1}`, value: 6 - i }))
    const f = qualify({ reportDefectiveReasons: { list, sum: 21 }, realDefectiveReasons: { list: [], sum: 0 } })
    // The sixth slice, index 5, starts again at the first colour.
    expect(f.reportRing.slices.map((s) => s.itemStyle?.color)).toEqual([
      '#2272ee', '#f98f25', '#4ac6d1', '#fc574b', '#17be21', '#2272ee',
    ])
    // The two numbers become the first and second part of the label line, 15 and 10.
    const o = reasonRingOption(f.reportRing, { labelLine: [15, 10] })
    expect(o.title).toMatchObject({ show: true, text: '报修数量', subtext: '21' })
    expect(o.legend).toMatchObject({ show: true, orient: 'vertical', type: 'scroll', icon: 'rect' })
    expect((o.series as { label: { formatter: string }; labelLine: { length: number; length2: number } }[])[0]).toMatchObject({
      label: { formatter: '{c}次:\n{d}%' },
      labelLine: { length: 15, length2: 10 },
    })
    // no reasons: grey placeholder, no centre text, no legend
    const empty = reasonRingOption(f.realRing, { labelLine: [20, 20] })
    // The same builder handles the empty case: title and legend stay in the option but are
    // switched off.
    expect(empty.title).toMatchObject({ show: false })
    expect(empty.legend).toMatchObject({ show: false })
    expect(pie(empty)).toEqual([{ name: '', value: 0, itemStyle: { color: '#e7ebf1' } }])
  })

  it('before any reply the reason subtitle is "0"', () => {
    // Undefined stands for a reply that has not arrived; the figures must still be complete enough
    // to draw.
    expect(qualityFigures(undefined).reportRing.subtitle).toBe('0')
    // The subtitle comes from `sum` alone: with `sum` null it is "0", although the list holds a
    // value of 2.
    expect(qualify({ reportDefectiveReasons: { list: [{ key: 'A', value: 2 }], sum: null } }).reportRing.subtitle).toBe('0')
  })
})

describe('output distribution', () => {
  // Each row carries both a line name and a date, so the same rows can serve the chart per line
  // and the chart per day.
  const rows = [
    { key: 'A线', date: '2026-12-20', finish: 5 },
    { key: 'B线', date: '2026-12-21', finish: 7 },
    { key: 'C线', date: '2026-12-22', finish: 1 },
    { key: 'D线', date: '2026-12-23', finish: 0 },
    { key: 'E线', date: '2026-12-24', finish: '9' },
  ]
  // Reading turns the text '9' of the last row into the number 9 expected below.
  const lines = firstProduceApi.read!({ lineProduces: rows }).lineProduces

  it('columns per line in reply order, the fifth column taking the first colour again', () => {
    const d = distribution(lines, null)
    // With no line chosen the names become the categories. D线 keeps its place with 0, since
    // dropping it would shift the values against the names.
    expect(d).toEqual({ kind: 'bar', categories: ['A线', 'B线', 'C线', 'D线', 'E线'], values: [5, 7, 1, 0, 9] })
    const o = distributionOption(d)
    const series = (o.series as { type: string; data: { itemStyle: { color: string }; label: { color: string } }[] }[])[0]!
    expect(series.type).toBe('bar')
    // Columns cycle through four colours, a different list from the five of the reason rings, so
    // index 4 is back at the first.
    expect(series.data.map((x) => x.itemStyle.color)).toEqual(['#2171ee', '#f98f25', '#17be21', '#fc574b', '#2171ee'])
    // Each figure above a column takes that column's colour.
    expect(series.data.map((x) => x.label.color)).toEqual(series.data.map((x) => x.itemStyle.color))
  })

  it.each([
    [7, 'line', ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']],
    ['7', 'line', ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']],
    ['', 'bar', ['A线', 'B线', 'C线', 'D线', 'E线']],
    [undefined, 'bar', ['A线', 'B线', 'C线', 'D线', 'E线']],
  ])('line %j → %s chart over %j', (lineId, kind, categories) => {
    const d = distribution(lines, lineId)
    expect(d.kind).toBe(kind)
    expect(d.categories).toEqual(categories)
    // The kind decided by `distribution` has to reach the chart as its series type, so both steps
    // are checked in one run.
    const series = (distributionOption(d).series as { type: string; smooth?: boolean }[])[0]!
    expect(series.type).toBe(kind)
    if (kind === 'line') expect(series.smooth).toBe(true)
  })
})

describe('quality panel query and links', () => {
  it('sends the workshop as a list of one id, orders only when chosen', () => {
    expect(
      qualifyQuery({ paramsDate: { startDate: 's', endDate: 'e' }, workId: 3, lineId: 7, prodId: 12, checkData: [44] }),
    ).toEqual({ startTime: 's', endTime: 'e', workShopId: ['3'], lineId: '7', productDefinitionId: '12', planOrderIds: ['44'] })
    const all = qualifyQuery({ paramsDate: {}, workId: null, lineId: '', prodId: null, checkData: [] })
    // Filters that are not set must be undefined, so that they do not narrow the request.
    expect(all.workShopId).toBeUndefined()
    expect(all.lineId).toBeUndefined()
    expect(all.productDefinitionId).toBeUndefined()
    expect(all.planOrderIds).toBeUndefined()
  })

  it('passes no workshop or line to the statistics screens as empty texts', () => {
    expect(selectionArgs(null, undefined)).toEqual({ workId: '', lineId: '' })
    expect(selectionArgs(3, '8')).toEqual({ workId: '3', lineId: '8' })
  })
})

describe('day strip', () => {
  const days = [
    { date: '2026-12-21', week: '周一', dayTime: '2026-12-21', data: true },
    { date: '2026-12-22', week: '周二', dayTime: '2026-12-22', data: false },
    { date: '2026-12-23', week: '周三', dayTime: '2026-12-23', data: true },
  ]

  it('builds the entries and selects today', () => {
    // Today is passed in, so the result does not depend on the day the test runs.
    const entries = dayEntries(days, dayjs('2026-12-22T10:00:00'))
    // `value` is the day of the month as a number, 22, while the full date stays in `dateStr`.
    expect(entries[1]).toEqual({ label: '周二', dateStr: '2026-12-22', dayTime: '2026-12-22', value: 22, isToday: true, data: false })
    expect(todayEntry(entries)?.dateStr).toBe('2026-12-22')
  })

  it('selects the last entry with today’s day of the month, or the first when none has it', () => {
    // Both 2026-12-22 and 2027-01-22 fall on day 22, and the later of the two is the one selected.
    const twoMonths = dayEntries([...days, { date: '2027-01-22', week: '周五', dayTime: '2027-01-22', data: false }], dayjs('2026-12-22'))
    expect(todayEntry(twoMonths)?.dateStr).toBe('2027-01-22')
    const noToday = dayEntries(days, dayjs('2026-12-28'))
    expect(noToday.every((e) => !e.isToday)).toBe(true)
    // No entry falls on day 28, so the strip falls back to its first day.
    expect(todayEntry(noToday)?.dateStr).toBe('2026-12-21')
    // With no entries there is nothing to fall back to, so callers must expect undefined.
    expect(todayEntry([])).toBeUndefined()
    // A null reply is read as an empty list, not an error.
    expect(dayEntries(paramDatePlanApi.read!(null))).toEqual([])
  })
})

describe('cards', () => {
  it('order cards count their position over every loaded page and show "-" for missing values', () => {
    const cards = orderCards([{ no: 'SC1', status: 2, statusName: '已下发', quantity: 0 }, { no: 'SC2', status: 4 }], 10)
    // The second argument is the position of the first card, so a later page passes where it
    // starts: 10, then 11.
    expect(cards.map((c) => c.titleInfo.index)).toEqual([10, 11])
    expect(cards[0]!.data.map((r) => r.key)).toEqual(['生产产线', '产品名称', '产品型号', '任务数量', '完成数量'])
    // A quantity of 0 is a real figure and shows as "0"; only the absent values turn into "-".
    expect(cards[0]!.data.map((r) => r.value)).toEqual(['-', '-', '-', '0', '-'])
    // A missing status name stays undefined here, unlike the missing values in the rows.
    expect(cards[1]!.titleInfo).toMatchObject({ status: 4, statusDesc: undefined })
  })

  it('message cards: read ones badge "已读" (3), unread "标记已读" (1), time in local form', () => {
    const [unread, read] = messageCards([
      { id: 1, typeName: '设备异常', isRead: false, createTime: '2026-12-22T18:44:19.000Z', prodAreaName: '注塑二线', detail: '温度过高' },
      { id: 2, typeName: '', isRead: true },
    ])
    expect(unread!.titleInfo).toMatchObject({ status: 1, statusDesc: '标记已读', id: 1, title: '设备异常' })
    // 18:44:19Z plus eight hours is 02:44:19 on the next day, so the date moves as well as the
    // time.
    expect(unread!.data.map((r) => r.value)).toEqual(['2026-12-23 02:44:19', '注塑二线', '温度过高'])
    expect(read!.titleInfo).toMatchObject({ status: 3, statusDesc: '已读', title: '-' })
    // The second message has no time, area or detail, and each row is kept with "-" instead of
    // being left out.
    expect(read!.data.map((r) => r.value)).toEqual(['-', '-', '-'])
  })

  // Marking needs both an unread status, 1, and no related tenant. The last case matters for the
  // check itself: 0 counts as a tenant id, so a plain truthiness test would let it through.
  it.each([
    { status: 1, sourceId: undefined, may: true },
    { status: 3, sourceId: undefined, may: false },
    { status: 1, sourceId: '', may: true },
    { status: 1, sourceId: '17', may: false },
    { status: 1, sourceId: 0, may: false },
  ])('mark read with status $status and related tenant $sourceId: $may', ({ status, sourceId, may }) => {
    expect(mayMarkRead({ title: 't', status, id: 5 }, sourceId)).toBe(may)
  })
})
