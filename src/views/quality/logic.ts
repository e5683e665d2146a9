// The quality screen's rules: its periods, how each choice changes the query, and the reply
// turned into the yield ring, the Top 10 bars and the defect-reason ring.
import { rankingBars } from '@/components/charts/rankingBars'
import type { ECOption } from '@/components/charts'
import { ringOption } from '@/components/charts/ringOption'
import type { RatioRingConfig } from '@/components/ringPanel'
import { ALL_OR_QUICK_PERIODS, dayBounds } from '@/components/period/period'
import { figure, numberOrNaN } from '@utils/figures'

export const DATE_LIST = ALL_OR_QUICK_PERIODS

export interface QualitySearch {
  startDate?: string
  endDate?: string
  type?: string
  planOrderId?: number | string
}

export interface PlanEntry {
  name: string
  id?: number | string
}

export const ALL_PLANS: PlanEntry = Object.freeze({ name: '所有计划' })

/** At load, and again after each show's requests: today's bounds over whatever else is chosen. */
export function withToday(s: QualitySearch, today: string | Date = new Date()): QualitySearch {
  return { ...s, ...dayBounds(today) }
}

/** A quick period replaces the whole query (day and plan too) by its code; "全部" leaves it empty. */
export function periodSearch(index: number): QualitySearch {
  const type = DATE_LIST[index]?.type
  return type ? { type } : {}
}

/** A day keeps the period code and the plan. */
export function daySearch(s: QualitySearch, day: string): QualitySearch {
  return { ...s, ...dayBounds(day) }
}

/** A plan keeps the rest; "所有计划" drops the plan filter. */
export function planSearch(s: QualitySearch, plan: PlanEntry | undefined): QualitySearch {
  const next = { ...s }
  delete next.planOrderId
  if (plan?.id !== undefined && plan.id !== null && plan.id !== '') next.planOrderId = plan.id
  return next
}

/** "所有计划" then the server's plans, each with a text name. */
export function planList(reply: unknown): PlanEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined
  const plans = reply
    .filter((p): p is { name?: unknown; id?: number | string } => !!p && typeof p === 'object')
    .map((p) => ({ name: p.name === undefined || p.name === null ? '-' : String(p.name), id: p.id }))
  return [ALL_PLANS, ...plans]
}

/** Passed over reported and passed, two decimals; 0 ÷ 0 gives the number 0 (shown bare). */
export function yieldRate(reported: unknown, passed: unknown): string | 0 {
  const ok = numberOrNaN(passed)
  const r = (ok / (numberOrNaN(reported) + ok)) * 100
  return Number.isFinite(r) ? r.toFixed(2) : 0
}

export function newYieldRing(): RatioRingConfig {
  return {
    canvasId: 'quality-yield',
    sliceData: [],
    legend: { status: false, text: ['不合格', '合格'] },
    centreTitle: { name: '一次合格率', value: 0 },
  }
}

export function fillYieldRing(
  ring: RatioRingConfig,
  qualifies: { unQualifyNum?: unknown; qualifyNum?: unknown } | null | undefined,
): void {
  ring.sliceData = [{ data: figure(qualifies?.unQualifyNum) }, { data: figure(qualifies?.qualifyNum) }]
  ring.centreTitle.value = yieldRate(qualifies?.unQualifyNum, qualifies?.qualifyNum)
}

interface KeyValue {
  key?: unknown
  value?: unknown
}

function records(v: unknown): KeyValue[] {
  return (Array.isArray(v) ? v : []).filter((r): r is KeyValue => !!r && typeof r === 'object')
}

const keyText = (k: unknown) => (k === undefined || k === null ? '' : String(k))

export interface Bars {
  categories: string[]
  values: number[]
}

/** Reversed, so that on the bottom-up category axis the first of the reply stands at the top. */
export function topBars(topProducts: unknown): Bars {
  const list = records(topProducts).reverse()
  return { categories: list.map((p) => keyText(p.key)), values: list.map((p) => figure(p.value)) }
}

export interface DefectRing {
  slices: Array<{ name: string; value: number }>
  /** the sum of all reasons; undefined when it is 0 */
  total: number | undefined
}

/** The first ten reasons, then "其他" with whatever the rest add up to. */
export function defectRing(defective: unknown): DefectRing {
  const list = records(defective)
  const sum = list.reduce((s, d) => s + figure(d.value), 0)
  const total = sum !== 0 ? sum : undefined
  const slices = list.slice(0, 10).map((d) => ({ name: keyText(d.key), value: figure(d.value) }))
  const rest = (total ?? 0) - slices.reduce((s, d) => s + d.value, 0)
  if (rest > 0) slices.push({ name: '其他', value: rest })
  return { slices, total }
}

export function topBarsOption(b: Bars): ECOption {
  return rankingBars({
    ...b,
    grid: { left: 8, right: 48, top: 8, bottom: 8 },
    max: 100,
    nameWidth: 96,
    nameLine: '#e9eaf0',
    bar: { maxWidth: 14 },
    colour: '#3a8cf6',
    percent: true,
  })
}

const DEFECT_COLOURS = [
  '#5b8ff9', '#5ad8a6', '#5d7092', '#f6bd16', '#e86452', '#6dc8ec',
  '#945fb9', '#ff9845', '#1e9493', '#ff99c3', '#cdddfd',
]

export function defectOption(d: DefectRing): ECOption {
  return ringOption({
    slices: d.slices,
    colours: DEFECT_COLOURS,
    radius: [85, 120],
    center: ['50%', '42%'],
    centre: { text: '不良品数量', subtext: d.total === undefined ? '' : String(d.total), top: '36.5%', itemGap: 8, size: [18, 15], colour: '#141d36', weight: ['bold', 'normal'] },
    legend: { bottom: 8, left: 'center', itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 12 } },
    seamless: true,
  })
}

export function barsDescription(b: Bars): string {
  return '产品一次合格率排名：' + b.categories.map((c, i) => `${c} ${b.values[i]}%`).reverse().join('，')
}

export function defectDescription(d: DefectRing): string {
  return `不良品数量${d.total ?? 0}：` + d.slices.map((s) => `${s.name} ${s.value}`).join('，')
}
