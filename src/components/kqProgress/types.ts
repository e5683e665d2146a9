/** One figure tile: icon, label, figure and how much of its bar is filled (0 to 100). */
export interface ProgressData {
  src?: string
  title?: string
  count?: number | string | null
  percent?: number | null
  color?: string
}
