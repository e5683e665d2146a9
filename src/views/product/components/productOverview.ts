// The product screen's rules: the header's period and day choices as queries, and the reply
// turned into the ring slices, the top-products bars and the daily output per area.
import { rankingBars } from '@/components/charts/rankingBars'
import type { ECOption } from '@/components/charts'
import type { DistributionSlice } from '@/components/ringPanel'
import { dayjs } from '@utils/datetime'
import { ALL_OR_QUICK_PERIODS, dayBounds, headerLabel as periodHeaderLabel } from '@/components/period/period'

export { dayLabel } from '@/components/period/period'

export const DATE_LIST = ALL_OR_QUICK_PERIODS

export type SearchData = { startDate: string; endDate: string } | { type: string | null }

/** The whole of one local day, as the product request takes it. */
export const dayQuery: (day: string | Date | dayjs.Dayjs) => { startDate: string; endDate: string } = dayBounds

/** A period choice replaces the dates: only `type` goes out. */
export function periodQuery(index: number): { type: string | null } {
  return { type: DATE_LIST[index]?.type ?? null }
}

/** What the header's period button shows. */
export function headerLabel(dateTimeData: string, dateIndex: number): string {
  return periodHeaderLabel(DATE_LIST, dateTimeData, dateIndex)
}

export interface KeyValue {
  key?: string | null
  value?: number | string | null
}

function records<T>(v: unknown): T[] {
  return (Array.isArray(v) ? v : []).filter((r): r is T => !!r && typeof r === 'object')
}

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

export interface ProductRing {
  slices: DistributionSlice[]
  /** undefined when the sum is 0 or not a number (the panel then shows 0) */
  total: number | undefined
}

/** One slice per product; a product without a name is called "1", one without output counts 0. */
export function productRing(products: unknown): ProductRing {
  const list = records<KeyValue>(products)
  const sum = list.reduce((s, p) => s + asNumber(p.value ?? 0), 0)
  return {
    slices: list.map((p) => {
      const n = asNumber(p.value ?? 0)
      return { name: p.key === undefined || p.key === null || p.key === '' ? '1' : String(p.key), value: Number.isFinite(n) ? n : 0 }
    }),
    total: Number.isFinite(sum) && sum !== 0 ? sum : undefined,
  }
}

export interface Bars {
  categories: string[]
  values: number[]
}

/** Reversed: the category axis starts at the bottom, so the first-ranked stands at the top. */
export function topProductBars(topProducts: unknown): Bars {
  const list = records<KeyValue>(topProducts).reverse()
  return {
    categories: list.map((p) => (p.key === undefined || p.key === null ? '' : String(p.key))),
    values: list.map((p) => {
      const n = asNumber(p.value ?? 0)
      return Number.isFinite(n) ? n : 0
    }),
  }
}

export interface DailySeries {
  categories: string[]
  series: Array<{ name: string; data: number[] }>
}

interface DayOutput {
  date?: string | null
  list?: Array<{ prodArea?: string | null; quantity?: number | string | null }> | null
}

/** One series per area, in the order of first appearance; 0 on a day without an entry. */
export function dailyOutput(outputs: unknown): DailySeries {
  const days = records<DayOutput>(outputs)
  const byArea = new Map<string, Map<number, number>>()
  days.forEach((day, i) => {
    for (const e of records<{ prodArea?: string | null; quantity?: number | string | null }>(day.list)) {
      const area = e.prodArea === undefined || e.prodArea === null ? '' : String(e.prodArea)
      if (!byArea.has(area)) byArea.set(area, new Map())
      const n = asNumber(e.quantity ?? 0)
      byArea.get(area)!.set(i, Number.isFinite(n) ? n : 0)
    }
  })
  return {
    categories: days.map((d) => (d.date === undefined || d.date === null ? '' : String(d.date))),
    series: [...byArea].map(([name, perDay]) => ({ name, data: days.map((_, i) => perDay.get(i) ?? 0) })),
  }
}

export function topBarsOption(b: Bars): ECOption {
  return rankingBars({
    ...b,
    grid: { left: '1%', right: '10%', top: 10, bottom: 10 },
    max: 'dataMax',
    splitNumber: 4,
    nameWidth: 96,
    bar: { maxWidth: 14 },
    colour: '#2171ee',
  })
}

const LINE_COLOURS = ['#1890ff', '#2fc25b', '#facc14', '#f04864', '#8543e0', '#90ed7d']

/** Four days at a time; the rest is reached by swiping or the scroll bar. */
export function dailyOption(d: DailySeries): ECOption {
  const last = Math.min(3, Math.max(0, d.categories.length - 1))
  return {
    color: LINE_COLOURS,
    // every area's whole name: the legend wraps, and the plot makes room for its rows
    legend: { show: true, type: 'plain', bottom: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis', confine: true },
    grid: { left: 8, right: 16, top: 24, bottom: 64, containLabel: true },
    xAxis: {
      type: 'category',
      data: d.categories,
      boundaryGap: false,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#e9eaf0' } },
      axisLabel: { color: '#868daa', formatter: (v: string) => v.slice(5) || v },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#868daa' },
      splitLine: { show: true, lineStyle: { color: '#f0f1f5' } },
    },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: last, zoomLock: true, moveOnMouseWheel: true },
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: 0,
        endValue: last,
        zoomLock: true,
        height: 6,
        bottom: 30,
        showDetail: false,
        brushSelect: false,
        handleSize: 0,
        borderColor: 'transparent',
        backgroundColor: '#f5f6f8',
        fillerColor: '#c9d6f2',
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    // monotone smoothing: a curve between two days never dips below the lower of them
    series: d.series.map((s) => ({ type: 'line' as const, name: s.name, data: s.data, smooth: true, smoothMonotone: 'x' as const, symbolSize: 6 })),
  }
}

export function barsDescription(b: Bars): string {
  return '产品产量排名：' + b.categories.map((c, i) => `${c}${b.values[i]}`).reverse().join('，')
}

export function dailyDescription(d: DailySeries): string {
  return '产品日产量：' + d.series.map((s) => `${s.name} ` + s.data.map((v, i) => `${d.categories[i]} ${v}`).join('、')).join('；')
}
