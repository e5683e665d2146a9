// Product completion: the reply turned into the ring, its centre texts, the tiles and the rows.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import type { TableRow } from '@/components/kqTable/columns'
import { completionRing, completionRingOption as ringOption, type CompletionSummary } from '@/components/charts/completionRing'
import type { Slice } from '@/components/charts/slices'
import { rateNumber } from '@utils/figures'


export type ProductSummary = CompletionSummary

export interface ProductCompleteData {
  plan?: ProductSummary | null
  list?: TableRow[] | null
}

export interface CompletionFigures {
  slices: Slice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
  tiles: ProgressData[]
}

function tiles(plan: unknown, finish: unknown, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as number | string))
  return [
    { title: '计划产品总数', count: shown(plan), percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: '完成产品数量', count: shown(finish), percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}

export function initialFigures(): CompletionFigures {
  return { slices: [], centreShown: false, rate: '0%', tiles: tiles(0, 0, '0%') }
}

export function completionFigures(data: ProductCompleteData | null | undefined): CompletionFigures {
  const s = data?.plan ?? {}
  const ring = completionRing(s)
  return { ...ring, tiles: tiles(s.plan, s.finish, ring.rate) }
}

export function rowsOf(data: ProductCompleteData | null | undefined): TableRow[] {
  return Array.isArray(data?.list) ? data.list : []
}

export function completionRingOption(f: CompletionFigures): ECOption {
  return { backgroundColor: 'transparent', ...ringOption(f, ['58%', '80%']) }
}

export function completionDescription(f: CompletionFigures): string {
  const [plan, finish] = f.tiles
  if (!f.centreShown) return `产品完成情况：计划产品总数${plan?.count}，完成产品数量${finish?.count}，暂无完成率环图`
  return `产品完成情况环图：计划产品总数${plan?.count}，完成产品数量${finish?.count}，完成率${f.rate}`
}
