// The defect reason ring's slice labels laid out by the chart engine itself at the width the
// screen gives it on a 375 px phone: a share must come out whole, never cut to "5....".
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { reasonRing } from './qualityCharts'

function labels(values: number[]): string[] {
  const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width: 327, height: 250 })
  const slices = values.map((value, i) => ({ name: `原因${i + 1}`, value }))
  chart.setOption(reasonRing(slices, String(values.reduce((a, b) => a + b, 0))) as echarts.EChartsOption)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!).filter((t) => t.includes('次:'))
}

describe('defect reason ring labels', () => {
  it.each([
    [[141, 66, 53, 46, 40, 40, 37, 33, 33, 28, 28, 23, 22, 21]],
    [[125, 72, 49, 49, 38, 36, 31, 29, 29, 27, 24, 18, 16, 13]],
    [[6, 3, 1]],
  ])('%j: every label shown is whole', (values) => {
    const shown = labels(values)
    expect(shown.length).toBeGreaterThan(0)
    for (const t of shown) expect(t).toMatch(/^\d+次:\d+(\.\d)?%$/)
  })
})
