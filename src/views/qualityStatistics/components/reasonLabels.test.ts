// The defect reason ring's slice labels laid out by the chart engine itself at the width the
// screen gives it on a 375 px phone and on a 360 px one (most mid-range Android phones):
// a share must come out whole, never cut to "5....".
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { chartLayout } from '@testing/chartLayout'
import { reasonRing } from './qualityCharts'
import { reasonFigures } from './quality'

// the chart's width on a 375 px and on a 360 px phone
const WIDTHS = [327, 312]
const each = <T>(cases: T[]) => cases.flatMap((c) => WIDTHS.map((w) => [w, c] as const))

function labels(values: number[], width: number): string[] {
  const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height: 250 })
  const slices = values.map((value, i) => ({ name: `原因${i + 1}`, value }))
  chart.setOption(reasonRing(slices, String(values.reduce((a, b) => a + b, 0))) as echarts.EChartsOption)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!).filter((t) => t.includes('次:'))
}

describe('defect reason ring labels', () => {
  it.each(
    each([
      [141, 66, 53, 46, 40, 40, 37, 33, 33, 28, 28, 23, 22, 21],
      [125, 72, 49, 49, 38, 36, 31, 29, 29, 27, 24, 18, 16, 13],
      [6, 3, 1],
    ]),
  )('at %i wide, %j: every label shown is whole', (width, values) => {
    const shown = labels(values, width)
    expect(shown.length).toBeGreaterThan(0)
    for (const t of shown) expect(t).toMatch(/^\d+次:\d+(\.\d)?%$/)
  })
})

function layout(values: number[], names: (i: number) => string, width: number) {
  return chartLayout(reasonRing(values.map((value, i) => ({ name: names(i), value })), '1'), width, 250)
}

describe('defect reason ring beside its legend', () => {
  const causes = ['外观划伤', '不通电', '异响', '温控失灵', '螺丝松动', '显示异常', '功率不足', '壳体变形', '按键失灵', '标签错误', '漏水', '异味', '噪音过大', '指示灯不亮', '包装破损', '其他']
  it.each(
    each([
      ['sixteen causes, long figures', [1193, 1103, 971, 858, 756, 655, 551, 448, 343, 239, 137, 136, 133, 127, 120, 110]],
      ['sixteen causes, one large', [193, 103, 71, 58, 56, 55, 51, 48, 43, 39, 37, 36, 33, 27, 20, 10]],
      ['three causes', [6, 3, 1]],
      ['shares with a decimal', [170, 93, 66, 58, 55, 44, 42, 37, 37, 36, 36, 35, 33, 21]],
    ] as Array<[string, number[]]>),
  )('at %i wide, %j: labels stay on the chart and clear of the legend', (width, [, values]) => {
    const { legendItems, labels, texts } = layout(values, (i) => causes[i]!, width)
    // the legend's white border (10 wide) covers what comes within 10 px of its entries
    const legendLeft = Math.min(...legendItems.map((l) => l.left)) - 10
    expect(labels.length).toBeGreaterThan(0)
    for (const l of labels) {
      expect(l.left).toBeGreaterThanOrEqual(0)
      expect(l.right).toBeLessThanOrEqual(legendLeft)
    }
    // four-character causes are named whole in the legend
    for (const c of causes.slice(0, values.length).filter((c) => c.length <= 4)) expect(texts).toContain(c)
  })

  it.each(WIDTHS)('at %i wide, pages the legend in whole entries', (width) => {
    const { legendClip: clip, legendItems } = layout([9, 8, 7, 6, 5, 4, 3, 2, 1, 1, 1, 1], (i) => causes[i]!, width)
    const rows = legendItems.map((l) => [l.top, l.bottom] as const)
    expect(rows.length).toBe(12)
    // an entry is either wholly inside the clip or wholly outside it
    const cut = rows.filter(([top, bottom]) => top < clip && bottom > clip)
    expect(cut).toEqual([])
    expect(rows.filter(([, bottom]) => bottom <= clip).length).toBeGreaterThanOrEqual(8)
  })
})

describe('defect reason ring labels and the table', () => {
  it.each(WIDTHS)('at %i wide, every label reads the share of its table row', (width) => {
    // 68 of 357 is 19.05 %: the chart alone would print 19.1 % beside the table's 19 %
    const reply = {
      defectiveReasons: {
        sum: 357,
        list: [
          { key: '外观划伤', value: 120, rate: 34 },
          { key: '不通电', value: 90, rate: 25 },
          { key: '异响', value: 79, rate: 22 },
          { key: '温控失灵', value: 68, rate: 19 },
        ],
      },
    }
    const f = reasonFigures(reply)
    const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height: 250 })
    chart.setOption(reasonRing(f.slices, f.centre) as echarts.EChartsOption)
    const svg = chart.renderToSVGString()
    chart.dispose()
    const shown = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!).filter((t) => t.includes('次:'))
    expect(shown.sort()).toEqual(f.rows.map((r) => `${r.value}次:${r.rate}`).sort())
    expect(f.rows.map((r) => r.rate)).toEqual(['34%', '25%', '22%', '19%'])
  })
})
