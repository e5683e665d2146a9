// The ratio ring's slice labels laid out by the chart engine itself at the size the overview
// cards give the panel on a 375 px phone and on a 360 px one (500 rpx high, so the height shrinks
// with the width): a figure must never come out cut ("141...").
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { ratioOption } from './ringRules'

function labels(values: [number, number], legendOn: boolean, width: number, height: number): string[] {
  const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height })
  chart.setOption(ratioOption([{ data: values[0] }, { data: values[1] }], legendOn) as echarts.EChartsOption)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!)
}

const SIZES = [
  [351, 250],
  [336, 240],
] as const

describe('ratio ring labels', () => {
  it.each([
    [[14190, 8000], true, ['14190个', '8000个']],
    [[123456, 65432], true, ['123456个', '65432个']],
    [[76, 2543], false, ['报修数量:76', '生产数量:2543']],
    [[1200, 25430], false, ['报修数量:1200', '生产数量:25430']],
  ] as const)('%j (legend %s) shows %j whole', (values, legendOn, expected) => {
    for (const [width, height] of SIZES) expect(labels([...values], legendOn, width, height).sort()).toEqual([...expected].sort())
  })
})
