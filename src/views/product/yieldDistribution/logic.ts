// Output per product: one ring slice per product, the total in the centre.
import type { ECOption } from '@/components/charts'
import { ringCentreTitle } from '@/components/charts/completionRing'
import { placeholderSlices, type Slice } from '@/components/charts/slices'
import type { ProductAreaProduceReply, ProductAreaProduceRow } from '@net/serverIndex'

export const SLICE_COLOURS = ['#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'] as const

export interface DistributionFigures {
  slices: Slice[]
  /** false with the grey placeholder slice: no centre texts */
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
    slices: slices.length ? slices : placeholderSlices(),
    centreShown: slices.length > 0,
    sum: String(reply?.product.sum ?? 0),
    rows: reply?.produce ?? [],
  }
}

export function distributionRing(f: DistributionFigures): ECOption {
  return {
    title: ringCentreTitle(f.centreShown, '总产量', f.sum),
    legend: { show: false },
    tooltip: { show: false },
    series: [
      {
        type: 'pie',
        radius: ['45%', '65%'],
        avoidLabelOverlap: true,
        // the default labels: the slice names outside the ring; none for the placeholder
        label: { show: f.centreShown, fontSize: 11 },
        labelLine: { show: f.centreShown },
        labelLayout: { hideOverlap: true },
        emphasis: { scale: false },
        data: f.slices,
      },
    ],
  }
}

export function distributionDescription(f: DistributionFigures): string {
  if (!f.centreShown) return '暂无产品产量'
  return `总产量${f.sum}，` + f.slices.map((s) => `${s.name}${s.value}`).join('，')
}
