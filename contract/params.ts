// Choice lists the filters and day strips load: workshops, lines, products, days, orders to choose.
import { endpoint, PAGE, reading, type Page, type PageQuery } from './endpoint'
import { records, text } from './read'

/** A request without parameters. */
export type NoQuery = Record<string, never> | undefined

/** A workshop as the workshop and line picker lists it. */
export interface WorkshopEntry {
  id: number | string
  name: string
}

/** A production line; the list always holds every line of the factory. */
export interface LineEntry {
  id: number | string
  name: string
}

/** A product as the product choosers list it. */
export interface ProductChoice {
  id: number | string
  name: string
}

/** One day of the day strip of the today's-orders and abnormal-production panels. */
export interface DayStripEntry {
  /** the day, "YYYY-MM-DD" (factory time) */
  date: string
  /** the weekday label, e.g. "周一" */
  week: string
  /** sent back unchanged as both the start and the end of that day's list request */
  dayTime: string
  /** the day has orders (or warning messages) */
  data: boolean
}

/** An order as the order chooser lists it. */
export interface PlanChoiceRecord {
  id: number | string
  no: string
  statusName?: string | null
  prodAreaName?: string | null
  productName?: string | null
  productModel?: string | null
  quantity?: number | null
}

export type PlanChoiceQuery = PageQuery

/** Texts '' when missing; a day has data when marked true, 1 or "true". */
function readDayStrip(data: unknown): DayStripEntry[] {
  return records(data).map((d) => ({
    date: text(d.date),
    week: text(d.week),
    dayTime: text(d.dayTime),
    data: d.data === true || d.data === 1 || d.data === 'true',
  }))
}

export type ParamPlanQuery = PlanChoiceQuery
export type ParamPlanReply = Page<PlanChoiceRecord>
export type WorkShopListReply = WorkshopEntry[]
export type FindLineListReply = LineEntry[]
export type ParamProductReply = ProductChoice[]
export type ParamDatePlanReply = DayStripEntry[]
export type ParamDateWarningReply = DayStripEntry[]

export const workShopListApi = endpoint<NoQuery, WorkShopListReply>('GET', 'mirn-service', '/api/sam/app/workShopList')
export const findLineListApi = endpoint<NoQuery, FindLineListReply>('GET', 'mirn-service', '/api/sam/app/findLineList')
export const paramProductApi = endpoint<NoQuery, ParamProductReply>('GET', 'mirn-service', '/api/sam/app/param/product')
/** the days of the current factory week, marked where orders run */
export const paramDatePlanApi = reading(
  endpoint<NoQuery, ParamDatePlanReply>('GET', 'mirn-service', '/api/sam/app/param/date/plan'),
  readDayStrip,
)
/** the days of the current factory week, marked where warning messages were raised */
export const paramDateWarningApi = reading(
  endpoint<NoQuery, ParamDateWarningReply>('GET', 'mirn-service', '/api/sam/app/param/date/warning'),
  readDayStrip,
)
export const paramPlanApi = endpoint<ParamPlanQuery, ParamPlanReply>('GET', 'mirn-service', '/api/sam/app/param/plan', PAGE)
