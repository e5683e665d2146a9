// What the order and product completion screens share: a plan/finish/rate summary
// turned into the completion ring and its centre texts.
import type { ECOption } from '@/components/charts'
import { figure } from '@utils/figures'
import { PLACEHOLDER_COLOUR, type Slice } from './slices'
import { doneRestSlices, ringOption } from './ringOption'

export interface CompletionSummary {
  plan?: number | null
  finish?: number | null
  rate?: string | null
}

export interface CompletionRing {
  slices: Slice[]
  /** false with no slices (the grey ring): no centre texts */
  centreShown: boolean
  rate: string
}

/** Finished and unfinished slices when both plan and finish are non-zero, else none: the grey ring. */
export function completionRing(s: CompletionSummary | null | undefined): CompletionRing {
  const r = s?.rate
  const slices = doneRestSlices(figure(s?.finish), figure(s?.plan), ['完成数量', '未完成数量'], ['#2272ee', PLACEHOLDER_COLOUR])
  return {
    slices,
    centreShown: slices.length > 0,
    rate: r === undefined || r === null || r === '' ? '0%' : String(r),
  }
}

/** The completion ring drawn without labels or legend; `radius` differs per screen. */
export function completionRingOption(f: { slices: Slice[]; rate: string }, radius: [string, string]): ECOption {
  return ringOption({ slices: f.slices, radius, centre: { text: '完成率', subtext: f.rate, top: '35%', size: [14, 20], colour: '#0f6eff' } })
}
