// Reply handling and request parameters shared by the quality statistics screens. Pure functions:
// the screens hold the state, these turn it into queries and turn replies into what is drawn.
import { figure, isId, rateNumber, type Id } from '@utils/figures'
import type { Slice } from '@/components/charts/slices'

// the range and area members, built alike by the screens and by the tap that opens them (app/screenOpenings.ts)
export { areaIds, timeParams } from '@utils/rangeQuery'

// ---- pass rate (overall and per order) -------------------------------------------------------

export interface Qualifies {
  quantity?: number | null
  qualifyNum?: number | null
  unQualifyNum?: number | null
  rate?: string | null
}

/** Tile record of `kqProgress`. */
export interface Tile {
  src: string
  title: string
  count: number | string
  percent: number
  color: string
}

export function rateText(rate: unknown): string {
  return rate === undefined || rate === null || rate === '' ? '0%' : String(rate)
}

/** Always two slices, passed first, so the ring keeps its two colours even at 0. */
export function passRateSlices(q: Qualifies | null | undefined): Slice[] {
  return [
    { name: '合格数量', value: figure(q?.qualifyNum) },
    { name: '报修数量', value: figure(q?.unQualifyNum) },
  ]
}

/** Which figure the second tile shows differs between the two pass-rate screens. */
export type SecondTile = 'qualified' | 'repair'

export function passRateTiles(q: Qualifies | null | undefined, second: SecondTile): Tile[] {
  const rate = rateText(q?.rate)
  return [
    { src: '/static/images/my/ic_checkfile.png', title: '生产数量', count: figure(q?.quantity), percent: 100, color: '#2876ef' },
    second === 'qualified'
      ? { src: '/static/images/my/qualified.png', title: '一次合格数量', count: figure(q?.qualifyNum), percent: 80, color: '#20be21' }
      : { src: '/static/images/my/ic_baixiushuliang.png', title: '报修数量', count: figure(q?.unQualifyNum), percent: 80, color: '#20be21' },
    {
      src: second === 'qualified' ? '/static/images/my/ic_range.png' : '/static/images/my/ic_yicihegelv.png',
      title: '一次合格率',
      count: rate,
      percent: rateNumber(rate),
      color: '#f98f25',
    },
  ]
}

// ---- order and product filters (order pass rate, defect reasons) -----------------------------

export interface FilterParams {
  planOrderIds: Id[]
  prodAreaIds: Id[]
}

/** The product's id travels in `prodAreaIds` on these requests. */
export function filterParams(checkData: Id[], prodId: Id | null | undefined): FilterParams {
  return { planOrderIds: [...checkData], prodAreaIds: isId(prodId) ? [prodId] : [] }
}

// ---- defect reasons -------------------------------------------------------------------------

export const REASON_COLOURS = ['#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'] as const

export interface ReasonRecord {
  key?: string | null
  value?: number | null
  rate?: number | string | null
}

export interface DefectiveReasons {
  list?: ReasonRecord[] | null
  sum?: number | null
}

// type aliases, not interfaces: rows must fit the table's Record<string, unknown>
export type ReasonRow = {
  key: string
  value: number | string
  rate: string
}

export interface ReasonFigures {
  rows: ReasonRow[]
  slices: Slice[]
  centre: string
}

function shown(v: unknown): string {
  return v === undefined || v === null || v === '' ? '-' : String(v)
}

export function reasonFigures(reply: { defectiveReasons?: DefectiveReasons | null } | null | undefined): ReasonFigures {
  const list = Array.isArray(reply?.defectiveReasons?.list) ? reply.defectiveReasons.list : []
  const records = list.filter((r): r is ReasonRecord => !!r && typeof r === 'object')
  const sum = figure(reply?.defectiveReasons?.sum)
  // one share per cause, for the table's row and the ring's label alike
  const shares = records.map((r) => (r.rate === undefined || r.rate === null || r.rate === '' ? '-' : r.rate + '%'))
  return {
    rows: records.map((r, i) => ({
      ...r,
      key: shown(r.key),
      value: r.value === undefined || r.value === null ? '-' : r.value,
      rate: shares[i]!,
    })),
    slices: records.map((r, i) => ({
      name: shown(r.key),
      value: figure(r.value),
      itemStyle: { color: REASON_COLOURS[i % REASON_COLOURS.length] },
      share: shares[i]!,
    })),
    centre: sum ? String(sum) : '0',
  }
}

// ---- product pass-rate Top 10 ---------------------------------------------------------------

export type ProductRate = {
  productName?: string | null
  productModel?: string | null
  rate?: number | string | null
}

export interface RateTop {
  rows: Array<ProductRate & { rateText: string }>
  categories: string[]
  values: number[]
}

/** Rows in rank order; the bars reversed because the category axis starts at the bottom. */
export function rateTop(reply: unknown): RateTop {
  const list = (Array.isArray(reply) ? reply : []).filter((r): r is ProductRate => !!r && typeof r === 'object')
  const rows = list.map((r) => ({
    ...r,
    rateText: r.rate === undefined || r.rate === null || r.rate === '' ? '-' : r.rate + '%',
  }))
  const reversed = [...list].reverse()
  return {
    rows,
    categories: reversed.map((r) => shown(r.productName)),
    values: reversed.map((r) => figure(r.rate)),
  }
}
