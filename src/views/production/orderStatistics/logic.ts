// Order completion: the reply turned into the ring, its centre and the three tiles.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import { completionRing as ringOf, completionRingOption } from '@/components/charts/completionRing'
import { rateNumber } from '@utils/figures'
import type { Slice } from '@/components/charts/slices'
import type { PlanCompleteReply, PlanCompleteRow } from '@net/serverIndex'

export interface CompletionFigures {
  slices: Slice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
  tiles: ProgressData[]
  rows: PlanCompleteRow[]
}

export function initialTiles(): ProgressData[] {
  return tilesOf(0, 0, '0%')
}

function tilesOf(plan: number, finish: number, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  return [
    { title: '订单总数', count: plan, percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: '完成数量', count: finish, percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}

export function completionFigures(reply: PlanCompleteReply | null): CompletionFigures {
  const ring = ringOf(reply?.plan)
  return { ...ring, tiles: tilesOf(reply?.plan.plan ?? 0, reply?.plan.finish ?? 0, ring.rate), rows: reply?.list ?? [] }
}

export function completionRing(f: Pick<CompletionFigures, 'slices' | 'centreShown' | 'rate'>): ECOption {
  return completionRingOption(f, ['55%', '75%'])
}

export function completionDescription(f: CompletionFigures): string {
  const [total, done] = f.tiles
  return `订单总数${total.count}，完成数量${done.count}，完成率${f.rate}`
}
