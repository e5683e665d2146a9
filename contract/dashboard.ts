// Home panels, the comprehensive and quality screens, and the quality statistics.
// Reply records are type aliases (not interfaces) so that rows fit the table's Record<string, unknown>.
import { figure } from '../utils/figures'
import { endpoint, PERIOD, reading, TIME_RANGE, type TimeRangeQuery } from './endpoint'
import type { NoQuery } from './params'
import type { KeyValue } from './production'
import { countOrNull, member, records, text, textOrNull } from './read'

type IdValue = number | string
type IdList = ReadonlyArray<IdValue>

/** A rate prepared for display: a decimal number followed by "%" ("85.5%", "0%"). */
export type RateText = string

/**
 * The period of the comprehensive, quality and product screens: either local factory times
 * ("YYYY-MM-DD HH:mm:ss") or a period code — "1" today, "2" yesterday, "3" today and the six days
 * before, "4" this month; neither means all time. Given dates take precedence over a code.
 */
export interface PeriodQuery {
  startDate?: string | null
  endDate?: string | null
  type?: string | number | null
}


// ---- home: production overview -----------------------------------------------------------

export interface FirstProduceQuery extends TimeRangeQuery {
  workShopId?: IdValue | null
  lineId?: IdValue | null
}

/** null: the server sent no readable figure (the legend shows "-") */
export type CompletionFigures = {
  /** orders: their number; products: the planned quantity */
  plan: number | null
  /** finished orders, or the finished quantity */
  finish: number | null
  rate: RateText | null
}

/** Without a line: one entry per line (`date` null). With a line: one entry per day of the range. */
export type OverviewLineProduce = {
  /** the line's name */
  key: string
  /** the day, "YYYY-MM-DD" in factory time; null on per-line entries */
  date: string | null
  /** finished quantity */
  finish: number
}

export type FirstProduceReply = {
  plans: CompletionFigures
  products: CompletionFigures
  lineProduces: readonly OverviewLineProduce[]
}

function readCompletion(v: unknown): CompletionFigures {
  return { plan: countOrNull(member(v, 'plan')), finish: countOrNull(member(v, 'finish')), rate: textOrNull(member(v, 'rate')) }
}

function readFirstProduce(data: unknown): FirstProduceReply {
  return {
    plans: readCompletion(member(data, 'plans')),
    products: readCompletion(member(data, 'products')),
    lineProduces: records(member(data, 'lineProduces')).map((p) => ({
      key: text(p.key),
      date: textOrNull(p.date),
      finish: figure(p.finish),
    })),
  }
}

export const firstProduceApi = reading(
  endpoint<FirstProduceQuery, FirstProduceReply>('GET', 'mirn-service', '/api/sam/app/first/produce', {
    ...TIME_RANGE,
    workShopId: 'id',
    lineId: 'id',
  }),
  readFirstProduce,
)

// ---- home: quality overview --------------------------------------------------------------

export interface FirstQualifyQuery extends TimeRangeQuery {
  /** a list of (one) workshop id */
  workShopId?: IdList | null
  lineId?: IdValue | null
  productDefinitionId?: IdValue | null
  planOrderIds?: IdList | null
}

export type ReasonCounts = {
  /** reasons by count, largest first */
  list: KeyValue[]
  sum: number
}

export type FirstQualifyReply = {
  /** null: the server sent no readable figure (the legend shows "-") */
  qualify: {
    /** finished quantity */
    quantity: number | null
    /** passed the first check */
    qualifyNum: number | null
    rate: RateText | null
  }
  reportDefectiveReasons: ReasonCounts
  realDefectiveReasons: ReasonCounts
}

function readReasons(v: unknown): ReasonCounts {
  return {
    list: records(member(v, 'list')).map((r) => ({ key: text(r.key), value: figure(r.value) })),
    sum: figure(member(v, 'sum')),
  }
}

function readFirstQualify(data: unknown): FirstQualifyReply {
  const q = member(data, 'qualify')
  return {
    qualify: {
      quantity: countOrNull(member(q, 'quantity')),
      qualifyNum: countOrNull(member(q, 'qualifyNum')),
      rate: textOrNull(member(q, 'rate')),
    },
    reportDefectiveReasons: readReasons(member(data, 'reportDefectiveReasons')),
    realDefectiveReasons: readReasons(member(data, 'realDefectiveReasons')),
  }
}

export const firstQualifyApi = reading(
  endpoint<FirstQualifyQuery, FirstQualifyReply>('GET', 'mirn-service', '/api/sam/app/first/qualify', {
    ...TIME_RANGE,
    workShopId: 'idList',
    lineId: 'id',
    productDefinitionId: 'id',
    planOrderIds: 'idList',
  }),
  readFirstQualify,
)

// ---- comprehensive statistics ------------------------------------------------------------

export type FirstQuery = PeriodQuery

export type FirstReply = {
  /** orders of the period, unfinished and finished */
  plans: { unFinishQuantity: number; finishQuantity: number }
  /** product quantities of those orders, still to make and made */
  products: { unFinishQuantity: number; finishQuantity: number }
  /** unQualifyNum: reported for repair; qualifyNum here is the quantity produced */
  qualifies: { unQualifyNum: number; qualifyNum: number }
}

export const firstApi = endpoint<FirstQuery, FirstReply>('GET', 'mirn-service', '/api/sam/app/first', PERIOD)

// ---- quality screen and overall pass rate ------------------------------------------------

/** An order that has production, for the quality screen's plan picker. */
export type ProducedPlan = {
  id: number
  /** the order number */
  name: string
}

export const hasProduceListApi = endpoint<NoQuery, ProducedPlan[]>('GET', 'mirn-service', '/api/sam/app/hasProduceList')

export interface QualifyQuery extends TimeRangeQuery, PeriodQuery {
  /** workshop and line ids side by side; each one narrows the selection */
  prodAreaIds?: IdList | null
  planOrderId?: IdValue | null
}

export type QualifySummary = {
  /** produced */
  quantity: number
  /** passed first time */
  qualifyNum: number
  /** reported for repair */
  unQualifyNum: number
  rate: RateText
}

/** One table row: one production day and line. */
export type QualifyRow = {
  /** "YYYY-MM-DD", factory time */
  date: string
  /** the line's name */
  key: string
  finish: number
  qualify: number
  rate: RateText
}

export type QualifyReply = {
  qualifies: QualifySummary
  /** latest day first, lines in factory order */
  list: QualifyRow[]
  /** the ten products with the best first-pass yield; value in percent, a bare number */
  topProducts: KeyValue[]
  /** defective products per reported reason, largest first */
  defective: KeyValue[]
}

export const qualifyApi = endpoint<QualifyQuery, QualifyReply>('GET', 'mirn-service', '/api/sam/app/qualify', { ...TIME_RANGE, ...PERIOD, prodAreaIds: 'idList', planOrderId: 'id' })

// ---- order pass rate ---------------------------------------------------------------------

export interface OrderProductQuery extends TimeRangeQuery {
  planOrderIds?: IdList | null
  /** the product's id on these requests */
  prodAreaIds?: IdList | null
}

export type PlanQualifyQuery = OrderProductQuery

export type PlanQualifyRow = {
  planOrderId: number
  planOrderNo: string
  productName: string
  productModel: string | null
  quantity: number
  defective: number
  rate: RateText
}

export type PlanQualifyReply = {
  qualifies: QualifySummary
  /** one row per order with production in the range, latest production first */
  list: PlanQualifyRow[]
}

export const planQualifyApi = endpoint<PlanQualifyQuery, PlanQualifyReply>('GET',
  'mirn-service',
  '/api/sam/app/planQualify', { ...TIME_RANGE, planOrderIds: 'idList', prodAreaIds: 'idList' })

// ---- product pass-rate Top 10 ------------------------------------------------------------

export interface ProductQualifyTop10Query extends TimeRangeQuery {
  planOrderIds?: IdList | null
}

export type ProductRateRecord = {
  productId: number
  productName: string
  productModel: string | null
  /** first-pass rate in percent, a bare number */
  rate: number
}

/** Best first, at most ten. */
export type ProductQualifyTop10Reply = ProductRateRecord[]

export const productQualifyTop10Api = endpoint<ProductQualifyTop10Query, ProductQualifyTop10Reply>('GET',
  'mirn-service',
  '/api/sam/app/productQualifyTop10', { ...TIME_RANGE, planOrderIds: 'idList' })

// ---- defect reason distributions ---------------------------------------------------------

export type DefectiveReasonsQuery = OrderProductQuery

export type ReasonShare = KeyValue & {
  /** share of all defects in percent, a bare number */
  rate: number
}

export type DefectiveReasonsReply = {
  defectiveReasons: {
    /** largest first */
    list: ReasonShare[]
    sum: number
  }
}

export const reportDefectivesApi = endpoint<DefectiveReasonsQuery, DefectiveReasonsReply>('GET',
  'mirn-service',
  '/api/sam/app/reportDefectives', { ...TIME_RANGE, planOrderIds: 'idList', prodAreaIds: 'idList' })
export const realDefectiveApi = endpoint<DefectiveReasonsQuery, DefectiveReasonsReply>('GET',
  'mirn-service',
  '/api/sam/app/realDefective', { ...TIME_RANGE, planOrderIds: 'idList', prodAreaIds: 'idList' })
