// The ring panels' rules, kept apart from drawing so the screens' figures can be checked alone.
import type { ECOption } from '@/components/charts'
import { figure } from '@utils/figures'
import type { DistributionSlice, RatioSlice } from './types'

export const RATIO_COLOURS = ['#ff8930', '#3a8cf6'] as const

export const DISTRIBUTION_PALETTE = [
  '#5b8ff9',
  '#cdddfd',
  '#5ad8a6',
  '#cdf3e4',
  '#5d7092',
  '#ced4de',
  '#f6bd16',
  '#fcebb9',
  '#e86452',
  '#f8d0cb',
  '#6dc8ec',
] as const

export function paletteColour(i: number): string {
  return DISTRIBUTION_PALETTE[i % DISTRIBUTION_PALETTE.length]!
}

function isNothing(v: unknown): boolean {
  return v === 0 || v === '' || v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v))
}

export function centreName(name: string | null | undefined): string {
  return name ? name : '-'
}

/** The centre's figure line: a bare 0 for 0, empty or missing; the ratio panel adds "%". */
export function centreValue(value: unknown, percent: boolean): string {
  if (isNothing(value)) return '0'
  return String(value) + (percent ? '%' : '')
}

/** Slice names of the ratio ring: "N个" with the legend on, the quantities spelled out without. */
export function ratioSliceNames(slices: RatioSlice[], legendOn: boolean): [string, string] {
  const a = slices[0]?.data
  const b = slices[1]?.data
  if (legendOn) {
    const named = (v: unknown) => (isNothing(v) ? '0' : `${figure(v)}个`)
    return [named(a), named(b)]
  }
  return [`报修数量:${figure(a)}`, `生产数量:${figure(b)}`]
}

/** true when a ring would have nothing to show: the panel shows its grey placeholder instead */
export function isEmptyRing(values: number[]): boolean {
  return values.length === 0 || values.every((v) => v <= 0)
}

export function ratioValues(slices: RatioSlice[]): [number, number] {
  return [figure(slices[0]?.data), figure(slices[1]?.data)]
}

export function ratioOption(slices: RatioSlice[], legendOn: boolean): ECOption {
  const [a, b] = ratioValues(slices)
  const [na, nb] = ratioSliceNames(slices, legendOn)
  return {
    backgroundColor: 'transparent',
    animation: true,
    color: [...RATIO_COLOURS],
    series: [
      {
        type: 'pie',
        radius: ['50%', '70%'],
        center: ['50%', '50%'],
        silent: true,
        // short label lines and a small edge margin: a five-digit "14190个" fits beside the ring
        label: { fontSize: 12, formatter: '{b}', bleedMargin: 2 },
        labelLine: { length: 8, length2: 8 },
        data: [
          { value: a, name: na, itemStyle: { color: RATIO_COLOURS[0] } },
          { value: b, name: nb, itemStyle: { color: RATIO_COLOURS[1] } },
        ],
      },
    ],
  }
}

/** where the distribution ring stands across the panel, in percent (the centre text follows it) */
export const DISTRIBUTION_CENTRE_X = 62

/**
 * The ring's start angle (degrees, the engine's: 90 is the top, slices run clockwise) that puts
 * as many slice labels left of the ring as right of it. Products are listed largest first, so
 * from the top the small slices crowd one side, and their two-line labels would not fit the
 * ring's height there; turned, they share both sides.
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

export function distributionOption(slices: DistributionSlice[]): ECOption {
  return {
    backgroundColor: 'transparent',
    animation: true,
    color: [...DISTRIBUTION_PALETTE],
    legend: {
      type: 'scroll',
      orient: 'vertical',
      left: 0,
      top: 'middle',
      itemWidth: 10,
      itemHeight: 10,
      itemGap: 8,
      pageIconSize: 8,
      // whole names: the column is as wide as its longest name
      textStyle: { fontSize: 10 },
    },
    series: [
      {
        type: 'pie',
        // right of the legend column, small enough that a whole six-character name fits beside
        // it on either side on a 360 px phone
        radius: ['25%', '32%'],
        center: [`${DISTRIBUTION_CENTRE_X}%`, '50%'],
        startAngle: balancedStartAngle(slices.map((s) => figure(s.value))),
        silent: true,
        // the name and "：" on one line, the share on the next; names are never wrapped or cut
        label: { fontSize: 9, lineHeight: 11, color: '#000', formatter: '{b}：\n{d}%', bleedMargin: 2 },
        labelLine: { length: 4, length2: 4 },
        // every slice keeps its label: the engine moves labels apart instead of hiding them
        avoidLabelOverlap: true,
        labelLayout: { hideOverlap: false },
        minShowLabelAngle: 0,
        data: slices.map((s, i) => ({
          name: s.name,
          value: figure(s.value),
          itemStyle: { color: paletteColour(i) },
        })),
      },
    ],
  }
}

/** the figures in words, for screen readers */
export function ringDescription(title: string, centre: string, parts: { name: string; value: number }[]): string {
  const total = parts.reduce((s, p) => s + p.value, 0)
  const list = parts
    .map((p) => `${p.name} ${p.value}${total > 0 ? `（${((p.value / total) * 100).toFixed(1)}%）` : ''}`)
    .join('，')
  return `${title} ${centre}${list ? '：' + list : ''}`
}
