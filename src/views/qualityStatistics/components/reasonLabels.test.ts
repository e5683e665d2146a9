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

// Where the engine put things. The legend's view and its clip are not public API, so they are
// read here only, in one place.
interface Box { x: number; y: number; width: number; height: number }
interface View { group: { x: number; y: number; getBoundingRect(): Box; eachChild(f: (c: Laid) => void): void } }
interface Laid { y: number; getBoundingRect(): Box; getTextContent?(): { ignore?: boolean; invisible?: boolean; style: { text?: string }; transform?: number[]; getBoundingRect(): Box & { clone(): Box & { applyTransform(m: number[]): void } } } | undefined }
interface LegendView extends View { _containerGroup: { getClipPath(): { shape: Box } | undefined }; _contentGroup: { eachChild(f: (c: Laid) => void): void } }
interface Engine {
  getModel(): { getComponent(t: string): unknown; getSeriesByIndex(i: number): unknown }
  getViewOfComponentModel(m: unknown): LegendView
  getViewOfSeriesModel(m: unknown): View
}

function layout(values: number[], names: (i: number) => string) {
  const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width: 327, height: 250 })
  chart.setOption(reasonRing(values.map((value, i) => ({ name: names(i), value })), '1') as echarts.EChartsOption)
  const engine = chart as unknown as Engine
  const legend = engine.getViewOfComponentModel(engine.getModel().getComponent('legend'))
  const box = legend.group.getBoundingRect()
  const legendLeft = box.x + legend.group.x
  const clip = legend._containerGroup.getClipPath()?.shape.height ?? Infinity
  const rows: Array<[number, number]> = []
  legend._contentGroup.eachChild((item) => {
    const r = item.getBoundingRect()
    rows.push([item.y + r.y, item.y + r.y + r.height])
  })
  const labels: Array<{ text: string; left: number; right: number }> = []
  engine.getViewOfSeriesModel(engine.getModel().getSeriesByIndex(0)).group.eachChild((sector) => {
    const t = sector.getTextContent?.()
    if (!t || t.ignore || t.invisible) return
    const r = t.getBoundingRect().clone()
    if (t.transform) r.applyTransform(t.transform)
    labels.push({ text: t.style.text ?? '', left: r.x, right: r.x + r.width })
  })
  chart.dispose()
  return { legendLeft, clip, rows, labels }
}

describe('defect reason ring beside its legend', () => {
  const causes = ['外观划伤', '不通电', '异响', '温控失灵', '螺丝松动', '显示异常', '功率不足', '壳体变形', '按键失灵', '标签错误', '漏水', '异味', '噪音过大', '指示灯不亮', '包装破损', '其他']
  it.each([
    ['sixteen causes, long figures', [1193, 1103, 971, 858, 756, 655, 551, 448, 343, 239, 137, 136, 133, 127, 120, 110]],
    ['sixteen causes, one large', [193, 103, 71, 58, 56, 55, 51, 48, 43, 39, 37, 36, 33, 27, 20, 10]],
    ['three causes', [6, 3, 1]],
  ])('%s: labels stay on the chart and clear of the legend', (_, values) => {
    const { legendLeft, labels } = layout(values, (i) => causes[i]!)
    expect(labels.length).toBeGreaterThan(0)
    for (const l of labels) {
      expect(l.left, l.text).toBeGreaterThanOrEqual(0)
      expect(l.right, l.text).toBeLessThanOrEqual(legendLeft)
    }
  })

  it('pages the legend in whole entries', () => {
    const { clip, rows } = layout([9, 8, 7, 6, 5, 4, 3, 2, 1, 1, 1, 1], (i) => causes[i]!)
    expect(rows.length).toBe(12)
    // an entry is either wholly inside the clip or wholly outside it
    const cut = rows.filter(([top, bottom]) => top < clip && bottom > clip)
    expect(cut).toEqual([])
    expect(rows.filter(([, bottom]) => bottom <= clip).length).toBeGreaterThanOrEqual(8)
  })
})
