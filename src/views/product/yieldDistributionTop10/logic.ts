// Products with the highest output: horizontal bars, the first record at the top.
import { rankingBars } from '@/components/charts/rankingBars'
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
  return rankingBars({
    categories: f.categories,
    values: f.values,
    grid: { left: '5%', right: '10%', top: 10, bottom: 30 },
    max: (extent: { max: number }) => Math.ceil(extent.max * 1.01),
    // the first record (highest output) at the top
    topDown: true,
    nameWidth: 90,
    bar: { width: 10 },
    colour: '#2171ee',
  })
}

export function topDescription(f: TopFigures): string {
  return '产品产量排名：' + (f.categories.map((c, i) => `${c}${f.values[i]}`).join('，') || '无')
}
