// Order completion: the reply turned into the ring, its centre and the three tiles.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import { completionRing as ringOf, completionRingOption, completionTiles, type CompletionRing } from '@/components/charts/completionRing'
import type { PlanCompleteReply, PlanCompleteRow } from '@net/serverIndex'

/**
 * Extends the shared ring figures, so the same object can go to the ring builder unchanged.
 */
export interface CompletionFigures extends CompletionRing {
  tiles: ProgressData[]
  rows: PlanCompleteRow[]
}

export function initialTiles(): ProgressData[] {
  return tilesOf(0, 0, '0%')
}

function tilesOf(plan: number, finish: number, rate: string): ProgressData[] {
  return completionTiles(['订单总数', '完成数量'], plan, finish, rate)
}

/**
 * The tiles take ring.rate instead of the reply's own rate, so a missing rate reads "0%" both in
 * the centre and on the third tile. A null reply gives counts of 0 and no rows.
 */
export function completionFigures(reply: PlanCompleteReply | null): CompletionFigures {
  const ring = ringOf(reply?.plan)
  return { ...ring, tiles: tilesOf(reply?.plan.plan ?? 0, reply?.plan.finish ?? 0, ring.rate), rows: reply?.list ?? [] }
}

export function completionRing(f: Pick<CompletionFigures, 'slices' | 'centreShown' | 'rate'>): ECOption {
  return completionRingOption(f, ['55%', '75%'])
}

export function completionDescription(f: CompletionFigures): string {
  // Relies on the tile order set by tilesOf: total first, finished second.
  const [total, done] = f.tiles
  return `订单总数${total.count}，完成数量${done.count}，完成率${f.rate}`
}
