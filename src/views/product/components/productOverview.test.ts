/*
 * Checks the pure rules that turn the product reply into chart data and the header choices into
 * queries. Replies are passed in raw, with numbers as text, missing fields or no list at all, and
 * the results must stay drawable. The chart options are checked only where a setting carries a
 * rule, such as ranking order or the visible window of days.
 */
import { describe, expect, it } from 'vitest'
import {
  dailyOption,
  dailyOutput,
  dayLabel,
  dayQuery,
  headerLabel,
  periodQuery,
  productRing,
  topBarsOption,
  topProductBars,
} from './productOverview'

describe('product screen: ring of products', () => {
  it('values 120 (as text), 80 and 0 with an empty key: total 200, three slices, the third named "1"', () => {
    const r = productRing([
      { key: '电饭煲', value: '120' },
      { key: '电水壶', value: 80 },
      { key: '', value: 0 },
    ])
    expect(r.total).toBe(200)
    expect(r.slices).toEqual([
      { name: '电饭煲', value: 120 },
      { name: '电水壶', value: 80 },
      { name: '1', value: 0 },
    ])
  })

  // One unreadable value makes the whole sum NaN, so the total becomes undefined even though b has
  // 3; the bad slice itself is drawn as 0. A missing value is simply 0 and leaves the total at 3.
  it.each([
    ['all zero', [{ key: 'a', value: 0 }, { key: 'b', value: 0 }], undefined, 2],
    ['a value that is no number', [{ key: 'a', value: 'x' }, { key: 'b', value: 3 }], undefined, 2],
    ['a missing value counts 0', [{ key: 'a' }, { key: 'b', value: 3 }], 3, 2],
    ['no products', [], undefined, 0],
    ['not a list', null, undefined, 0],
  ])('%s: total %j, slices still handed over', (_n, products, total, n) => {
    const r = productRing(products)
    expect(r.total).toBe(total)
    expect(r.slices).toHaveLength(n)
    // JSON.stringify writes NaN as null, so the pattern has to look for null to catch a NaN that
    // slipped into a slice.
    expect(JSON.stringify(r.slices)).not.toMatch(/NaN|null/)
  })
})

describe('product screen: top products', () => {
  it('A 900, B 500: categories reversed so A stands at the top of a bottom-up axis', () => {
    const b = topProductBars([
      { key: 'A', value: 900 },
      { key: 'B', value: 500 },
    ])
    expect(b).toEqual({ categories: ['B', 'A'], values: [500, 900] })
    const o = topBarsOption(b) as { yAxis: { inverse?: boolean }; xAxis: { max: unknown } }
    // The data is already reversed, so an inverted axis as well would put A back at the bottom.
    expect(o.yAxis.inverse).toBeFalsy()
    expect(o.xAxis.max).toBe('dataMax')
  })
})

describe('product screen: daily output per area', () => {
  it('D1 (A 5, B 3) and D2 (B 4): series A 5, 0 and B 3, 4', () => {
    const d = dailyOutput([
      { date: 'D1', list: [{ prodArea: 'A', quantity: 5 }, { prodArea: 'B', quantity: 3 }] },
      { date: 'D2', list: [{ prodArea: 'B', quantity: 4 }] },
    ])
    expect(d).toEqual({
      categories: ['D1', 'D2'],
      series: [
        { name: 'A', data: [5, 0] },
        { name: 'B', data: [3, 4] },
      ],
    })
  })

  it('areas in the order of first entry; a later entry for the same day replaces the earlier', () => {
    // B is met first, on D1, and so leads the series although A leads D2. On D2 the quantity 7
    // overwrites 2 rather than adding to it, and B without a quantity counts 0.
    const d = dailyOutput([
      { date: 'D1', list: [{ prodArea: 'B', quantity: 1 }] },
      { date: 'D2', list: [{ prodArea: 'A', quantity: 2 }, { prodArea: 'A', quantity: 7 }, { prodArea: 'B' }] },
    ])
    expect(d.series).toEqual([
      { name: 'B', data: [1, 0] },
      { name: 'A', data: [0, 7] },
    ])
  })

  // The last index is min(3, max(0, days - 1)): 10 days give 3, 2 days give 1, and no days give 0
  // instead of -1.
  it.each([
    [10, 3],
    [2, 1],
    [0, 0],
  ])('%d days: the axis shows four at a time (last index %d)', (days, last) => {
    const d = dailyOutput(Array.from({ length: days }, (_, i) => ({ date: `2026-12-${10 + i}`, list: [{ prodArea: 'A', quantity: i }] })))
    const o = dailyOption(d) as { dataZoom: Array<{ startValue: number; endValue: number }>; xAxis: { splitLine: { show: boolean } } }
    // Both zoom controls, the inside one and the slider, must start on the same window.
    expect(o.dataZoom.map((z) => [z.startValue, z.endValue])).toEqual([
      [0, last],
      [0, last],
    ])
    expect(o.xAxis.splitLine.show).toBe(false)
  })
})

describe('product screen: header choices', () => {
  it.each([
    [4, { type: '4' }],
    [1, { type: '1' }],
    [0, { type: null }],
  ])('period %d sends only %j', (i, q) => expect(periodQuery(i)).toEqual(q))

  // The query keeps the padded date, while the label drops the leading zeros of month and day.
  it('picking 5 March 2022 sends that whole local day and labels it 2022年3月5日', () => {
    expect(dayQuery('2022-03-05')).toEqual({ startDate: '2022-03-05 00:00:00', endDate: '2022-03-05 23:59:59' })
    expect(dayLabel({ year: '2022', month: '03', day: '05' })).toBe('2022年3月5日')
  })

  // The text of a picked day wins over the period index; the index counts only when that text is
  // empty.
  it.each([
    ['', 0, '全部'],
    ['', 4, '本月'],
    ['2022年3月5日', 4, '2022年3月5日'],
  ])('header %j at %d shows %s', (text, i, shown) => expect(headerLabel(text, i)).toBe(shown))
})
