// How a chart's option is dressed before it is drawn: its text in the readable shade of each
// designs' colour (canvas text cannot use the page's CSS variables), dark text and axes on the dark
// theme, and a tap that shows the touched slice, bar or point as its name and value.
// Fills, rings and bars keep their colours.
import type { ECOption } from './types'

/** text colours of the designs → the shade that reads on a white card */
const LIGHT_TEXT: Record<string, string> = {
  '#868daa': '#606788',
  '#f98f25': '#a65505',
  '#ff8930': '#a65505',
  '#17be21': '#0f7a15',
  '#20be21': '#0f7a15',
  '#0f6eff': '#0059e2',
  '#2171ee': '#0059e2',
  '#2272ee': '#0059e2',
  '#2876ef': '#0059e2',
  '#fc574b': '#e11304',
}

/** text colours on the dark card (#1c1c1e) */
const DARK_TEXT: Record<string, string> = {
  '#141d36': '#e8eaf2',
  '#000': '#e8eaf2',
  '#000000': '#e8eaf2',
  black: '#e8eaf2',
  '#333': '#e8eaf2',
  '#333333': '#e8eaf2',
  '#555': '#c8cad3',
  '#555555': '#c8cad3',
  '#666': '#c8cad3',
  '#666666': '#c8cad3',
  '#868daa': '#9ea4bd',
  '#0f6eff': '#6aa5ff',
  '#2171ee': '#6aa5ff',
  '#2272ee': '#6aa5ff',
  '#2876ef': '#6aa5ff',
  '#3365b3': '#7da3dc',
  '#fc574b': '#fc6a5f',
  '#fff': '#e8eaf2',
  '#ffffff': '#e8eaf2',
}

/** the grey of empty ring parts and placeholders, which would glare on the dark card */
const DARK_FILLS: Record<string, string> = {
  '#e7ebf1': '#3a3b40',
  '#c5cad8': '#55585f',
}

/** axis lines and grid lines on the dark card */
const DARK_LINES: Record<string, string> = {
  '#e9eaf0': '#34353a',
  '#eceef1': '#34353a',
  '#e7ebf1': '#34353a',
  '#f5f6f8': '#34353a',
  '#f0f1f5': '#34353a',
  '#ccc': '#4a4b50',
  '#cccccc': '#4a4b50',
}

export interface ChartPalette {
  card: string
  text: string
  muted: string
  line: string
  tipBackground: string
  tipBorder: string
  /** the horizontal scroll bar of a long chart: its track and its thumb */
  zoomTrack: string
  zoomFill: string
}

export const PALETTES: Record<'light' | 'dark', ChartPalette> = {
  light: { card: '#ffffff', text: '#141d36', muted: '#606788', line: '#e9eaf0', tipBackground: '#ffffff', tipBorder: '#e9eaf0', zoomTrack: '#f5f6f8', zoomFill: '#d5e3fb' },
  dark: { card: '#1c1c1e', text: '#e8eaf2', muted: '#9ea4bd', line: '#34353a', tipBackground: '#2c2c2e', tipBorder: '#3a3a3c', zoomTrack: '#2c2c2e', zoomFill: '#4a6590' },
}

const TEXT_KEYS = new Set(['label', 'textStyle', 'subtextStyle', 'axisLabel', 'nameTextStyle', 'rich', 'pageTextStyle'])
const LINE_KEYS = new Set(['axisLine', 'splitLine', 'axisTick'])

type Ctx = 'none' | 'text' | 'line' | 'fill'

interface Maps {
  text: Record<string, string>
  lines: Record<string, string>
  fills: Record<string, string>
  /** the phone's text size against the default: chart text grows with the text around it */
  scale: number
}

const SIZE_KEYS = new Set(['fontSize', 'lineHeight'])

function recolour(v: unknown, ctx: Ctx, maps: Maps): unknown {
  if (Array.isArray(v)) {
    // figures: nothing to recolour, and large series stay uncopied
    if (v.length === 0 || typeof v[0] !== 'object' || v[0] === null) return v
    return v.map((x) => recolour(x, ctx, maps))
  }
  if (!v || typeof v !== 'object' || typeof (v as { then?: unknown }).then === 'function') return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (k === 'color' && typeof x === 'string') {
      const key = x.trim().toLowerCase()
      const map = ctx === 'none' ? undefined : maps[ctx === 'line' ? 'lines' : ctx === 'fill' ? 'fills' : 'text']
      out[k] = map?.[key] ?? x
      continue
    }
    if (SIZE_KEYS.has(k) && typeof x === 'number' && maps.scale !== 1) {
      out[k] = Math.round(x * maps.scale * 2) / 2
      continue
    }
    const next: Ctx = TEXT_KEYS.has(k) ? 'text' : LINE_KEYS.has(k) ? 'line' : k === 'itemStyle' ? 'fill' : ctx
    out[k] = recolour(x, next, maps)
  }
  return out
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface TipParam {
  name?: string
  seriesName?: string
  value?: unknown
  percent?: number
  marker?: string
  seriesType?: string
}

function valueText(v: unknown): string {
  const last = Array.isArray(v) ? v[v.length - 1] : v
  if (last === undefined || last === null || last === '') return '-'
  if (typeof last === 'object') return '-'
  return String(last)
}

/** The tapped item as "name" over its value (with its share for a slice), in the app's type. */
export function tipHtml(params: TipParam | TipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  const first = list[0]
  if (!first) return ''
  const name = first.name || first.seriesName || ''
  const rows = list.map((p) => {
    const share = p.seriesType === 'pie' && typeof p.percent === 'number' ? `（${p.percent}%）` : ''
    const label = list.length > 1 && p.seriesName ? `<span class="kq-chart-tip__series">${escapeHtml(p.seriesName)}</span>` : ''
    return `<div class="kq-chart-tip__row">${label}<span class="kq-chart-tip__value">${escapeHtml(valueText(p.value) + share)}</span></div>`
  })
  return `<div class="kq-chart-tip__name">${escapeHtml(name)}</div>${rows.join('')}`
}

type Tooltip = Record<string, unknown>

function tapTooltip(given: unknown, palette: ChartPalette): Tooltip {
  const own = (Array.isArray(given) ? given[0] : given) as Tooltip | undefined
  return {
    trigger: 'item',
    ...(own ?? {}),
    show: true,
    triggerOn: 'click',
    confine: true,
    enterable: false,
    className: 'kq-chart-tip',
    backgroundColor: palette.tipBackground,
    borderColor: palette.tipBorder,
    textStyle: { color: palette.text, fontSize: 14 },
    formatter: (p: TipParam | TipParam[]) => tipHtml(p),
  }
}

/** a text's width in px, roughly: Latin half an em and a little more, CJK one em */
export const textWidth = (text: string, size: number): number =>
  [...text].reduce((w, ch) => w + (/[\u0000-\u00ff]/.test(ch) ? 0.6 : 1) * size, 0)

/**
 * A ring's centre text made smaller where, grown with the phone's text size, it would run past
 * the ring's hole (`width` × `height`: the chart's box in px). Other options pass unchanged.
 */
export function fitRingCentre(o: ECOption, width: number, height: number): ECOption {
  const series = Array.isArray(o.series) ? o.series[0] : o.series
  const title = Array.isArray(o.title) ? undefined : (o.title as Record<string, unknown> | undefined)
  const radius = (series as { type?: string; radius?: unknown } | undefined)?.radius
  if (!title || (series as { type?: string }).type !== 'pie' || !Array.isArray(radius) || !(width > 0 && height > 0)) return o
  const inner = String(radius[0])
  const r = inner.endsWith('%') ? (parseFloat(inner) / 100) * (Math.min(width, height) / 2) : Number(inner)
  if (!(r > 0)) return o
  const lines = (text: unknown, style: unknown) => {
    const size = (style as { fontSize?: unknown } | undefined)?.fontSize
    return typeof text === 'string' && text && typeof size === 'number' ? text.split('\n').map((l) => ({ w: textWidth(l, size), h: size * 1.2 })) : []
  }
  const all = [...lines(title.text, title.textStyle), ...lines(title.subtext, title.subtextStyle)]
  if (!all.length) return o
  // the block of lines, corner to corner, within the hole
  const w = Math.max(...all.map((l) => l.w))
  const h = all.reduce((sum, l) => sum + l.h, 0) + Number(title.itemGap ?? 4)
  const f = (r * 2 * 0.95) / Math.hypot(w, h)
  if (f >= 1) return o
  const shrink = (style: unknown) => {
    const st = style as { fontSize?: unknown } | undefined
    return st && typeof st.fontSize === 'number' ? { ...st, fontSize: Math.max(8, Math.floor(st.fontSize * f)) } : style
  }
  return { ...o, title: { ...title, textStyle: shrink(title.textStyle), subtextStyle: shrink(title.subtextStyle) } } as ECOption
}

/** The rows entries of these widths take when laid out left to right, `gap` apart, in `room` px (0 for none). */
export function wrappedRows(widths: readonly number[], gap: number, room: number): number {
  let rows = widths.length ? 1 : 0
  let used = 0
  for (const w of widths) {
    if (used > 0 && used + gap + w > room) {
      rows++
      used = w
    } else used += (used > 0 ? gap : 0) + w
  }
  return rows
}

/**
 * A plain legend that wraps under a grid chart (`type: 'plain'`, a `bottom`): the rows it takes at `width` px
 * are counted, and the plot and its scroll bar are raised by the rows past the first, so no
 * entry is cut by a pager and none lies on the axis; where the rows would take more than half the
 * chart's `height` the chart grows by them instead, so the plot keeps its height. Other options
 * pass unchanged.
 */
export function fitLegendRows(o: ECOption, width: number, height = 0): { option: ECOption; grow: number } {
  const same = { option: o, grow: 0 }
  const legend = (Array.isArray(o.legend) ? undefined : o.legend) as Record<string, unknown> | undefined
  if (legend?.type !== 'plain' || typeof legend.bottom !== 'number' || legend.orient === 'vertical' || !(width > 0)) return same
  const series = (Array.isArray(o.series) ? o.series : o.series ? [o.series] : []) as Array<{ name?: unknown }>
  const names = series.map((x) => (typeof x.name === 'string' ? x.name : '')).filter(Boolean)
  const size = Number((legend.textStyle as { fontSize?: unknown } | undefined)?.fontSize ?? 12)
  const gap = Number(legend.itemGap ?? 10)
  const mark = Number(legend.itemWidth ?? 25) + 5
  const room = width - 10
  const rows = wrappedRows(
    names.map((n) => mark + textWidth(n, size)),
    gap,
    room,
  )
  const extra = Math.max(0, rows - 1) * (Math.max(Number(legend.itemHeight ?? 14), size * 1.2) + gap)
  if (!extra) return same
  const below = Number((Array.isArray(o.grid) ? o.grid[0] : o.grid)?.bottom ?? 0) + extra
  const raise = (x: unknown) => {
    const b = (x as { bottom?: unknown }).bottom
    return typeof b === 'number' ? { ...(x as object), bottom: b + extra } : x
  }
  const grid = Array.isArray(o.grid) ? o.grid.map(raise) : o.grid ? raise(o.grid) : o.grid
  const zooms = Array.isArray(o.dataZoom) ? o.dataZoom : o.dataZoom ? [o.dataZoom] : []
  const dataZoom = zooms.map((z) => ((z as { type?: string }).type === 'slider' ? raise(z) : z))
  // so many rows would squeeze the plot to a line: the chart grows by them
  return { option: { ...o, grid, dataZoom } as ECOption, grow: height > 0 && below > height / 2 ? Math.ceil(extra) : 0 }
}

function withDefaultSizes(full: ECOption, scale: number): void {
  const px = (n: number) => Math.round(n * scale * 2) / 2
  const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v : v ? [v] : []) as Record<string, unknown>[]
  const sized = (style: unknown, n: number) => ({ fontSize: px(n), ...(style as object | undefined) })
  full.textStyle = sized(full.textStyle, 12) as ECOption['textStyle']
  for (const key of ['xAxis', 'yAxis'] as const) {
    for (const ax of list(full[key])) {
      // the gap to the axis grows with the text, so the first day under a plot keeps clear of the "0" beside it
      ax.axisLabel = { margin: px(8), ...sized(ax.axisLabel, 12) }
      // fewer ticks along a value axis as its figures grow, so they keep apart
      if (ax.type === 'value') ax.splitNumber = Math.max(2, Math.round(Number(ax.splitNumber ?? 5) / scale))
      ax.nameTextStyle = sized(ax.nameTextStyle, 12)
    }
  }
  for (const l of list(full.legend)) {
    l.textStyle = sized(l.textStyle, 12)
    l.pageTextStyle = sized(l.pageTextStyle, 12)
  }
  for (const t of list(full.title)) {
    t.textStyle = sized(t.textStyle, 18)
    t.subtextStyle = sized(t.subtextStyle, 12)
  }
  for (const se of list(full.series)) {
    if (se.label) se.label = sized(se.label, 12)
    // grown labels of thin neighbouring slices would lie on each other: the legend and the tap name those
    if (se.type === 'pie' && se.label) se.labelLayout = { ...(se.labelLayout as object | undefined), hideOverlap: true }
    // a grown label wraps at the chart's edge instead of being cut there or running past it
    if (se.type === 'pie' && se.label) se.label = { ...(se.label as object), overflow: 'break' }
  }
}

/**
 * The option as it is drawn: text recoloured for `scheme`, and, on a chart that takes touches, a
 * tap tooltip. The option passed in is not changed.
 */
export function dressOption(o: ECOption, scheme: 'light' | 'dark', touch: boolean, textScale = 1): ECOption {
  const dark = scheme === 'dark'
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1
  const maps = dark ? { text: DARK_TEXT, lines: DARK_LINES, fills: DARK_FILLS, scale } : { text: LIGHT_TEXT, lines: {}, fills: {}, scale }
  const palette = PALETTES[scheme]
  const full = recolour(o, 'none', maps) as ECOption
  // ECharts' own sizes where an option names none (each part has its own default)
  if (scale !== 1) withDefaultSizes(full, scale)
  if (dark) {
    // the defaults ECharts uses where an option names no colour
    full.textStyle = { color: palette.text, ...(full.textStyle as object | undefined) }
    // labels with no colour of their own: the theme's text, without the halo ECharts adds
    const series = Array.isArray(full.series) ? full.series : full.series ? [full.series] : []
    for (const se of series) {
      const l = (se as { label?: Record<string, unknown> }).label
      if (l && !l.color) (se as { label?: Record<string, unknown> }).label = { color: palette.text, textBorderWidth: 0, ...l }
    }
    const legends = Array.isArray(full.legend) ? full.legend : full.legend ? [full.legend] : []
    for (const l of legends) l.textStyle = { color: palette.text, ...l.textStyle }
    // the scroll bar's own light fills would be a glaring strip on the dark card
    const zooms = Array.isArray(full.dataZoom) ? full.dataZoom : full.dataZoom ? [full.dataZoom] : []
    for (const z of zooms as Array<Record<string, unknown>>) {
      if (z.type === 'slider') Object.assign(z, { fillerColor: palette.zoomFill, backgroundColor: palette.zoomTrack })
    }
    for (const key of ['xAxis', 'yAxis'] as const) {
      const axes = full[key]
      const list = Array.isArray(axes) ? axes : axes ? [axes] : []
      for (const a of list) {
        const ax = a as Record<string, Record<string, unknown> | undefined>
        ax.axisLabel = { color: palette.muted, ...ax.axisLabel }
        ax.nameTextStyle = { color: palette.muted, ...ax.nameTextStyle }
        const line = ax.axisLine ?? {}
        ax.axisLine = { ...line, lineStyle: { color: palette.line, ...(line.lineStyle as object | undefined) } }
        const split = ax.splitLine ?? {}
        ax.splitLine = { ...split, lineStyle: { color: palette.line, ...(split.lineStyle as object | undefined) } }
      }
    }
  }
  full.tooltip = touch ? (tapTooltip(full.tooltip, palette) as ECOption['tooltip']) : { show: false }
  return full
}
