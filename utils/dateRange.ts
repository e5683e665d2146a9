export interface DateRange {
  start?: string | null
  end?: string | null
}

/** The chosen range as the screens keep it (`paramsDate`). */
export interface ParamsDate {
  startDate?: string | null
  endDate?: string | null
}

const DAY_MS = 86_400_000

/** Local midnight of the first day to 23:59:59 of the last day, as UTC ISO texts. */
export function getDateRange(
  startOffset = 0,
  endOffset = 0,
  reference: Date | number | string = new Date(),
): DateRange {
  const ref = new Date(reference)
  if (Number.isNaN(ref.getTime())) return {}
  const first = new Date(ref.getTime() + startOffset * DAY_MS)
  const last = endOffset === 0 ? new Date(ref.getTime()) : new Date(ref.getTime() + endOffset * DAY_MS)
  first.setHours(0, 0, 0, 0)
  last.setHours(23, 59, 59, 0)
  return { start: first.toISOString(), end: last.toISOString() }
}


/** The frame's quick ranges as day offsets from today (first day, last day). */
export const QUICK_RANGES = {
  td: [0, 0],
  yd: [-1, -1],
  d7: [-6, 0],
  d30: [-29, 0],
} as const satisfies Record<string, readonly [number, number]>

/** A quick range as it reads now (days go by: computed when asked, not when chosen). */
export function quickRange(type: keyof typeof QUICK_RANGES, reference: Date | number | string = new Date()): DateRange {
  const [a, b] = QUICK_RANGES[type]
  return getDateRange(a, b, reference)
}
