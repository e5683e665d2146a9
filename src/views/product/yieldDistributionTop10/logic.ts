// Products with the highest output: horizontal bars, the first record at the top.
import type { ECOption } from '@/components/charts'
import { figure } from '@utils/figures'

export interface ProductOutput {
  productName?: string | null
  productModel?: string | null
  quantity?: number | null
}

export interface TopFigures {
  categories: string[]
  values: number[]
  rows: ProductOutput[]
}

/** Every record that comes, in rank order; the bars are labelled by model. */
export function topFigures(reply: unknown): TopFigures {
  const rows = (Array.isArray(reply) ? reply : []).filter((r): r is ProductOutput => !!r && typeof r === 'object')
  return {
    categories: rows.map((r) => (r.productModel === undefined || r.productModel === null ? '' : String(r.productModel))),
    values: rows.map((r) => figure(r.quantity)),
    rows,
  }
}

export function topBars(f: Pick<TopFigures, 'categories' | 'values'>): ECOption {
  return {
    legend: { show: false },
    tooltip: { show: false },
    grid: { left: '5%', right: '10%', top: 10, bottom: 30, containLabel: true },
    xAxis: {
      type: 'value',
      max: (extent: { max: number }) => Math.ceil(extent.max * 1.01),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#868daa' },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: '#eceef1' } },
    },
    yAxis: {
      type: 'category',
      // the first record (highest output) at the top
      inverse: true,
      data: f.categories,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#141d36', width: 90, overflow: 'truncate' },
    },
    series: [
      {
        type: 'bar',
        name: '',
        barWidth: 10,
        data: f.values,
        itemStyle: { borderRadius: 20, color: '#2171ee' },
        label: { show: true, position: 'right', color: '#666666' },
      },
    ],
  }
}

export function topDescription(f: TopFigures): string {
  return '产品产量排名：' + (f.categories.map((c, i) => `${c}${f.values[i]}`).join('，') || '无')
}
