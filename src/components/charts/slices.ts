// A ring or pie slice as the charts draw it, and the grey that stands for an empty ring.

export const PLACEHOLDER_COLOUR = '#e7ebf1'

export interface Slice {
  name: string
  value: number
  itemStyle?: { color: string }
  /** the share as a table shows it ("19%"), so the label reads the same figure, not the chart's own rounding */
  share?: string
}
