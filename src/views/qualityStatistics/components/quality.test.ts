/*
 * Pins down how picker values become request parameters and how replies become tiles, ring slices,
 * table rows and bars. Most cases pass a literal to a function from `quality` and compare the
 * result. Where drawing matters, that result goes on into an option builder from `qualityCharts`,
 * and a cast exposes just the fields being read. Nothing is mounted and no state is shared, so the
 * cases can run in whatever order.
 */
import { describe, expect, it } from 'vitest'
import {
  areaIds,
  filterParams,
  passRateSlices,
  passRateTiles,
  rateTop,
  reasonFigures,
  timeParams,
} from './quality'
import { rateNumber } from '@utils/figures'
import { passRateRing, rateTopBars, reasonRing } from './qualityCharts'

describe('request parameters', () => {
  // Presence is judged by truthiness, so null, a missing key and '' all count as no limit: {
  // startDate: '', endDate: 'E' } gives {} and not a lone endTime.
  it.each([
    [{ startDate: 'S', endDate: 'E' }, { startTime: 'S', endTime: 'E' }],
    [{}, {}],
    [{ startDate: null, endDate: null }, {}],
    [{ startDate: 'S' }, {}],
    [{ endDate: 'E' }, {}],
    [{ startDate: '', endDate: 'E' }, {}],
  ])('dates %j send %j', (d, expected) => {
    expect(timeParams(d)).toEqual(expected)
  })

  // Ids keep the type they arrive in, 7 as a number and '7' as text. Null, undefined and '' are
  // filtered out, so an unset workshop leaves no gap before the line.
  it.each([
    [{ workId: 2, lineId: 7 }, [2, 7]],
    [{ workId: null, lineId: 7 }, [7]],
    [{ lineId: '7' }, ['7']],
    [{ workId: '3', lineId: '' }, ['3']],
    [{}, []],
    [{ workId: null, lineId: null }, []],
  ])('overall pass rate: picker %j gives prodAreaIds %j (workshop first)', (picker, ids) => {
    expect(areaIds(picker)).toEqual(ids)
  })

  // The last row guards id 0: it is a valid id and must reach prodAreaIds, which a plain
  // truthiness test on the product would prevent.
  it.each([
    [[], null, { planOrderIds: [], prodAreaIds: [] }],
    [[41], 9, { planOrderIds: [41], prodAreaIds: [9] }],
    [['41'], undefined, { planOrderIds: ['41'], prodAreaIds: [] }],
    [[], 0, { planOrderIds: [], prodAreaIds: [0] }],
  ])('order %j and product %j: the product id travels in prodAreaIds', (orders, prod, expected) => {
    expect(filterParams(orders, prod)).toEqual(expected)
  })

  it('does not hand out the screen’s own order list', () => {
    const orders = [1]
    // The push lands on the copy that filterParams spreads. If it returned checkData itself,
    // changing the parameters would change the selection the screen holds.
    filterParams(orders, null).planOrderIds.push(2)
    expect(orders).toEqual([1])
  })
})

describe('pass rate replies', () => {
  // The percent sign is optional, and text that is no number gives 0 instead of NaN, so the bar
  // has a usable width whatever the reply holds.
  it.each([
    ['96%', 96],
    ['85.5%', 85.5],
    ['0%', 0],
    ['abc%', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['100', 100],
  ])('rate %j fills the bar to %d', (rate, n) => {
    expect(rateNumber(rate)).toBe(n)
  })

  it('overall: 500 produced, 480 passed, 20 repaired at 96%', () => {
    const q = { quantity: 500, qualifyNum: 480, unQualifyNum: 20, rate: '96%' }
    expect(passRateSlices(q)).toEqual([
      { name: '合格数量', value: 480 },
      { name: '报修数量', value: 20 },
    ])
    const tiles = passRateTiles(q, 'qualified')
    // The second tile's percent is the constant 80 set in passRateTiles, not a share: 480 of 500
    // would be 96. The rate tile's percent does follow the reply, '96%' becoming 96 through
    // rateNumber.
    expect(tiles.map((t) => [t.title, t.count, t.percent])).toEqual([
      ['生产数量', 500, 100],
      ['一次合格数量', 480, 80],
      ['一次合格率', '96%', 96],
    ])
  })

  it('per order: the second tile counts repairs', () => {
    const q = { quantity: 1000, qualifyNum: 950, unQualifyNum: 50, rate: '95%' }
    expect(passRateSlices(q).map((s) => s.value)).toEqual([950, 50])
    // 'repair' swaps the title and the figure but keeps the constant 80, although 50 of 1000 would
    // be 5.
    const tiles = passRateTiles(q, 'repair')
    expect(tiles.map((t) => [t.title, t.count, t.percent])).toEqual([
      ['生产数量', 1000, 100],
      ['报修数量', 50, 80],
      ['一次合格率', '95%', 95],
    ])
  })

  // Numeric text still counts, '7' becoming 7, while 'x' and null fall back to 0. The casts to
  // never below let these replies past the declared types.
  it.each([
    ['no unQualifyNum', { quantity: 5, qualifyNum: 5, rate: '100%' }, [5, 0], [5, 5, '100%']],
    ['empty summary', {}, [0, 0], [0, 0, '0%']],
    ['no summary at all', undefined, [0, 0], [0, 0, '0%']],
    ['figures as odd texts', { quantity: 'x', qualifyNum: '7', unQualifyNum: null }, [7, 0], [0, 7, '0%']],
  ])('%s: missing figures count as 0 and the rate as "0%"', (_n, q, slices, counts) => {
    expect(passRateSlices(q as never).map((s) => s.value)).toEqual(slices)
    expect(passRateTiles(q as never, 'qualified').map((t) => t.count)).toEqual(counts)
  })

  it('draws passed in green and repair in grey, with the rate in the centre', () => {
    // The slices arrive without colours; passRateRing assigns them by position. The order set by
    // passRateSlices is therefore what makes the passed slice green.
    const option = passRateRing(passRateSlices({ qualifyNum: 1, unQualifyNum: 1 }), '50%', 'overall') as {
      title: { text: string; subtext: string }
      series: Array<{ data: Array<{ name: string; itemStyle: { color: string } }> }>
    }
    expect(option.series[0].data.map((d) => [d.name, d.itemStyle.color])).toEqual([
      ['合格数量', '#20be21'],
      ['报修数量', '#e7ebf1'],
    ])
    // The caption is the title's text and the figure its subtext. The rate is handed in as ready
    // text, not worked out from the slices.
    expect(option.title).toMatchObject({ text: '一次合格率', subtext: '50%' })
  })
})

describe('defect reasons', () => {
  it('three causes: slices in order, rates with "%", the server’s sum in the centre', () => {
    const f = reasonFigures({
      defectiveReasons: {
        sum: 10,
        list: [
          { key: '虚焊', value: 6, rate: 60 },
          { key: '划伤', value: 3, rate: 30 },
          { key: '漏装', value: 1, rate: 10 },
        ],
      },
    })
    expect(f.rows.map((r) => [r.key, r.value, r.rate])).toEqual([
      ['虚焊', 6, '60%'],
      ['划伤', 3, '30%'],
      ['漏装', 1, '10%'],
    ])
    expect(f.slices.map((s) => [s.name, s.value])).toEqual([
      ['虚焊', 6],
      ['划伤', 3],
      ['漏装', 1],
    ])
    // The centre is the reply's sum turned into text; reasonFigures does not add up the causes
    // itself.
    expect(f.centre).toBe('10')
  })

  it('twelve causes: twelve slices, the colours repeating after the fifth', () => {
    // The values run from 12 down to 1, which add up to 78.
    const list = Array.from({ length: 12 }, (_, i) => ({ key: `原因${i + 1}`, value: 12 - i, rate: 1 }))
    const f = reasonFigures({ defectiveReasons: { list, sum: 78 } })
    expect(f.slices).toHaveLength(12)
    expect(f.slices.map((s) => s.name)).toEqual(list.map((r) => r.key))
    const colours = f.slices.map((s) => s.itemStyle?.color)
    expect(colours.slice(0, 5)).toEqual(['#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'])
    expect(colours.slice(5, 10)).toEqual(colours.slice(0, 5))
    // Colours go by index modulo five, so indexes 10 and 11 take the first two again.
    expect(colours.slice(10)).toEqual(colours.slice(0, 2))
    expect(f.rows).toHaveLength(12)
  })

  it.each([
    ['no sum', { list: [] }, '0'],
    ['sum 0', { list: [], sum: 0 }, '0'],
    ['no reasons at all', undefined, '0'],
  ])('%s shows "0" in the centre', (_n, dr, centre) => {
    const f = reasonFigures({ defectiveReasons: dr as never })
    expect(f.centre).toBe(centre)
    expect(f.rows).toEqual([])
  })

  // The same gap is filled in two ways: the ring needs a number to draw, while the table marks the
  // figure as missing.
  it('a cause without value or rate shows 0 in the ring and "-" in the table, never "undefined"', () => {
    const f = reasonFigures({ defectiveReasons: { list: [{ key: '其他' }], sum: 1 } })
    expect(f.slices[0].value).toBe(0)
    expect(f.rows[0]).toMatchObject({ value: '-', rate: '-' })
    // JSON.stringify drops undefined properties, so a match here would mean the word was built
    // into a text, as undefined + '%' would do.
    expect(JSON.stringify(f)).not.toMatch(/undefined|NaN/)
  })

  it('labels each slice with its count and share, and the centre says "报修数量"', () => {
    type Label = (p: { value?: unknown; percent?: number; data?: unknown }) => string
    const o = reasonRing([{ name: 'A', value: 1 }], '1') as { title: { text: string; subtext: string }; series: Array<{ label: { formatter: Label } }> }
    expect(o.title.text).toBe('报修数量')
    expect(o.title.subtext).toBe('1')
    // The formatter is called by hand with the parameters a chart would pass, so no chart has to
    // be drawn.
    const label = o.series[0].label.formatter
    // the table's share when the slice carries it, the chart's own otherwise
    expect(label({ value: 6, percent: 60.1, data: { name: 'A', value: 6, share: '60%' } })).toBe('6次:60%')
    expect(label({ value: 6, percent: 60.1, data: { name: 'A', value: 6 } })).toBe('6次:60.1%')
  })
})

describe('product pass-rate Top 10', () => {
  it('A 99.5, B 98, C 90: A’s bar at the top, the table in rank order with "%"', () => {
    const t = rateTop([
      { productName: 'A', productModel: 'a', rate: 99.5 },
      { productName: 'B', productModel: 'b', rate: 98 },
      { productName: 'C', productModel: 'c', rate: 90 },
    ])
    expect(t.rows.map((r) => [r.productName, r.rateText])).toEqual([
      ['A', '99.5%'],
      ['B', '98%'],
      ['C', '90%'],
    ])
    // the category axis starts at the bottom: the last category is drawn at the top
    expect(t.categories).toEqual(['C', 'B', 'A'])
    // The values are reversed together with the categories, so each index still pairs a product
    // with its own rate: C with 90, A with 99.5.
    expect(t.values).toEqual([90, 98, 99.5])
    const o = rateTopBars(t.categories, t.values) as { xAxis: { max: unknown } }
    expect(o.xAxis.max).toBe('dataMax')
  })

  // it.each spreads each inner array into arguments, so [[]] passes one empty array. { list: [] }
  // is not an array itself and is read as an empty reply.
  it.each([[[]], [null], [{ list: [] }]])('an empty or odd reply %j gives no bars and no rows', (reply) => {
    expect(rateTop(reply)).toEqual({ rows: [], categories: [], values: [] })
  })

  it('keeps every record the server sends, without cutting or sorting', () => {
    // Twelve records would reveal a cut to ten, and the rates rise from 0 to 11, so a sort by best
    // rate would change the order.
    const list = Array.from({ length: 12 }, (_, i) => ({ productName: `P${i}`, rate: i }))
    const t = rateTop(list)
    expect(t.rows.map((r) => r.productName)).toEqual(list.map((r) => r.productName))
    // The spread matters because reverse works in place and would otherwise turn the list itself
    // around.
    expect(t.values).toEqual([...list].reverse().map((r) => r.rate))
  })
})
