// What the order and product completion screens share: a plan/finish/rate summary
// turned into the completion ring, its centre texts and the three tiles beside it.
import type { ECOption } from '@/components/charts'
import { figure, rateNumber } from '@utils/figures'
import type { ProgressData } from '@/components/kqProgress/types'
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

/** The tiles beside the ring: the planned total, the finished count, the rate with its bar. */
export function completionTiles(titles: [string, string], plan: number, finish: number, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  return [
    { title: titles[0], count: plan, percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: titles[1], count: finish, percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}
