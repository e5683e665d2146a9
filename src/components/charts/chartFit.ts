// Layout fitted to the box a chart is drawn in and the text size it is drawn at: a ring whose
// labels have no room beside its legend column gets the legend wrapped below it, and a chart whose
// rows of text need more height than it has grows by what they need. Each fit says how many px
// the chart must grow; the chart's own height is never taken from.
import type { ECOption } from './types'
import { fitRingCentre, textWidth, wrappedRows } from './chartTheme'

/** a text's width in px at a font size */
export type Measure = (text: string, size: number) => number

export interface Fitted {
  option: ECOption
  /** px the chart must grow by */
  grow: number
}

type Rec = Record<string, unknown>

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** a length of the option in px: "50%" of `whole`, or a number */
function px(v: unknown, whole: number, fallback: number): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.endsWith('%')) return (parseFloat(v) / 100) * whole
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

/** [top, right, bottom, left] of a padding option */
function sides(v: unknown, fallback: number): [number, number, number, number] {
  if (typeof v === 'number') return [v, v, v, v]
  if (Array.isArray(v)) {
    const [a, b = a, c = a, d = b] = v.map((x) => num(x, fallback))
    return [a!, b!, c!, d!]
  }
  return [fallback, fallback, fallback, fallback]
}

/** The lines of each slice's label as the engine writes them from a string formatter. */
function labelLines(series: Rec, label: Rec): string[][] {
  const data = (Array.isArray(series.data) ? series.data : []) as Array<{ name?: unknown; value?: unknown }>
  const values = data.map((d) => num(typeof d === 'object' && d ? d.value : d, 0))
  const total = values.reduce((a, b) => a + Math.max(0, b), 0)
  const precision = num(series.percentPrecision, 2)
  const format = typeof label.formatter === 'string' ? label.formatter : '{b}'
  return data.map((d, i) => {
    const share = total > 0 ? String(Number(((Math.max(0, values[i]!) / total) * 100).toFixed(precision))) : '0'
    const text = format
      .replace(/\{a\}/g, String(series.name ?? ''))
      .replace(/\{b\}/g, String(d?.name ?? ''))
      .replace(/\{c\}/g, String(values[i]))
      .replace(/\{d\}/g, share)
    return text.split('\n')
  })
}

/**
 * A ring with a legend column beside it (`orient: 'vertical'`, at `left` or `right`) whose
 * labels would reach that column or the chart's edge at this width and text size: the legend
 * wraps below the ring (every name whole, no pager), the chart grows by the legend's rows, and
 * the ring stands in the middle of the height it had, made smaller until the widest figure line
 * of a label fits beside it; longer names wrap. The centre text follows the ring. Where the
 * labels fit beside the column the option passes unchanged.
 */
export function fitRingLegend(o: ECOption, width: number, height: number, measure: Measure = textWidth): Fitted {
  const same = { option: o, grow: 0 }
  const series = (Array.isArray(o.series) ? o.series[0] : o.series) as Rec | undefined
  const legend = (Array.isArray(o.legend) ? undefined : o.legend) as Rec | undefined
  if (series?.type !== 'pie' || !(width > 0 && height > 0)) return same
  const column = !!legend && legend.show !== false && legend.orient === 'vertical'
  if (!column && !series.label) return same
  const label = (series.label ?? {}) as Rec
  const data = (Array.isArray(series.data) ? series.data : []) as Array<{ name?: unknown }>
  if (!data.length) return same
  const names = data.map((d) => String(d?.name ?? ''))

  // the legend column beside the ring
  const text = (legend?.textStyle ?? {}) as Rec
  const legendSize = num(text.fontSize, 12)
  const mark = num(legend?.itemWidth, 25) + 5
  const [padTop, padRight, padBottom, padLeft] = sides(legend?.padding, 5)
  const cap = text.overflow === 'truncate' || text.overflow === 'break' ? num(text.width, Infinity) : Infinity
  const columnWidth = column ? padLeft + mark + Math.max(...names.map((n) => Math.min(cap, measure(n, legendSize)))) + padRight : 0
  const onRight = legend?.right !== undefined && legend?.left === undefined

  // the labels' reach from the ring's centre: ring, label line, gap, text
  const radius = (Array.isArray(series.radius) ? series.radius : [0, '75%']) as unknown[]
  const half = Math.min(width, height) / 2
  const outer = px(radius[1], half, 0.75 * half)
  const inner = px(radius[0], half, 0)
  const line = (series.labelLine ?? {}) as Rec
  const labelsShown = label.show !== false && (label.position === undefined || label.position === 'outside' || label.position === 'outer')
  const lineLength = line.show === false ? 0 : num(line.length, 15) + num(line.length2, 15)
  const reach = lineLength + num(label.distanceToLabelLine, 5) + num(label.bleedMargin, 2)
  const labelSize = num(label.fontSize, 12)
  const lines = labelsShown ? labelLines(series, label) : []
  const widest = Math.max(0, ...lines.flat().map((l) => measure(l, labelSize)))
  const centre = (Array.isArray(series.center) ? series.center : ['50%', '50%']) as unknown[]
  const cx = px(centre[0], width, width / 2)
  // each label beside its slice's middle, as the engine places it before moving labels apart
  const values = data.map((d) => Math.max(0, num(typeof d === 'object' && d ? (d as { value?: unknown }).value : d, 0)))
  const total = values.reduce((a, b) => a + b, 0)
  const turn = series.clockwise === false ? 1 : -1
  let before = 0
  let left = cx - outer
  let right = cx + outer
  if (labelsShown && total > 0) {
    const length = line.show === false ? 0 : num(line.length, 15)
    const length2 = line.show === false ? 0 : num(line.length2, 15)
    const gapToLine = num(label.distanceToLabelLine, 5)
    values.forEach((v, i) => {
      const mid = ((num(series.startAngle, 90) + (turn * 360 * (before + v / 2)) / total) * Math.PI) / 180
      before += v
      const side = Math.cos(mid) < 0 ? -1 : 1
      const w = Math.max(...lines[i]!.map((l) => measure(l, labelSize)))
      const edge = cx + (outer + length) * Math.cos(mid) + side * (length2 + gapToLine + w)
      left = Math.min(left, edge)
      right = Math.max(right, edge)
    })
  }
  // what a label needs beside the ring at the least: its widest figure line whole, names three characters a line
  const figures = lines.flat().filter((l) => /\d/.test(l))
  const leastLine = Math.max(labelSize * 3, ...figures.map((l) => measure(l, labelSize)))
  // the engine draws a label nearer the ring than this when it moves labels apart: an estimate past
  // the column by less than the label's size is taken as room (at the chart's edge the engine
  // would cut the label)
  const slack = labelsShown ? labelSize : 0
  const inside = left >= 0 && right <= width
  const clear = onRight ? right - slack <= width - columnWidth : left + slack >= columnWidth
  // a name cut at the column's width is no room either
  const whole = names.every((n) => measure(n, legendSize) <= cap)
  const room = inside && (!column || (clear && whole))
  if (room) return same
  // a label at the top or the bottom of the ring: two lines past its line stay inside the chart
  const tall = Math.max(12, height / 2 - num(line.length, 15) - 2 * num(label.lineHeight, labelSize * 1.25) - 4)
  if (!column || !legend) {
    // no legend to move: the ring gets smaller until its labels stay inside the chart
    // with some slack: labels moved apart vertically also move out along their lines
    const over = Math.max(-left, right - width) + 2 + 2 * labelSize
    const floor = Math.min(outer, width / 2 - reach - leastLine)
    // small enough for whole labels, but not below half its size while a label's figure line
    // fits beside it (longer names wrap)
    const r = Math.max(12, Math.min(outer, tall, Math.max(outer - over, Math.min(outer / 2, floor))))
    const smaller = { ...series, radius: [(inner / outer) * r, r], ...(labelsShown ? { label: { ...label, overflow: 'break' } } : {}) }
    const option = { ...o, series: Array.isArray(o.series) ? [smaller, ...o.series.slice(1)] : smaller } as ECOption
    return { option: o.title ? centreTitle(option, width, height, px(centre[1], height, height / 2)) : option, grow: 0 }
  }

  // the legend in rows under the ring
  const gap = num(legend.itemGap, 10)
  const across = width - 16 - padLeft - padRight
  const rows = Math.max(
    1,
    wrappedRows(
      names.map((n) => mark + measure(n, legendSize)),
      gap,
      across,
    ),
  )
  const rowHeight = Math.max(num(legend.itemHeight, 14), num(text.lineHeight, legendSize * 1.25))
  const bottom = 4
  const grow = Math.ceil(padTop + rows * rowHeight + (rows - 1) * gap + padBottom + bottom)
  const { width: _w, overflow: _o, ...wholeNames } = text
  const { left: _l, right: _r, top: _t, height: _h, ...rest } = legend
  const below = { ...rest, type: 'plain', orient: 'horizontal', left: 'center', bottom, width: width - 16, textStyle: wholeNames }

  // the ring in the middle of the height it had; small enough that a label's widest figure line fits beside it
  const fitsAll = width / 2 - reach - widest
  const fitsFigures = width / 2 - reach - leastLine
  const r = Math.max(12, Math.min(outer, tall, fitsAll >= outer * 0.6 ? fitsAll : fitsFigures))
  const cy = height / 2
  const moved = {
    ...series,
    // the ring's box ends above the legend: its labels are moved apart within it
    top: 0,
    bottom: grow,
    left: 0,
    right: 0,
    center: ['50%', '50%'],
    radius: [(inner / outer) * r, r],
    // a name longer than its room wraps instead of being cut or leaving the chart
    ...(labelsShown ? { label: { ...label, overflow: 'break' } } : {}),
  }
  const all = Array.isArray(o.series) ? [moved, ...o.series.slice(1)] : moved
  let option = { ...o, legend: below, series: all } as ECOption
  const title = (Array.isArray(o.title) ? undefined : o.title) as Rec | undefined
  if (title) option = centreTitle({ ...option, title: { ...title, left: width / 2, textAlign: 'center' } } as ECOption, width, height, cy)
  return { option, grow }
}

/** The centre text shrunk to the ring's hole, then standing in its middle (`cy` down the chart). */
function centreTitle(o: ECOption, width: number, height: number, cy: number): ECOption {
  const option = fitRingCentre(o, width, height)
  const t = option.title as Rec
  const sizeOf = (style: unknown, text: unknown) => (typeof text === 'string' && text ? num((style as Rec | undefined)?.fontSize, 12) : 0)
  const block = sizeOf(t.textStyle, t.text) + sizeOf(t.subtextStyle, t.subtext) + (t.text && t.subtext ? num(t.itemGap, 4) : 0)
  return { ...option, title: { ...t, top: Math.round(cy - block / 2) } } as ECOption
}

/**
 * Horizontal bars (a category axis down the side) whose labels, grown with the text size, are
 * taller than a bar's share of the height: the chart grows until each row has room for a line
 * of its labels. Other charts pass unchanged.
 */
export function fitBarRows(o: ECOption, height: number, measure: Measure = textWidth): Fitted {
  const same = { option: o, grow: 0 }
  const y = (Array.isArray(o.yAxis) ? o.yAxis[0] : o.yAxis) as Rec | undefined
  const series = (Array.isArray(o.series) ? o.series[0] : o.series) as Rec | undefined
  if (y?.type !== 'category' || series?.type !== 'bar' || !Array.isArray(y.data) || !(height > 0)) return same
  const rows = y.data.length
  const grid = ((Array.isArray(o.grid) ? o.grid[0] : o.grid) ?? {}) as Rec
  const plot = height - px(grid.top, height, 60) - px(grid.bottom, height, 60)
  const names = (y.axisLabel ?? {}) as Rec
  const size = Math.max(num((series.label as Rec | undefined)?.fontSize, 12), num(names.fontSize, 12))
  // a name wider than its room wraps onto a second line
  const format = typeof names.formatter === 'function' ? (names.formatter as (v: string) => string) : String
  const wraps = names.overflow === 'break' && y.data.some((n) => format(String(n)).includes('\n') || measure(String(n), num(names.fontSize, 12)) > num(names.width, Infinity))
  const need = rows * size * 1.4 * (wraps ? 2 : 1)
  if (!(rows > 0 && need > plot)) return same
  // every name shown: the engine would keep the interval it chose at the height it had
  const axis = { ...y, axisLabel: { ...names, interval: 0 } }
  const yAxis = Array.isArray(o.yAxis) ? [axis, ...o.yAxis.slice(1)] : axis
  return { option: { ...o, yAxis } as ECOption, grow: Math.ceil(need - plot) }
}

/** The inner radius in px of a ring drawn `width` × `height`; 0 for any other chart. */
export function holeRadius(o: ECOption, width: number, height: number): number {
  const series = (Array.isArray(o.series) ? o.series[0] : o.series) as Rec | undefined
  const radius = series?.radius
  if (series?.type !== 'pie' || !Array.isArray(radius)) return 0
  return Math.max(0, px(radius[0], Math.min(width, height) / 2, 0))
}

/**
 * A ring's labels, grown with the text size, kept inside the `width` × `height` they are laid
 * out in: one the engine placed past an edge is moved back in (and hidden if it then lies on a
 * neighbour, with `hideOverlap`). Other charts pass unchanged.
 */
export function keepLabelsIn(o: ECOption, width: number, height: number): ECOption {
  const series = (Array.isArray(o.series) ? o.series[0] : o.series) as Rec | undefined
  const given = series?.labelLayout
  if (series?.type !== 'pie' || !series.label || (series.label as Rec).show === false || typeof given === 'function' || !(width > 0 && height > 0)) return o
  const labelLayout = (p: { labelRect: { x: number; y: number; width: number; height: number } }) => {
    const r = p.labelRect
    const dx = r.x < 0 ? -r.x : r.x + r.width > width ? width - r.x - r.width : 0
    const dy = r.y < 0 ? -r.y : r.y + r.height > height ? height - r.y - r.height : 0
    return { ...(given as object | undefined), dx, dy }
  }
  const kept = { ...series, labelLayout }
  return { ...o, series: Array.isArray(o.series) ? [kept, ...o.series.slice(1)] : kept } as ECOption
}
