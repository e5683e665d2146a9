// The comprehensive statistics screen's rules: its periods, the query each choice makes, and the
// three ring figures of a reply.
import type { RatioRingConfig } from '@/components/ringPanel'
import { dayBounds, type PeriodChoice } from '@/components/period/period'
import { numberOrNaN } from '@utils/figures'

export const DATE_LIST: readonly PeriodChoice[] = Object.freeze([
  { label: '今日', type: '1' },
  { label: '昨日', type: '2' },
  { label: '近七天', type: '3' },
  { label: '本月', type: '4' },
])

export type FirstSearch =
  | { startDate: string; endDate: string; type: number }
  | { type: string }
  | { startDate: string; endDate: string }

/** Before any choice: today by code, without dates. */
export function initialSearch(): FirstSearch {
  return { startDate: '', endDate: '', type: 1 }
}

/** A quick period replaces the query by its code alone. */
export function periodSearch(index: number): FirstSearch {
  return { type: DATE_LIST[index]?.type ?? '1' }
}

/** A chosen day replaces the query by that day's bounds alone. */
export function daySearch(day: string): FirstSearch {
  return dayBounds(day)
}

export type Rate = string | 0

const fixed = (r: number): Rate => (Number.isFinite(r) ? r.toFixed(2) : 0)

/** Finished over all orders; 0 ÷ 0 gives the number 0 (shown bare). */
export function ordersRate(unfinished: unknown, finished: unknown): Rate {
  const fin = numberOrNaN(finished)
  return fixed((fin / (fin + numberOrNaN(unfinished))) * 100)
}

/** Finished (0 when missing) over all products (1 when there are none). */
export function productsRate(unfinished: unknown, finished: unknown): Rate {
  const fin = numberOrNaN(finished) || 0
  // a missing part counts 0, so that 5 finished of an unknown rest is not 500 %
  const all = fin + (numberOrNaN(unfinished) || 0) || 1
  return fixed((fin / all) * 100)
}

/**
 * Produced less reported (0 when 0 or missing) over produced (1 when 0 or missing); negative when
 * more were reported than produced.
 */
export function qualityRate(reported: unknown, produced: unknown): Rate {
  const good = numberOrNaN(produced) - numberOrNaN(reported) || 0
  return fixed((good / (numberOrNaN(produced) || 1)) * 100)
}

export function newRing(canvasId: string, legend: [string, string], name: string): RatioRingConfig {
  return { canvasId, sliceData: [], legend: { status: true, text: legend }, centreTitle: { name, value: 0 } }
}

/** A slice value as the panel takes it: the reply's figure, or 0 when it is missing. */
const slice = (v: unknown) => {
  const n = numberOrNaN(v)
  return { data: Number.isFinite(n) ? n : 0 }
}

/** Fills one ring with its two figures (first the unfinished or reported one) and its rate. */
export function fillRing(ring: RatioRingConfig, first: unknown, second: unknown, rate: Rate): void {
  ring.sliceData = [slice(first), slice(second)]
  ring.centreTitle.value = rate
}
