// Every ring and pie of the app is built here. What differs between the charts (radius, labels,
// legend, centre text) is said by the caller; the empty ring is drawn the same way everywhere:
// one grey slice, no labels, no legend, no centre text, nothing to tap.
import type { LegendComponentOption } from 'echarts/components'
import type { ECOption, PieSeriesOption } from './types'
import { PLACEHOLDER_COLOUR, type Slice } from './slices'

type FontWeight = 'normal' | 'bold'

/** The two-line text in the ring's hole: a caption over a figure. */
export interface RingCentre {
  text: string
  subtext: string
  top: string
  /** caption and figure font sizes */
  size: [number, number]
  /** the figure's colour; the caption is in the text colour */
  colour: string
  /** caption and figure weights; a light caption over a bold figure unless given */
  weight?: [FontWeight, FontWeight]
  /** where the text stands across the chart: its centre with `textAlign` 'center' */
  left?: string
  textAlign?: 'center'
  itemGap?: number
}

/** Slice labels and how the engine lays them out. */
export type RingLabels = Pick<PieSeriesOption, 'label' | 'labelLine' | 'labelLayout' | 'percentPrecision' | 'minShowLabelAngle'>

export interface RingLook {
  /** none: the grey placeholder ring */
  slices: readonly Slice[]
  radius: [string | number, string | number]
  center?: [string, string]
  /** the centre text drawn by the chart; rings whose centre is page text have none */
  centre?: RingCentre
  /** a legend beside the ring (shown only with slices); none without */
  legend?: LegendComponentOption
  /** slice labels; none without */
  labels?: RingLabels
  /** turn the ring so that its labels share both sides: the slices come largest first */
  balanced?: boolean
  /** the ring ignores the pointer even with slices */
  silent?: boolean
  /** colours for slices that have none of their own */
  colours?: readonly string[]
  /** no border between slices */
  seamless?: boolean
}

const PLACEHOLDER: Slice = { name: '', value: 0, itemStyle: { color: PLACEHOLDER_COLOUR } }

const NO_LABEL = { label: { show: false }, labelLine: { show: false } } as const

export function ringOption(look: RingLook): ECOption {
  const empty = look.slices.length === 0
  const c = look.centre
  const labels = empty || !look.labels ? NO_LABEL : look.labels
  return {
    backgroundColor: 'transparent',
    ...(look.colours ? { color: [...look.colours] } : {}),
    ...(c
      ? {
          title: {
            show: !empty,
            text: c.text,
            subtext: c.subtext,
            left: c.left ?? 'center',
            top: c.top,
            ...(c.textAlign ? { textAlign: c.textAlign } : {}),
            itemGap: c.itemGap ?? 4,
            textStyle: { color: '#141d36', fontSize: c.size[0], fontWeight: c.weight?.[0] ?? 'normal' },
            subtextStyle: { color: c.colour, fontSize: c.size[1], fontWeight: c.weight?.[1] ?? 'bold' },
          },
        }
      : {}),
    legend: look.legend ? { ...look.legend, show: !empty } : { show: false },
    series: [
      {
        type: 'pie',
        radius: look.radius,
        center: look.center ?? ['50%', '50%'],
        ...(look.balanced ? { startAngle: balancedStartAngle(look.slices.map((s) => s.value)) } : {}),
        silent: empty || !!look.silent,
        // the placeholder is one slice of 0: drawn, not left out
        stillShowZeroSum: true,
        // every slice keeps its label: the engine moves labels apart instead of hiding them
        avoidLabelOverlap: true,
        ...labels,
        emphasis: { scale: false },
        ...(look.seamless ? { itemStyle: { borderWidth: 0 } } : {}),
        data: empty ? [{ ...PLACEHOLDER, itemStyle: { ...PLACEHOLDER.itemStyle! } }] : [...look.slices],
      },
    ],
  }
}

/**
 * The ring's start angle (degrees, the engine's: 90 is the top, slices run clockwise) that puts
 * as many slice labels left of the ring as right of it. Slices are listed largest first, so
 * from the top the small slices crowd one side, and their labels would not fit the ring's
 * height there; turned, they share both sides.
 */
export function balancedStartAngle(values: readonly number[]): number {
  const v = values.map((x) => (Number.isFinite(x) && x > 0 ? x : 0))
  const total = v.reduce((a, b) => a + b, 0)
  if (total <= 0) return 90
  let best = 90
  let bestScore = Infinity
  for (let step = 0; step < 72; step++) {
    // try angles nearest the top first, so a tie keeps the ring as it would stand
    const offset = Math.ceil(step / 2) * 5 * (step % 2 ? 1 : -1)
    const start = 90 + offset
    let left = 0
    let right = 0
    let before = 0
    for (const x of v) {
      const mid = ((start - (360 * (before + x / 2)) / total) * Math.PI) / 180
      before += x
      if (Math.cos(mid) < 0) left++
      else right++
    }
    const score = Math.max(left, right)
    if (score < bestScore) {
      bestScore = score
      best = start
    }
  }
  return best
}

/**
 * A done-against-rest ring: two slices only when both figures are non-zero (the rest is not
 * limited at 0), otherwise none, which draws the placeholder.
 */
export function doneRestSlices(done: number, total: number, names: [string, string], colours: [string, string]): Slice[] {
  if (done === 0 || total === 0) return []
  return [
    { name: names[0], value: done, itemStyle: { color: colours[0] } },
    { name: names[1], value: total - done, itemStyle: { color: colours[1] } },
  ]
}
