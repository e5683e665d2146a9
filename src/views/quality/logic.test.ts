/*
 * Checks the quality screen's rules on plain data: how a reply becomes the defect ring, the top
 * bars and the yield ring, and how each choice rewrites the query. The option builders are fed
 * with the results of `defectRing` and `topBars`, as they take data already reduced to clean names
 * and numbers. The query functions return new objects, so choices can be chained, while
 * `fillYieldRing` changes the ring it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  daySearch,
  defectOption,
  defectRing,
  fillYieldRing,
  newYieldRing,
  periodSearch,
  planList,
  planSearch,
  topBars,
  topBarsOption,
  withToday,
  yieldRate,
} from './logic'

/**
 * Values fall by one from 20, so sums are easy to follow: the first ten make 155, and twelve make
 * 174.
 */
const reasons = (n: number) => Array.from({ length: n }, (_, i) => ({ key: '原因' + (i + 1), value: 20 - i }))

describe('quality screen: defect ring', () => {
  it('twelve reasons: ten slices, then "其他" with the last two', () => {
    const r = defectRing(reasons(12))
    expect(r.slices).toHaveLength(11)
    expect(r.slices.slice(0, 10).map((s) => s.name)).toEqual(reasons(10).map((x) => x.key))
    // reasons 11 and 12 count 10 and 9
    expect(r.slices[10]).toEqual({ name: '其他', value: 19 })
    // The total counts all twelve reasons, 174, not only the ten drawn by name; 174 − 155 leaves
    // the 19 of "其他".
    expect(r.total).toBe(reasons(12).reduce((s, x) => s + x.value, 0))
  })

  // Ten reasons leave a rest of 0, so no extra slice is added. A sum of 0 gives an undefined total
  // though its slice stays, and an unreadable value counts 0 without spoiling the sum: 0 + 2 = 2.
  it.each([
    ['ten reasons', reasons(10), 10, 155],
    ['three reasons, values as text', [{ key: 'a', value: '3' }, { key: 'b', value: '4' }, { key: 'c', value: 5 }], 3, 12],
    ['no reasons', [], 0, undefined],
    ['not a list', null, 0, undefined],
    ['reasons of 0', [{ key: 'a', value: 0 }], 1, undefined],
    ['an odd value counts 0', [{ key: 'a', value: 'x' }, { key: 'b', value: 2 }], 2, 2],
  ])('%s: %d slices, no "其他", total %j', (_, list, n, total) => {
    const r = defectRing(list)
    expect(r.slices).toHaveLength(n)
    expect(r.slices.some((s) => s.name === '其他')).toBe(false)
    expect(r.total).toBe(total)
    expect(JSON.stringify(r)).not.toMatch(/NaN/)
  })

  it('draws a ring of width 35 with "不良品数量" over the total', () => {
    const o = defectOption(defectRing(reasons(3))) as {
      title: { text: string; subtext: string; textStyle: { fontSize: number }; subtextStyle: { fontSize: number } }
      series: { radius: number[]; itemStyle: { borderWidth: number } }[]
      legend: { bottom: number }
    }
    // 20 + 19 + 18 = 57, handed to the chart as text.
    expect(o.title).toMatchObject({ text: '不良品数量', subtext: '57', textStyle: { fontSize: 18 }, subtextStyle: { fontSize: 15 } })
    // The ring's width is the outer radius less the inner one, 120 − 85.
    expect(o.series[0]!.radius[1]! - o.series[0]!.radius[0]!).toBe(35)
    expect(o.series[0]!.itemStyle.borderWidth).toBe(0)
    expect(o.legend.bottom).toBeDefined()
    // A total of 0 leaves the line under the title empty instead of showing "0".
    expect((defectOption(defectRing([{ key: 'a', value: 0 }])) as { title: { subtext: string } }).title.subtext).toBe('')
  })
})

describe('quality screen: top 10 and yield', () => {
  it('reverses the reply so the best stands at the top; bars labelled with "%" up to 100', () => {
    const b = topBars([
      { key: 'A', value: 99.5 },
      { key: 'B', value: '90' },
      { key: null, value: null },
    ])
    // The category axis runs from the bottom up, so the reply's first entry goes last. The null
    // key becomes an empty name and the null value 0, which keeps both lists the same length.
    expect(b).toEqual({ categories: ['', 'B', 'A'], values: [0, 90, 99.5] })
    const o = topBarsOption(b) as { xAxis: { max: number; axisLine: { show: boolean } }; series: { label: { formatter: string; color: string } }[] }
    expect(o.xAxis.max).toBe(100)
    expect(o.xAxis.axisLine.show).toBe(false)
    expect(o.series[0]!.label).toMatchObject({ formatter: '{c}%', color: '#666666' })
  })

  // The type matters as well as the value: a real rate is text with two decimals, even '0.00' for
  // none passed out of 5, while 0 ÷ 0 or a missing count gives the number 0.
  it.each([
    [3, 120, '97.56'],
    [0, 0, 0],
    [0, 50, '100.00'],
    [5, 0, '0.00'],
    [undefined, 4, 0],
  ])('reported %j, passed %j: rate %j', (rep, ok, rate) => {
    expect(yieldRate(rep, ok)).toBe(rate)
  })

  it('fills the yield ring: reported first, then passed', () => {
    const ring = newYieldRing()
    fillYieldRing(ring, { unQualifyNum: 3, qualifyNum: 120 })
    // The order has to follow the ring's legend texts, "不合格" first and "合格" second.
    expect(ring.sliceData).toEqual([{ data: 3 }, { data: 120 }])
    expect(ring.centreTitle.value).toBe('97.56')
    expect(ring.legend.status).toBe(false)
    // Filling the same ring again with nothing must overwrite the earlier 3, 120 and 97.56, not
    // leave them standing.
    fillYieldRing(ring, undefined)
    expect(ring.sliceData).toEqual([{ data: 0 }, { data: 0 }])
    expect(ring.centreTitle.value).toBe(0)
  })
})

describe('quality screen: queries', () => {
  const today = { startDate: '2022-06-01 00:00:00', endDate: '2022-06-01 23:59:59' }

  it('a day keeps a chosen plan and period code', () => {
    // The chain starts from the period because `periodSearch` builds a new query and would drop a
    // plan chosen before it.
    const s = planSearch(periodSearch(3), { name: 'PO-9', id: 9 })
    expect(daySearch(s, '2022-05-20')).toEqual({
      type: '3',
      planOrderId: 9,
      startDate: '2022-05-20 00:00:00',
      endDate: '2022-05-20 23:59:59',
    })
  })

  it('a quick period drops the plan and the day; "全部" leaves nothing', () => {
    // Entry 0 of the period list has no type code, so the result is an empty query, not one with
    // an undefined `type`.
    expect(periodSearch(4)).toEqual({ type: '4' })
    expect(periodSearch(0)).toEqual({})
  })

  it('"所有计划" drops the plan, another plan replaces it', () => {
    const s = { type: '1', planOrderId: 9 }
    // The entry has no id, and that, not its name, is what removes the filter.
    expect(planSearch(s, { name: '所有计划' })).toEqual({ type: '1' })
    expect(planSearch(s, { name: 'PO-3', id: 3 })).toEqual({ type: '1', planOrderId: 3 })
  })

  it("today's bounds are laid over the query after each show", () => {
    // The hour passed in plays no part: 15:00 still gives the bounds of the whole day.
    expect(withToday({ type: '3', planOrderId: 9 }, new Date(2022, 5, 1, 15))).toEqual({ type: '3', planOrderId: 9, ...today })
  })

  it('the plan list starts with "所有计划"; a reply that is no list changes nothing', () => {
    // A plan without a name is kept and shown as "-", so it can still be chosen by its id.
    expect(planList([{ id: 5, name: 'PO-5' }, { id: 6 }])).toEqual([{ name: '所有计划' }, { id: 5, name: 'PO-5' }, { id: 6, name: '-' }])
    // Undefined, not an empty list, lets the caller tell an unusable reply from a server that has
    // no plans.
    expect(planList(null)).toBeUndefined()
  })
})
