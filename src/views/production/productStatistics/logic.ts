// Product completion: the reply turned into the ring, its centre texts, the tiles and the rows.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import { completionRing, completionRingOption as ringOption } from '@/components/charts/completionRing'
import type { Slice } from '@/components/charts/slices'
import { rateNumber } from '@utils/figures'
import type { ProductCompleteReply, ProductCompleteRow } from '@net/serverIndex'

export interface CompletionFigures {
  slices: Slice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
  tiles: ProgressData[]
}

function tiles(plan: number, finish: number, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  return [
    { title: '计划产品总数', count: plan, percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: '完成产品数量', count: finish, percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}

export function initialFigures(): CompletionFigures {
  return { slices: [], centreShown: false, rate: '0%', tiles: tiles(0, 0, '0%') }
}

export function completionFigures(data: ProductCompleteReply): CompletionFigures {
  const ring = completionRing(data.plan)
  return { ...ring, tiles: tiles(data.plan.plan, data.plan.finish, ring.rate) }
}

export function rowsOf(data: ProductCompleteReply): ProductCompleteRow[] {
  return data.list
}

export function completionRingOption(f: CompletionFigures): ECOption {
  return { backgroundColor: 'transparent', ...ringOption(f, ['58%', '80%']) }
}

export function completionDescription(f: CompletionFigures): string {
  const [plan, finish] = f.tiles
  if (!f.centreShown) return `产品完成情况：计划产品总数${plan?.count}，完成产品数量${finish?.count}，暂无完成率环图`
  return `产品完成情况环图：计划产品总数${plan?.count}，完成产品数量${finish?.count}，完成率${f.rate}`
}
