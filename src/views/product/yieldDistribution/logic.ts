// Output per product: one ring slice per product, the total in the centre.
import type { ECOption } from '@/components/charts'
import { ringOption } from '@/components/charts/ringOption'
import type { Slice } from '@/components/charts/slices'
import type { ProductAreaProduceReply, ProductAreaProduceRow } from '@net/serverIndex'

export const SLICE_COLOURS = ['#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'] as const

export interface DistributionFigures {
  slices: Slice[]
  /** false without slices (the grey ring): no centre texts */
  centreShown: boolean
  sum: string
  rows: ProductAreaProduceRow[]
}

export function distributionFigures(reply: ProductAreaProduceReply | null): DistributionFigures {
  const slices = (reply?.product.list ?? []).map((r, i) => ({
    name: r.key,
    value: r.value,
    itemStyle: { color: SLICE_COLOURS[i % SLICE_COLOURS.length] },
  }))
  return {
    slices,
    centreShown: slices.length > 0,
    sum: String(reply?.product.sum ?? 0),
    rows: reply?.produce ?? [],
  }
}

export function distributionRing(f: DistributionFigures): ECOption {
  return ringOption({
    slices: f.slices,
    radius: ['45%', '65%'],
    centre: { text: '总产量', subtext: f.sum, top: '35%', size: [14, 20], colour: '#0f6eff' },
    // the default labels: the slice names outside the ring; a name with no room at the chart's
    // edge wraps instead of losing its end (one that then lies on a neighbour gives way)
    labels: { label: { show: true, fontSize: 11, overflow: 'break' }, labelLine: { show: true }, labelLayout: { hideOverlap: true } },
  })
}

export function distributionDescription(f: DistributionFigures): string {
  if (!f.centreShown) return '暂无产品产量'
  return `总产量${f.sum}，` + f.slices.map((s) => `${s.name}${s.value}`).join('，')
}
