// Order completion: the reply turned into the ring, its centre and the three tiles.
import type { ECOption } from '@/components/charts'
import type { ProgressData } from '@/components/kqProgress/types'

export interface PlanSummary {
  plan?: number | null
  finish?: number | null
  rate?: string | null
}

export interface CompletionReply {
  plan?: PlanSummary | null
  list?: Array<Record<string, unknown>> | null
}

export interface Slice {
  name: string
  value: number
  itemStyle?: { color: string }
}

export interface CompletionFigures {
  slices: Slice[]
  /** false with the grey placeholder: no centre texts */
  centreShown: boolean
  rate: string
  tiles: ProgressData[]
  rows: Array<Record<string, unknown>>
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** "85.5%" → 85.5; the first "%" removed, 0 when it does not read as a number. */
export function rateNumber(rate: unknown): number {
  return rate === undefined || rate === null ? 0 : num(String(rate).replace('%', ''))
}

export const PLACEHOLDER: Slice = Object.freeze({ name: '', value: 0, itemStyle: Object.freeze({ color: '#e7ebf1' }) })

export function initialTiles(): ProgressData[] {
  return tilesOf(0, 0, '0%')
}

function tilesOf(plan: number, finish: number, rate: string): ProgressData[] {
  const percent = rateNumber(rate)
  return [
    { title: '订单总数', count: plan, percent: 100, color: '#2876ef', src: '/static/images/my/ic_checkfile.png' },
    { title: '完成数量', count: finish, percent, color: '#20be21', src: '/static/images/my/ic_file.png' },
    { title: '完成率', count: rate, percent, color: '#f98f25', src: '/static/images/my/ic_range.png' },
  ]
}

export function completionFigures(reply: CompletionReply | null | undefined): CompletionFigures {
  const plan = num(reply?.plan?.plan)
  const finish = num(reply?.plan?.finish)
  const r = reply?.plan?.rate
  const rate = r === undefined || r === null || r === '' ? '0%' : String(r)
  const two = plan !== 0 && finish !== 0
  return {
    slices: two
      ? [
          { name: '完成数量', value: finish, itemStyle: { color: '#2272ee' } },
          { name: '未完成数量', value: plan - finish, itemStyle: { color: '#e7ebf1' } },
        ]
      : [{ ...PLACEHOLDER, itemStyle: { color: '#e7ebf1' } }],
    centreShown: two,
    rate,
    tiles: tilesOf(plan, finish, rate),
    rows: Array.isArray(reply?.list) ? reply.list : [],
  }
}

export function completionRing(f: Pick<CompletionFigures, 'slices' | 'centreShown' | 'rate'>): ECOption {
  return {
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
        radius: ['55%', '75%'],
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        // a lone zero slice would draw nothing: keep the grey ring visible
        stillShowZeroSum: true,
        data: f.slices,
      },
    ],
  }
}

export function completionDescription(f: CompletionFigures): string {
  const [total, done] = f.tiles
  return `订单总数${total.count}，完成数量${done.count}，完成率${f.rate}`
}
