// Product completion: the reply turned into the ring, its centre texts, the tiles and the rows.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'
import type { TableRow } from '@/components/kqTable/columns'

export interface ProductSummary {
  plan?: number | null
  finish?: number | null
  rate?: string | null
}

export interface ProductCompleteData {
  plan?: ProductSummary | null
  list?: TableRow[] | null
}

export interface RingSlice {
  name: string
  value: number
  itemStyle: { color: string }
}

export interface CompletionFigures {
  slices: RingSlice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
  tiles: ProgressData[]
}

const PLACEHOLDER_COLOUR = '#e7ebf1'

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** "85.5%" → 85.5: the first "%" removed, 0 when it does not read as a number. */
export function rateNumber(rate: unknown): number {
  if (rate === undefined || rate === null) return 0
  const t = String(rate).replace('%', '').trim()
  return t === '' ? 0 : num(t)
}

function tiles(plan: unknown, finish: unknown, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as number | string))
  return [
    { title: '计划产品总数', count: shown(plan), percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: '完成产品数量', count: shown(finish), percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}

export function initialFigures(): CompletionFigures {
  return { slices: [], centreShown: false, rate: '0%', tiles: tiles(0, 0, '0%') }
}

export function completionFigures(data: ProductCompleteData | null | undefined): CompletionFigures {
  const s = data?.plan ?? {}
  const plan = num(s.plan)
  const finish = num(s.finish)
  const rate = s.rate === undefined || s.rate === null || s.rate === '' ? '0%' : String(s.rate)
  const two = plan !== 0 && finish !== 0
  return {
    slices: two
      ? [
          { name: '完成数量', value: finish, itemStyle: { color: '#2272ee' } },
          { name: '未完成数量', value: plan - finish, itemStyle: { color: PLACEHOLDER_COLOUR } },
        ]
      : [{ name: '', value: 0, itemStyle: { color: PLACEHOLDER_COLOUR } }],
    centreShown: two,
    rate,
    tiles: tiles(s.plan, s.finish, rate),
  }
}

export function rowsOf(data: ProductCompleteData | null | undefined): TableRow[] {
  return Array.isArray(data?.list) ? data.list : []
}

export function completionRingOption(f: CompletionFigures): ECOption {
  return {
    backgroundColor: 'transparent',
    title: {
      show: f.centreShown,
      text: '完成率',
      subtext: f.rate,
      left: 'center',
      top: '35%',
      itemGap: 4,
      textStyle: { color: '#141d36', fontSize: 14, fontWeight: 'normal' },
      subtextStyle: { color: '#0f6eff', fontSize: 20, fontWeight: 'bold' },
    },
    legend: { show: false },
    tooltip: { show: false },
    series: [
      {
        type: 'pie',
        radius: ['58%', '80%'],
        center: ['50%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        // the lone zero slice of the placeholder still draws as a full grey ring
        stillShowZeroSum: true,
        data: f.slices,
      },
    ],
  }
}

export function completionDescription(f: CompletionFigures): string {
  const [plan, finish] = f.tiles
  if (!f.centreShown) return `产品完成情况：计划产品总数${plan?.count}，完成产品数量${finish?.count}，暂无完成率环图`
  return `产品完成情况环图：计划产品总数${plan?.count}，完成产品数量${finish?.count}，完成率${f.rate}`
}
