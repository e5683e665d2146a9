// Product completion: the reply turned into the ring, its centre texts, the tiles and the rows.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import { completionRing, completionRingOption as ringOption, completionTiles, type CompletionRing } from '@/components/charts/completionRing'
import type { ProductCompleteReply, ProductCompleteRow } from '@net/serverIndex'

export interface CompletionFigures extends CompletionRing {
  tiles: ProgressData[]
}

function tiles(plan: number, finish: number, rate: string): ProgressData[] {
  return completionTiles(['计划产品总数', '完成产品数量'], plan, finish, rate)
}

/**
 * Figures for use without a reply: no slices and no centre texts, but the same tile titles and
 * order as completionFigures gives.
 */
export function initialFigures(): CompletionFigures {
  return { slices: [], centreShown: false, rate: '0%', tiles: tiles(0, 0, '0%') }
}

/**
 * Expects a reply with its plan filled in; there is no fallback for null here, so callers without
 * a reply use initialFigures.
 */
export function completionFigures(data: ProductCompleteReply): CompletionFigures {
  const ring = completionRing(data.plan)
  return { ...ring, tiles: tiles(data.plan.plan, data.plan.finish, ring.rate) }
}

/**
 * Hands out the reply's own array, not a copy, so sorting it in place would change the reply too.
 */
export function rowsOf(data: ProductCompleteReply): ProductCompleteRow[] {
  return data.list
}

export function completionRingOption(f: CompletionFigures): ECOption {
  return ringOption(f, ['58%', '80%'])
}

export function completionDescription(f: CompletionFigures): string {
  const [plan, finish] = f.tiles
  // Without a ring the text leaves out the rate but still tells both counts.
  if (!f.centreShown) return `产品完成情况：计划产品总数${plan?.count}，完成产品数量${finish?.count}，暂无完成率环图`
  return `产品完成情况环图：计划产品总数${plan?.count}，完成产品数量${finish?.count}，完成率${f.rate}`
}
