// The 产品产量统计 ring (names outside the ring, no legend) with large text on narrow phones: the
// ring gets smaller and its labels stay inside the chart, whole or wrapped, never on each other.
import { describe, expect, it } from 'vitest'
import { ringFaults } from '@testing/chartLayout'
import { dressOption } from '@/components/charts/chartTheme'
import { fitRingLegend } from '@/components/charts/chartFit'
import { distributionRing } from './logic'

const NAMES = ['破壁料理机', '空气炸锅', '榨汁机', '电烤箱', '滴漏咖啡机', '电压力锅', '豆浆机', '超声波加湿器', '智能电饭煲', '落地电风扇', '微波炉', '电磁炉', '手持吸尘器', '电热水壶', '负离子吹风机']
const VALUES = [2410, 1900, 1900, 1707, 1650, 1568, 1563, 792, 618, 365, 334, 302, 235, 216, 187]
const ring = (scale: number) =>
  dressOption(distributionRing({ slices: NAMES.map((name, i) => ({ name, value: VALUES[i]! })), centreShown: true, sum: '16127', rows: [] }), 'light', false, scale)

describe('product output ring with large text', () => {
  it.each([
    { width: 296, height: 260 },
    { width: 336, height: 260 },
  ])('$width × $height: a smaller ring, labels inside the chart and apart', ({ width, height }) => {
    const { option, grow } = fitRingLegend(ring(2), width, height)
    expect(grow).toBe(0)
    expect((option.series as Array<{ radius: number[] }>)[0]!.radius[1]).toBeLessThan(0.65 * (Math.min(width, height) / 2))
    // the engine hides the labels that would lie on others
    expect(ringFaults(option, width, height, []).filter((f) => !f.startsWith('only'))).toEqual([])
  })
})
