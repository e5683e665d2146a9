// The product output ring at the size the product screen gives it on a 375 px phone and on a
// 360 px one (the height is 500 rpx, so it shrinks with the width): the legend column at the left,
// the ring and its labels right of it, nothing covering anything.
import { describe, expect, it } from 'vitest'
import { chartLayout } from '@testing/chartLayout'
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

describe('distribution ring labels: every slice named, whole', () => {
  // the demo factory's products, longest names included, as the product screen shows a day
  const NAMES = ['负离子吹风机', '电压力锅', '手持吸尘器', '超声波加湿器', '微波炉', '豆浆机', '破壁料理机', '落地电风扇', '空气炸锅', '榨汁机', '滴漏咖啡机', '电烤箱', '电热水壶', '电磁炉', '煮蛋器', '智能电饭煲']
  const DAYS: Array<[string, number[]]> = [
    ['all sixteen products', [839, 820, 668, 500, 387, 300, 260, 232, 200, 178, 160, 145, 139, 127, 60, 40]],
    ['a day with two tiny slices', [732, 332, 259, 254, 221, 203, 157, 132, 91, 81, 45]],
    ['an even day', [120, 118, 115, 111, 108, 104, 99, 95, 90, 86, 80]],
    ['three products', [50, 30, 20]],
  ]
  const overlap = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
  it.each(SIZES.flatMap(([w, h]) => DAYS.map(([name, values]) => [w, h, name, values] as const)))(
    '%i x %i, %s: a label per slice, "name：" then the share on its own line, clear of each other and of the legend',
    (width, height, _, values) => {
      const slices = values.map((value, i) => ({ name: NAMES[i]!, value }))
      const { legendItems, labels, texts } = chartLayout(distributionOption(slices), width, height)
      expect(labels).toHaveLength(slices.length)
      for (const s of slices) {
        expect(texts).toContain(s.name + '：')
        expect(texts.filter((t) => t === s.name)).toHaveLength(1) // its legend entry, whole
      }
      expect(texts.filter((t) => t.endsWith('...') || t === '：')).toEqual([])
      const legendRight = Math.max(...legendItems.map((l) => l.right))
      for (const [i, l] of labels.entries()) {
        expect(l.left).toBeGreaterThanOrEqual(legendRight + 2)
        expect(l.right).toBeLessThanOrEqual(width)
        expect(l.top).toBeGreaterThanOrEqual(0)
        expect(l.bottom).toBeLessThanOrEqual(height)
        for (const m of labels.slice(i + 1)) expect(overlap(l, m)).toBe(false)
      }
    },
  )
})
