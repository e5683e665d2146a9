/*
 * Checks the path from a raw list to categories, values and rows, and from there to the bar chart
 * option. Reply order is kept throughout, so the table and the bars agree.
 */
import { describe, expect, it } from 'vitest'
import { topBars, topFigures } from './logic'

describe('output Top 10', () => {
  const reply = [
    { productName: '甲', productModel: 'A', quantity: 300 },
    { productName: '乙', productModel: 'B', quantity: 200 },
    { productName: '丙', productModel: 'C', quantity: 100 },
  ]

  it('A 300, B 200, C 100: bars top to bottom A, B, C labelled by model, table in the same order', () => {
    const f = topFigures(reply)
    expect(f.categories).toEqual(['A', 'B', 'C'])
    expect(f.values).toEqual([300, 200, 100])
    expect(f.rows.map((r) => r.productName)).toEqual(['甲', '乙', '丙'])
    const o = topBars(f) as {
      yAxis: { inverse: boolean; data: string[] }
      xAxis: { max: (e: { max: number }) => number }
      series: Array<{ label: { show: boolean; position: string; color: string } }>
    }
    // inverse: the first category is drawn at the top
    expect(o.yAxis).toMatchObject({ inverse: true, data: ['A', 'B', 'C'] })
    // The axis ends about 1% beyond the longest bar, rounded up: 300 * 1.01 gives 303.
    expect(o.xAxis.max({ max: 300 })).toBe(303)
    expect(o.series[0].label).toMatchObject({ show: true, position: 'right', color: '#666666' })
  })

  // Twelve records give twelve bars, because the list length is left to the server. A null reply
  // is not an array and counts as an empty list.
  it.each([
    [reply.slice(0, 2), 2],
    [Array.from({ length: 12 }, (_, i) => ({ productModel: `M${i}`, quantity: 12 - i })), 12],
    [[], 0],
    [null, 0],
  ])('shows every record that comes (%#), without cutting', (list, n) => {
    const f = topFigures(list)
    expect(f.rows).toHaveLength(n)
    expect(f.categories).toHaveLength(n)
  })
})
