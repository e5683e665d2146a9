// What the completion screens and the yield distribution share: a plan/finish/rate summary
// turned into the completion ring (with its grey placeholder) and its centre texts.
import type { ECOption } from '@/components/charts'
import { figure } from '@utils/figures'
import { PLACEHOLDER_COLOUR, placeholderSlices, type Slice } from './slices'

export interface CompletionSummary {
  plan?: number | null
  finish?: number | null
  rate?: string | null
}

export interface CompletionRing {
  slices: Slice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
}

/** Finished and unfinished slices when both plan and finish are non-zero, else the grey ring. */
export function completionRing(s: CompletionSummary | null | undefined): CompletionRing {
  const plan = figure(s?.plan)
  const finish = figure(s?.finish)
  const r = s?.rate
  const rate = r === undefined || r === null || r === '' ? '0%' : String(r)
  const two = plan !== 0 && finish !== 0
  return {
    slices: two
      ? [
          { name: '完成数量', value: finish, itemStyle: { color: '#2272ee' } },
          { name: '未完成数量', value: plan - finish, itemStyle: { color: PLACEHOLDER_COLOUR } },
        ]
      : placeholderSlices(),
    centreShown: two,
    rate,
  }
}

/** The two-line centre of a ring: a caption over a large blue figure. */
export function ringCentreTitle(show: boolean, text: string, subtext: string) {
  return {
    show,
    text,
    subtext,
    left: 'center',
    top: '35%',
    itemGap: 4,
    textStyle: { color: '#141d36', fontSize: 14, fontWeight: 'normal' as const },
    subtextStyle: { color: '#0f6eff', fontSize: 20, fontWeight: 'bold' as const },
  }
}

/** The completion ring drawn without labels, legend or tooltip; `radius` differs per screen. */
export function completionRingOption(
  f: { slices: Array<{ name: string; value: number; itemStyle?: { color: string } }>; centreShown: boolean; rate: string },
  radius: [string, string],
): ECOption {
  return {
    title: ringCentreTitle(f.centreShown, '完成率', f.rate),
    legend: { show: false },
    tooltip: { show: false },
    series: [
      {
        type: 'pie',
        radius,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        // a lone zero slice would draw nothing: keep the grey ring visible
        stillShowZeroSum: true,
        data: f.slices,
      },
    ],
  }
}
