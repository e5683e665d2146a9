/*
 * Checks how an area output reply becomes table columns, chart points and bar colours, without
 * mounting the screen. Raw replies first pass through `areaProduceApi.read`, as `outputTable` and
 * `chartData` count on its filled-in defaults and do no checking of their own. The colour test
 * builds its points by hand and goes straight to `columnOption`.
 */
import { describe, expect, it } from 'vitest'
import { areaProduceApi } from '@net/serverIndex'
import { chartData, columnOption, outputTable } from './logic'

// the reply as the screen gets it: read by the request's definition
const outputsOf = (outputs: unknown) => areaProduceApi.read!({ outputs }).outputs

describe('line output table', () => {
  it('two dates, A and B then B only: A’s pair then B’s, empty cells under A on the second row', () => {
    const t = outputTable(outputsOf([
      {
        date: '2026-12-20',
        list: [
          { prodAreaId: 1, prodArea: 'A', quantity: 5 },
          { prodAreaId: 2, prodArea: 'B', quantity: 3 },
        ],
      },
      { date: '2026-12-21', list: [{ prodAreaId: 2, prodArea: 'B', quantity: 4 }] },
    ]))
    // Each line's id, as text, keys its name column, and the same id with "-quantity" keys its
    // output column; ids 1 and 2 give four columns after the date.
    expect(t.headers.map((h) => [h.label, h.key])).toEqual([
      ['生产时间', 'date'],
      ['产线名称', '1'],
      ['生产数量', '1-quantity'],
      ['产线名称', '2'],
      ['生产数量', '2-quantity'],
    ])
    expect(t.headers[0].width).toBe(250)
    // The second row never gets the keys 1 and 1-quantity, which is what leaves its cells under A
    // empty.
    expect(t.contents).toEqual([
      { date: '2026-12-20', 1: 'A', '1-quantity': 5, 2: 'B', '2-quantity': 3 },
      { date: '2026-12-21', 2: 'B', '2-quantity': 4 },
    ])
  })

  it('the same lines in another order later add and move no column', () => {
    const t = outputTable(outputsOf([
      { date: 'd1', list: [{ prodAreaId: 1, prodArea: 'A', quantity: 1 }, { prodAreaId: 2, prodArea: 'B', quantity: 2 }] },
      { date: 'd2', list: [{ prodAreaId: 2, prodArea: 'B', quantity: 3 }, { prodAreaId: 1, prodArea: 'A', quantity: 4 }] },
    ]))
    // Both ids are already known after d1, so the swapped order on d2 pushes no further headers.
    expect(t.headers.map((h) => h.key)).toEqual(['date', '1', '1-quantity', '2', '2-quantity'])
    // Cells are written by key, not by position: A's 4 lands under 1-quantity although it comes
    // second in the list.
    expect(t.contents[1]).toMatchObject({ 1: 'A', '1-quantity': 4, 2: 'B', '2-quantity': 3 })
  })

  // `outputTable` copies the quantity as it finds it, so the 0 for a missing or null one comes
  // from `read`.
  it.each([
    ['no quantity', { prodAreaId: 9, prodArea: 'C' }, 0],
    ['quantity null', { prodAreaId: 9, prodArea: 'C', quantity: null }, 0],
    ['quantity 0', { prodAreaId: 9, prodArea: 'C', quantity: 0 }, 0],
  ])('an entry with %s shows 0', (_n, entry, shown) => {
    expect(outputTable(outputsOf([{ date: 'd', list: [entry] }])).contents[0]['9-quantity']).toBe(shown)
  })

  // Every case is wrapped in one more array because `it.each` spreads a row into arguments; a bare
  // `[]` would pass none. In the last case `read` has to replace the null list, since looping over
  // null would throw.
  it.each([[[]], [null], [undefined], [[{ date: 'd', list: null }]]])('odd outputs %j still give the date column', (outputs) => {
    const t = outputTable(outputsOf(outputs))
    expect(t.headers.map((h) => h.key)).toEqual(['date'])
  })
})

describe('line output charts', () => {
  // L3 has no `finish`; it must still hold its place as 0 so that categories and values stay the
  // same length.
  const reply = {
    lineProduces: [
      { key: 'L1', date: 'D1', finish: 10 },
      { key: 'L2', date: 'D2', finish: 20 },
      { key: 'L3', date: 'D3' },
    ],
  }
  // The same reply carries both names, so only the flag decides between `key` and `date`; the
  // values do not depend on it.
  it.each([
    [false, ['L1', 'L2', 'L3']],
    [true, ['D1', 'D2', 'D3']],
  ])('one line chosen %s: categories %j', (oneLine, categories) => {
    expect(chartData(areaProduceApi.read!(reply), oneLine)).toEqual({ categories, values: [10, 20, 0] })
  })

  it('five lines: the fifth bar takes the first colour again', () => {
    const d = { categories: ['a', 'b', 'c', 'd', 'e'], values: [1, 2, 3, 4, 5] }
    const o = columnOption(d) as { series: Array<{ data: Array<{ itemStyle: { color: string }; label: { color: string } }> }> }
    const colours = o.series[0].data.map((p) => p.itemStyle.color)
    // There are four colours and the index is taken modulo 4, so the fifth bar, index 4, is back
    // at colour 0.
    expect(colours).toEqual(['#2171ee', '#f98f25', '#17be21', '#fc574b', '#2171ee'])
    expect(o.series[0].data.map((p) => p.label.color)).toEqual(colours)
  })
})
