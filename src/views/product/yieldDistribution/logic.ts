// Output per product: one ring slice per product, the total in the centre.
import type { ECOption } from '@/components/charts'
import { figure } from '@utils/figures'
import { ringCentreTitle } from '@/components/charts/completionRing'
import { placeholderSlices, type Slice } from '@/components/charts/slices'

export const SLICE_COLOURS = ['#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'] as const

export interface ProductShare {
  key?: string | null
  value?: number | null
}

export interface ProductAreaProduceReply {
  product?: { list?: ProductShare[] | null; sum?: number | null } | null
  produce?: Array<Record<string, unknown>> | null
}

export interface DistributionFigures {
  slices: Slice[]
  /** false with the grey placeholder slice: no centre texts */
  centreShown: boolean
  sum: string
  rows: Array<Record<string, unknown>>
}

export function distributionFigures(reply: ProductAreaProduceReply | null | undefined): DistributionFigures {
  const list = (Array.isArray(reply?.product?.list) ? reply.product.list : []).filter(
    (r): r is ProductShare => !!r && typeof r === 'object',
  )
  const slices = list.map((r, i) => ({
    name: r.key === undefined || r.key === null ? '' : String(r.key),
    value: figure(r.value),
    itemStyle: { color: SLICE_COLOURS[i % SLICE_COLOURS.length] },
  }))
  const sum = reply?.product?.sum
  return {
    slices: slices.length ? slices : placeholderSlices(),
    centreShown: slices.length > 0,
    sum: sum === undefined || sum === null ? '0' : String(sum),
    rows: Array.isArray(reply?.produce) ? reply.produce : [],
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
