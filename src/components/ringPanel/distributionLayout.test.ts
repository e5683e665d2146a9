// The product output ring at the size the product screen gives it on a 375 px phone and on a
// 360 px one (the height is 500 rpx, so it shrinks with the width): the legend column at the left,
// the ring and its labels right of it, nothing covering anything.
import { describe, expect, it } from 'vitest'
import { chartLayout } from './__tests__/chartLayout'
import { distributionOption } from './ringRules'

const PRODUCTS = ['智能电饭煲', '空气炸锅', '豆浆机', '超声波加湿器', '破壁料理机', '电热水壶', '电磁炉', '微波炉', '榨汁机', '电压力锅', '手持吸尘器', '电烤箱']

const SIZES = [
  [327, 250],
  [312, 240],
] as const
const CASES: Array<[string, number[]]> = [
  ['twelve products, one large', [838, 334, 301, 255, 241, 183, 163, 158, 143, 136, 112, 62]],
  ['twelve products, even', [90, 88, 85, 83, 80, 78, 75, 73, 70, 68, 65, 63]],
  ['three products', [50, 30, 20]],
]

describe('distribution ring beside its legend', () => {
  it.each(SIZES.flatMap(([w, h]) => CASES.map(([name, values]) => [w, h, name, values] as const)))('%i x %i, %s: labels clear of the legend and on the chart', (width, height, _, values) => {
    const slices = values.map((value, i) => ({ name: PRODUCTS[i]!, value }))
    const { legendItems, labels, texts } = chartLayout(distributionOption(slices), width, height)
    const legendRight = Math.max(...legendItems.map((l) => l.right))
    expect(labels.length).toBeGreaterThan(0)
    for (const l of labels) {
      expect(l.left).toBeGreaterThanOrEqual(legendRight + 4)
      expect(l.right).toBeLessThanOrEqual(width)
    }
    // names may wrap but are never cut short; only legend entries give way
    const labelTexts = texts.slice(0, texts.length - legendItems.length)
    expect(labelTexts.filter((t) => t.endsWith('...'))).toEqual([])
  })
})
