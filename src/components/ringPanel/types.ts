// The configuration record both ring panels take. The screen owns it and changes it in place;
// the panels watch it deeply.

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
