// The two defect reason rings of "品质概况" laid out by the chart engine itself, at the size the
// panel gives them on a 375 px phone and on a 360 px one: a label on every slice, whole, clear of
// the other labels, of the legend column and of the chart's edges.
import { describe, expect, it } from 'vitest'
import { chartLayout } from '@testing/chartLayout'
import { reasonRingOption } from './charts'
import { reasonRing } from './logic'

const SIZES = [
  [327, 260],
  [312, 260],
] as const
// the first ring's label lines and the second's
const LINES: Array<[number, number]> = [
  [15, 10],
  [20, 20],
]
const CAUSES = ['外观划伤', '不通电', '螺丝松动', '异响', '标签错误', '温控失灵', '线束破损', '显示异常', '密封不良', '漏电', '壳体变形', '功率不足', '缺件', '按键失灵', '电源故障', '噪音过大', '漏水', '异味', '包装破损', '其他']
const DAYS: Array<[string, number[]]> = [
  ['the demo week', [67, 47, 32, 31, 26, 25, 23, 22, 21, 21, 19, 18, 15, 13]],
  ['the demo month', [153, 84, 59, 56, 55, 48, 45, 42, 41, 40, 37, 33, 29, 28]],
  ['the demo day', [15, 12, 10, 10, 9, 9, 9, 7, 6, 6, 5, 4, 3, 2]],
  ['one cause and many single ones', [120, 3, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ['two large causes', [60, 55, 3, 2, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ['twenty causes', [90, 70, 60, 50, 45, 40, 36, 33, 30, 28, 25, 22, 20, 18, 15, 12, 10, 8, 5, 3]],
  ['three causes', [6, 3, 1]],
  ['one cause', [6]],
]

const overlap = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

describe('defect reason rings on home', () => {
  it.each(SIZES.flatMap(([w, h]) => LINES.flatMap((line) => DAYS.map(([name, values]) => [w, h, line, name, values] as const))))(
    '%i x %i, label lines %j, %s: every slice labelled, whole, clear of each other, the legend and the edges',
    (width, height, line, _, values) => {
      const sum = values.reduce((a, b) => a + b, 0)
      const ring = reasonRing({ list: values.map((value, i) => ({ key: CAUSES[i]!, value })), sum })
      const { legendItems, labels, texts } = chartLayout(reasonRingOption(ring, { labelLine: line }), width, height)
      expect(labels).toHaveLength(values.length)
      // each label reads its count, "次:" and its share to one decimal
      for (const v of values) expect(texts).toContain(`${v}次:`)
      const shares = texts.filter((t) => t.endsWith('%'))
      expect(shares).toHaveLength(values.length)
      for (const t of shares) expect(t).toMatch(/^\d+(\.\d)?%$/)
      // the legend names the causes whole
      for (const c of CAUSES.slice(0, values.length)) expect(texts).toContain(c)
      expect(texts.filter((t) => t.endsWith('...'))).toEqual([])
      const legendLeft = Math.min(...legendItems.map((l) => l.left))
      for (const [i, l] of labels.entries()) {
        expect(l.left).toBeGreaterThanOrEqual(0)
        expect(l.right).toBeLessThanOrEqual(legendLeft - 2)
        expect(l.top).toBeGreaterThanOrEqual(0)
        expect(l.bottom).toBeLessThanOrEqual(height)
        for (const m of labels.slice(i + 1)) expect(overlap(l, m)).toBe(false)
      }
    },
  )
})
