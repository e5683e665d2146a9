// Lays a chart option out with the chart engine itself (no browser) and reports where its slice
// labels and legend entries landed, for tests that check charts fit a phone screen.
import * as echarts from 'echarts'

// Text widths close to a phone's sans-serif: CJK one em, digits about half. The engine's own guess
// without a canvas makes CJK far narrower, which would hide overlaps that a phone shows.
const NARROW: Record<string, number> = { '.': 0.278, ':': 0.278, '%': 0.889, ' ': 0.278 }
echarts.setPlatformAPI({
  measureText(text: string, font?: string) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font ?? '')?.[1] ?? 12)
    let width = 0
    for (const ch of text) width += (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : /\d/.test(ch) ? 0.556 : (NARROW[ch] ?? 0.6)) * size
    return { width }
  },
})

interface Box { x: number; y: number; width: number; height: number }
interface Shape { x: number; y: number; getBoundingRect(): Box }
interface Group extends Shape { eachChild(f: (c: Shape) => void): void }
interface Labelled extends Shape {
  getTextContent?(): { ignore?: boolean; invisible?: boolean; transform?: number[]; getBoundingRect(): Box & { clone(): Box & { applyTransform(m: number[]): void } } } | undefined
}
// the legend's inner groups are not public API: read here only
// (a plain legend has no container: it does not page)
interface LegendView { group: Group; _containerGroup?: Group & { getClipPath(): { shape: Box } | undefined }; _contentGroup: Group }
interface Engine {
  getModel(): { getComponent(t: string): unknown; getSeriesByIndex(i: number): unknown }
  getViewOfComponentModel(m: unknown): LegendView
  getViewOfSeriesModel(m: unknown): { group: { eachChild(f: (c: Labelled) => void): void } }
}

export interface ChartLayout {
  /** legend entries across the chart: [left, right], and down it (a paging legend: down its clip): [top, bottom] */
  legendItems: Array<{ left: number; right: number; top: number; bottom: number }>
  /** height of the legend's visible window (Infinity when it does not page) */
  legendClip: number
  labels: Array<{ left: number; right: number; top: number; bottom: number }>
  /** every text drawn, as shown (a cut text ends in "...") */
  texts: string[]
}

export function chartLayout(option: unknown, width: number, height: number): ChartLayout {
  const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height })
  chart.setOption(option as echarts.EChartsOption)
  const engine = chart as unknown as Engine
  const legend = engine.getViewOfComponentModel(engine.getModel().getComponent('legend'))
  const dx = legend.group.x + (legend._containerGroup?.x ?? 0) + legend._contentGroup.x
  // a paging legend's entries are measured down its clip, a plain one's down the chart
  const dy = legend._containerGroup ? 0 : legend.group.y + legend._contentGroup.y
  const legendItems: ChartLayout['legendItems'] = []
  legend._contentGroup.eachChild((item) => {
    const r = item.getBoundingRect()
    legendItems.push({ left: dx + item.x + r.x, right: dx + item.x + r.x + r.width, top: dy + item.y + r.y, bottom: dy + item.y + r.y + r.height })
  })
  const labels: ChartLayout['labels'] = []
  engine.getViewOfSeriesModel(engine.getModel().getSeriesByIndex(0)).group.eachChild((sector) => {
    const t = sector.getTextContent?.()
    if (!t || t.ignore || t.invisible) return
    const r = t.getBoundingRect().clone()
    if (t.transform) r.applyTransform(t.transform)
    labels.push({ left: r.x, right: r.x + r.width, top: r.y, bottom: r.y + r.height })
  })
  const texts = [...chart.renderToSVGString().matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!)
  const legendClip = legend._containerGroup?.getClipPath()?.shape.height ?? Infinity
  chart.dispose()
  return { legendItems, legendClip, labels, texts }
}

type Span = ChartLayout['labels'][number]
const overlap = (a: Span, b: Span) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

/**
 * What is wrong with a ring drawn `width` × `height`: a slice name (`names`) not shown whole, a
 * text cut, a legend entry or a label off the chart, a label on a legend entry or on another
 * label, fewer than three labels shown. None: an empty list.
 */
export function ringFaults(option: unknown, width: number, height: number, names: readonly string[]): string[] {
  const { legendItems, labels, texts } = chartLayout(option, width, height)
  const out: string[] = []
  for (const n of names) if (!texts.includes(n)) out.push(`"${n}" not whole`)
  for (const t of texts) if (t.endsWith('...')) out.push(`cut: "${t}"`)
  const off = (b: Span) => b.left < 0 || b.right > width || b.top < 0 || b.bottom > height
  legendItems.forEach((l, i) => off(l) && out.push(`legend entry ${i} off the chart`))
  if (labels.length < 3) out.push(`only ${labels.length} labels`)
  labels.forEach((l, i) => {
    if (off(l)) out.push(`label ${i} off the chart`)
    legendItems.forEach((e, j) => overlap(l, e) && out.push(`label ${i} on legend entry ${j}`))
    labels.slice(i + 1).forEach((m, j) => overlap(l, m) && out.push(`label ${i} on label ${i + 1 + j}`))
  })
  return out
}
