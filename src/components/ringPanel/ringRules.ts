// The ring panels' rules, kept apart from drawing so the screens' figures can be checked alone.
import type { ECOption } from '@/components/charts'
import { ringOption } from '@/components/charts/ringOption'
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
  return ringOption({
    slices: [
      { value: a, name: na, itemStyle: { color: RATIO_COLOURS[0] } },
      { value: b, name: nb, itemStyle: { color: RATIO_COLOURS[1] } },
    ],
    radius: ['50%', '70%'],
    silent: true,
    // short label lines and a small edge margin: a five-digit "14190个" fits beside the ring
    labels: { label: { fontSize: 12, formatter: '{b}', bleedMargin: 2 }, labelLine: { length: 8, length2: 8 } },
  })
}

/** where the distribution ring stands across the panel, in percent (the centre text follows it) */
export const DISTRIBUTION_CENTRE_X = 62

export function distributionOption(slices: DistributionSlice[]): ECOption {
  return ringOption({
    slices: slices.map((s, i) => ({ name: s.name, value: figure(s.value), itemStyle: { color: paletteColour(i) } })),
    // right of the legend column, small enough that a whole six-character name fits beside
    // it on either side on a 360 px phone
    radius: ['25%', '32%'],
    center: [`${DISTRIBUTION_CENTRE_X}%`, '50%'],
    balanced: true,
    silent: true,
    legend: {
      type: 'scroll',
      orient: 'vertical',
      left: 0,
      top: 'middle',
      itemWidth: 10,
      itemHeight: 10,
      itemGap: 8,
      pageIconSize: 8,
      // rows of 12 + 8 px: nine whole entries above the page arrows, never a cut one
      height: 196,
      // whole names: the column is as wide as its longest name
      textStyle: { fontSize: 10, lineHeight: 12 },
    },
    // the name and "：" on one line, the share on the next; names are never wrapped or cut
    labels: {
      label: { fontSize: 9, lineHeight: 11, color: '#000', formatter: '{b}：\n{d}%', bleedMargin: 2 },
      labelLine: { length: 4, length2: 4 },
      labelLayout: { hideOverlap: false },
      minShowLabelAngle: 0,
    },
  })
}

/** the figures in words, for screen readers */
export function ringDescription(title: string, centre: string, parts: { name: string; value: number }[]): string {
  const total = parts.reduce((s, p) => s + p.value, 0)
  const list = parts
    .map((p) => `${p.name} ${p.value}${total > 0 ? `（${((p.value / total) * 100).toFixed(1)}%）` : ''}`)
    .join('，')
  return `${title} ${centre}${list ? '：' + list : ''}`
}
