// The configuration record both ring panels take (the screen owns it and changes it in place;
// the panels watch it deeply), and what the ring card takes.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'

/** a slice of the two-slice ratio ring: `data` is its value (`name` is not shown) */
export interface RatioSlice {
  data?: number | string | null
  name?: string
}

/** a slice of the distribution ring */
export interface DistributionSlice {
  name: string
  value?: number | string | null
}

export interface RingConfig<S = RatioSlice | DistributionSlice> {
  /** id of the drawing surface, unique on its screen */
  canvasId: string
  sliceData: S[]
  legend: { status: boolean; text: string[] }
  centreTitle: { name: string; value?: number | string | null }
}

export type RatioRingConfig = RingConfig<RatioSlice>
export type DistributionRingConfig = RingConfig<DistributionSlice>

/** The grey ring shown until a chart draws: radii and centre in percent, as the chart takes them. */
export interface RingPlaceholderLook {
  radius?: [number, number]
  /** the ring's centre across and down the chart, in percent */
  x?: number
  y?: number
  /** 'line': the lighter grey of lines, where the ring stands for a panel with nothing yet */
  tone?: 'fill' | 'line'
}

export interface RingCentreText {
  title: string
  figure: string
  /** the ring's centre across the chart, in percent, where it is not in the middle */
  x?: number
  /** the smaller text of a small ring's hole */
  small?: boolean
}

export interface RingCardProps {
  option: ECOption | null
  description: string
  /** the drawing area's height (px number or CSS length); the width follows the container */
  height: number | string
  /** false: the ring ignores touches */
  touch?: boolean
  canvasId?: string
  /** the text in the ring's hole, as page text over the chart */
  centre?: RingCentreText
  /** entries at the top right, dot and text */
  legend?: Array<{ text: string; colour: string }>
  /** figure tiles beside the ring; the last one with its bar */
  tiles?: ProgressData[]
  /** with something beside it: the ring's share of the row, in percent */
  ringShare?: number
  /** with something beside it: the narrowest the ring may get, in px (the side gives way) */
  ringMin?: number
  tileGap?: number
  /** drawn as a white card of its own */
  card?: boolean
  /** names the card for screen readers */
  label?: string
  /** the grey ring shown until the chart draws; none without */
  placeholder?: RingPlaceholderLook
}
