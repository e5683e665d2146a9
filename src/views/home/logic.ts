// Home panels' rules: replies turned into rings, legends, distributions, day strips and cards.
// Pure functions; the panels hold the state and draw what these return.
import { dayjs } from '@utils/datetime'
import type {
  DayStripEntry,
  FirstProduceReply,
  FirstQualifyReply,
  OverviewLineProduce,
  PlanOrderRecord,
  ReasonCounts,
  WarningMessageRecord,
} from '@net/serverIndex'
import { figure, isId, type Id } from '@utils/figures'
import type { ParamsDate } from '@utils/dateRange'
import { PLACEHOLDER_COLOUR, type Slice } from '@/components/charts/slices'
import { doneRestSlices } from '@/components/charts/ringOption'

/** A figure as the legends show it: as received, "-" when missing. */
export function shownFigure(v: unknown): string {
  if (v === undefined || v === null || v === '') return '-'
  if (typeof v === 'number' && !Number.isFinite(v)) return '-'
  return String(v)
}

// ---- rings ----------------------------------------------------------------------------------

export interface Ring {
  /** empty: the grey placeholder is drawn */
  slices: Slice[]
  /** centre title and subtitle show only with real slices */
  centreShown: boolean
  title: string
  subtitle: string
}

/** A done-against-rest ring with its centre texts. */
export function ratioRing(
  done: unknown,
  total: unknown,
  names: [string, string],
  colours: [string, string],
  title: string,
  rate: unknown,
): Ring {
  const slices = doneRestSlices(figure(done), figure(total), names, colours)
  return {
    slices,
    centreShown: slices.length > 0,
    title,
    subtitle: rate === undefined || rate === null ? '' : String(rate),
  }
}

export const REASON_COLOURS = ['#2272ee', '#f98f25', '#4ac6d1', '#fc574b', '#17be21'] as const

/** A defect reason ring: one slice per entry in order; centre and legend only with entries. */
export function reasonRing(group: ReasonCounts | undefined): Ring {
  const list = group?.list ?? []
  return {
    slices: list.map((e, i) => ({
      name: e.key || '-',
      value: e.value,
      itemStyle: { color: REASON_COLOURS[i % REASON_COLOURS.length]! },
    })),
    centreShown: list.length > 0,
    title: '报修数量',
    subtitle: String(group?.sum ?? 0),
  }
}

/** The figures in words, for screen readers. */
export function ringDescription(label: string, ring: Ring, unit = ''): string {
  if (ring.slices.length === 0) return `${label}：暂无数据`
  const parts = ring.slices.map((s) => `${s.name} ${s.value}${unit}`).join('，')
  return `${label}：${ring.title} ${ring.subtitle}，${parts}`
}

// ---- production overview --------------------------------------------------------------------

export interface Legend {
  total: string
  finish: string
}

export interface ProductionFigures {
  orderRing: Ring
  orderLegend: Legend
  productRing: Ring
  productLegend: Legend
}

const NO_FIGURES = { plan: null, finish: null, rate: null, quantity: null, qualifyNum: null } as const

/** `undefined` before any reply: grey rings and "-" in the legends. */
export function productionFigures(data: FirstProduceReply | undefined): ProductionFigures {
  const p = data?.plans ?? NO_FIGURES
  const q = data?.products ?? NO_FIGURES
  return {
    orderRing: ratioRing(p.finish, p.plan, ['完成数量', '未完成数量'], ['#2272ee', PLACEHOLDER_COLOUR], '完成率', p.rate),
    orderLegend: { total: shownFigure(p.plan), finish: shownFigure(p.finish) },
    productRing: ratioRing(q.finish, q.plan, ['完成数量', '未完成数量'], ['#f98f25', PLACEHOLDER_COLOUR], '完成率', q.rate),
    productLegend: { total: shownFigure(q.plan), finish: shownFigure(q.finish) },
  }
}

export const COLUMN_COLOURS = ['#2171ee', '#f98f25', '#17be21', '#fc574b'] as const

export interface Distribution {
  /** 'bar' per line, 'line' per day when one line is chosen */
  kind: 'bar' | 'line'
  categories: string[]
  values: number[]
}

/** Output per line as columns, or per day as a line once a line is chosen; in reply order. */
export function distribution(rows: readonly OverviewLineProduce[], lineId: unknown): Distribution {
  const perDay = isId(lineId)
  return {
    kind: perDay ? 'line' : 'bar',
    categories: rows.map((r) => (perDay ? r.date : r.key) || '-'),
    values: rows.map((r) => r.finish),
  }
}

export function columnColour(i: number): string {
  return COLUMN_COLOURS[i % COLUMN_COLOURS.length]!
}

// ---- quality overview -----------------------------------------------------------------------

export interface QualityFigures {
  yieldRing: Ring
  yieldLegend: Legend
  reportRing: Ring
  realRing: Ring
}

/** `undefined` before any reply: grey rings, "-" in the legend, "0" reasons. */
export function qualityFigures(data: FirstQualifyReply | undefined): QualityFigures {
  const q = data?.qualify ?? NO_FIGURES
  return {
    yieldRing: ratioRing(q.qualifyNum, q.quantity, ['合格数量', '未合格数量'], ['#17be21', PLACEHOLDER_COLOUR], '一次合格率', q.rate),
    yieldLegend: { total: shownFigure(q.quantity), finish: shownFigure(q.qualifyNum) },
    reportRing: reasonRing(data?.reportDefectiveReasons),
    realRing: reasonRing(data?.realDefectiveReasons),
  }
}

export interface QualifyFilters {
  paramsDate: ParamsDate
  workId?: unknown
  lineId?: unknown
  prodId?: unknown
  checkData: readonly Id[]
}

/** The quality overview's query: the workshop travels as a list of one id. */
export function qualifyQuery(f: QualifyFilters) {
  return {
    startTime: f.paramsDate.startDate ?? undefined,
    endTime: f.paramsDate.endDate ?? undefined,
    workShopId: isId(f.workId) ? [String(f.workId)] : undefined,
    lineId: isId(f.lineId) ? String(f.lineId) : undefined,
    productDefinitionId: isId(f.prodId) ? String(f.prodId) : undefined,
    planOrderIds: f.checkData.length ? f.checkData.map(String) : undefined,
  }
}

export function produceQuery(paramsDate: ParamsDate, workId: unknown, lineId: unknown) {
  return {
    startTime: paramsDate.startDate ?? undefined,
    endTime: paramsDate.endDate ?? undefined,
    workShopId: isId(workId) ? String(workId) : undefined,
    lineId: isId(lineId) ? String(lineId) : undefined,
  }
}

/** The selection as the statistics screens take it: an id as text, or the empty text. */
export function selectionArgs(workId: unknown, lineId: unknown) {
  return { workId: isId(workId) ? String(workId) : '', lineId: isId(lineId) ? String(lineId) : '' }
}

// ---- day strips and cards -------------------------------------------------------------------

export interface DayEntry {
  label: string
  dateStr: string
  dayTime: string
  value: number
  isToday: boolean
  data: boolean
  disabled?: boolean
}

export function dayOfMonth(date: unknown): number {
  if (typeof date !== 'string' || date === '') return NaN
  const d = dayjs(date)
  return d.isValid() ? d.date() : NaN
}

export function dayEntries(days: readonly DayStripEntry[], now = dayjs()): DayEntry[] {
  const today = now.date()
  return days.map((d) => {
    const value = dayOfMonth(d.date)
    return { label: d.week, dateStr: d.date, dayTime: d.dayTime, value, isToday: value === today, data: d.data }
  })
}

/** Today's entry: the last one marked today, or the first entry when none is. */
export function todayEntry(entries: readonly DayEntry[]): DayEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.isToday) return entries[i]
  return entries[0]
}

export interface TitleInfo {
  title: string
  status: number | string | null
  statusDesc?: string | null
  index?: number
  id?: Id
}

export interface InfoRow {
  key: string
  value: string
}

export interface Card {
  titleInfo: TitleInfo
  data: InfoRow[]
}

const text = (v: unknown) => shownFigure(v)

/** What an order card shows of an order. */
export type OrderCardFields = Pick<
  PlanOrderRecord,
  'no' | 'status' | 'statusName' | 'prodAreaName' | 'productName' | 'productModel' | 'quantity' | 'finishQuantity'
>

/** `offset`: how many orders were loaded before this page (the card's `index` counts them all). */
export function orderCards(list: readonly OrderCardFields[], offset: number): Card[] {
  return list.map((o, i) => ({
    titleInfo: { title: text(o.no), status: o.status ?? null, statusDesc: o.statusName, index: offset + i },
    data: [
      { key: '生产产线', value: text(o.prodAreaName) },
      { key: '产品名称', value: text(o.productName) },
      { key: '产品型号', value: text(o.productModel) },
      { key: '任务数量', value: text(o.quantity) },
      { key: '完成数量', value: text(o.finishQuantity) },
    ],
  }))
}

export const READ = { status: 3, statusDesc: '已读' } as const
export const UNREAD = { status: 1, statusDesc: '标记已读' } as const

export function localTime(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '-'
  if (v === '') return '-'
  const d = dayjs(v)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : '-'
}

export function messageCards(list: readonly WarningMessageRecord[]): Card[] {
  return list.map((m) => ({
    titleInfo: { title: text(m.typeName), ...(m.isRead ? READ : UNREAD), id: m.id },
    data: [
      { key: '预警时间', value: localTime(m.createTime) },
      { key: '工作中心', value: text(m.prodAreaName) },
      { key: '预警内容', value: text(m.detail) },
    ],
  }))
}

/** Whether a badge tap may mark the message read: not when read, nor for a related tenant's data. */
export function mayMarkRead(info: TitleInfo, sourceId: unknown): boolean {
  if (Number(info.status) === 3) return false
  if (sourceId !== undefined && sourceId !== null && sourceId !== '') return false
  return isId(info.id)
}
