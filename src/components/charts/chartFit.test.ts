// Rings and bars fitted to their box and the text size, laid out by the chart engine itself: a
// ring whose labels have no room beside its legend gets the legend wrapped below, whole, and
// nothing lies on anything or leaves the chart; where there is room nothing changes.
import { describe, expect, it } from 'vitest'
import { ringFaults } from '@testing/chartLayout'
import { distributionOption } from '@/components/ringPanel/ringRules'
import { dressOption } from './chartTheme'
import { fitBarRows, fitRingLegend, holeRadius, keepLabelsIn } from './chartFit'
import { rankingBars } from './rankingBars'
import type { ECOption } from './types'

const PRODUCTS = ['负离子吹风机', '电压力锅', '手持吸尘器', '超声波加湿器', '微波炉', '豆浆机', '破壁料理机', '落地电风扇', '空气炸锅', '榨汁机', '滴漏咖啡机', '电烤箱', '电热水壶', '电磁炉', '煮蛋器']
const OUTPUT = [839, 820, 668, 500, 387, 300, 260, 232, 200, 178, 160, 145, 139, 127, 60]
const product = (scale: number) => dressOption(distributionOption(PRODUCTS.map((name, i) => ({ name, value: OUTPUT[i]! }))), 'light', false, scale)

describe('the product ring beside its legend column', () => {
  it.each([
    // the ring on a 375 and a 360 px phone
    { width: 327, height: 250 },
    { width: 312, height: 240 },
  ])('$width × $height, default text: unchanged, the legend stays beside it', ({ width, height }) => {
    const o = product(1)
    expect(fitRingLegend(o, width, height)).toEqual({ option: o, grow: 0 })
  })

  it.each([
    { scale: 1, width: 272, height: 213 },
    { scale: 2, width: 327, height: 250 },
    { scale: 2, width: 312, height: 240 },
    { scale: 2, width: 272, height: 213 },
  ])('text ×$scale at $width × $height: the legend wraps below, every name whole, labels clear of it and on the chart', ({ scale, width, height }) => {
    const { option, grow } = fitRingLegend(product(scale), width, height)
    expect(grow).toBeGreaterThan(0)
    expect((option.legend as { type?: string }).type).toBe('plain')
    // some labels stay, the rest give way (the legend names their slices); the ring keeps a hole
    expect(ringFaults(option, width, height + grow, PRODUCTS)).toEqual([])
    expect(holeRadius(option, width, height + grow)).toBeGreaterThan(8)
  })
})

describe('ranking bars', () => {
  const bars = (scale: number): ECOption =>
    dressOption(
      rankingBars({
        categories: ['KQ-PB15E', 'KQ-KZ55F', 'KQ-CF18P', 'KQ-XC08L', 'KQ-SH17C', 'KQ-DC22J', 'KQ-ZD07Q', 'KQ-KX32G', 'KQ-JS45N', 'KQ-FB40A'],
        values: [1647, 1622, 1415, 1350, 1300, 1224, 1114, 807, 733, 720],
        grid: { left: '5%', right: '10%', top: 10, bottom: 30 },
        max: 'dataMax',
        nameWidth: 90,
        bar: { width: 10 },
        colour: '#2171ee',
      }),
      'light',
      false,
      scale,
    )
  it.each([
    // ten bars on the 320 px phone's 267 px: a row each for 12 px figures; 24 px ones need more
    [1, 267, 0],
    [2, 267, Math.ceil(10 * 24 * 1.4 - 227)],
  ])('text ×%i, %i px high: grows by %i px', (scale, height, grow) => {
    const fitted = fitBarRows(bars(scale), height)
    expect(fitted.grow).toBe(grow)
    // grown, every name is shown
    if (grow) expect((fitted.option.yAxis as { axisLabel: { interval?: number } }).axisLabel.interval).toBe(0)
  })
})

describe('ring labels kept inside the ring\'s part of the chart', () => {
  type Layout = (p: { labelRect: { x: number; y: number; width: number; height: number } }) => { dx: number; dy: number; hideOverlap?: boolean }
  const layout = keepLabelsIn(product(2), 300, 200).series as Array<{ labelLayout: Layout }>
  it.each([
    // a label's box → how far it is moved: back in across an edge, not at all inside
    { x: -12, y: 50, dx: 12, dy: 0 },
    { x: 260, y: 50, dx: -20, dy: 0 },
    { x: 100, y: -5, dx: 0, dy: 5 },
    { x: 100, y: 180, dx: 0, dy: -20 },
    { x: 100, y: 50, dx: 0, dy: 0 },
  ])('a 60 × 40 label at ($x, $y) in 300 × 200 moves by ($dx, $dy), still giving way to its neighbours', ({ x, y, dx, dy }) => {
    const moved = layout[0]!.labelLayout({ labelRect: { x, y, width: 60, height: 40 } })
    expect([moved.dx, moved.dy]).toEqual([dx, dy])
    expect(moved.hideOverlap).toBe(true)
  })
})
