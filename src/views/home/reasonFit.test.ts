// The defect reason ring of 品质概况 with its legend column at the right: at the default text size
// on a 375 px phone it stays as it is; with large text the legend wraps below the ring, every
// reason whole, and no label lies on it or leaves the chart.
import { describe, expect, it } from 'vitest'
import { ringFaults } from '@testing/chartLayout'
import { dressOption } from '@/components/charts/chartTheme'
import { fitRingLegend } from '@/components/charts/chartFit'
import { reasonRingOption } from './charts'
import type { Ring } from './logic'

const REASONS = ['外观划伤', '不通电', '异响', '密封不良', '螺丝松动', '温控失灵', '按键失灵', '功率不足', '壳体变形', '显示异常', '线束破损', '标签错误', '缺件', '漏电']
const COUNTS = [122, 53, 41, 41, 38, 36, 36, 33, 30, 28, 28, 26, 25, 19]
const ring: Ring = { title: '报修数量', subtitle: '556', centreShown: true, slices: REASONS.map((name, i) => ({ name, value: COUNTS[i]! })) }
const reasons = (scale: number, line: [number, number]) => dressOption(reasonRingOption(ring, { labelLine: line }), 'light', false, scale)

describe('reason ring beside its legend', () => {
  it.each([
    { line: [15, 10] as [number, number] },
    { line: [20, 20] as [number, number] },
  ])('label lines $line, 327 × 260, default text: unchanged', ({ line }) => {
    const o = reasons(1, line)
    expect(fitRingLegend(o, 327, 260)).toEqual({ option: o, grow: 0 })
  })
  it.each([
    { width: 327, line: [15, 10] as [number, number] },
    { width: 327, line: [20, 20] as [number, number] },
    { width: 272, line: [20, 20] as [number, number] },
  ])('text ×2, $width × 260, label lines $line: the legend wraps below, nothing on anything', ({ width, line }) => {
    const { option, grow } = fitRingLegend(reasons(2, line), width, 260)
    expect(grow).toBeGreaterThan(0)
    expect(ringFaults(option, width, 260 + grow, REASONS)).toEqual([])
  })
})
