// Production statistics: completion of products and orders, output per line and per product.
// Row records are type aliases (not interfaces) so that they fit the table's Record<string, unknown>.
import { endpoint, PERIOD, TIME_RANGE, type TimeRangeQuery } from './endpoint'

type IdValue = number | string | null

/** Range and workshop/line selection, as the statistics screens send them. */
export interface AreaRangeQuery extends TimeRangeQuery {
  /** workshop id; no value: all workshops */
  workShopId?: IdValue
  /** line id; no value: all lines */
  lineId?: IdValue
}

/** the kinds of AreaRangeQuery's members */
const AREA_RANGE = { ...TIME_RANGE, workShopId: 'id', lineId: 'id' } as const

/** Planned against completed, over the whole selection. */
export type CompletionSummary = {
  plan: number
  finish: number
  /** display rate, "85.5%" */
  rate: string
}

// ---------------------------------------------------------------- product completion

export type ProductCompleteQuery = AreaRangeQuery

/** One production date, line and product model. */
export type ProductCompleteRow = {
  /** "YYYY-MM-DD", factory time */
  date: string
  proAreaName: string
  productModel: string
  plan: number
  finish: number
  rate: string
}

export type ProductCompleteReply = {
  /** planned and completed products */
  plan: CompletionSummary
  list: ProductCompleteRow[]
}

export const productCompleteApi = endpoint<ProductCompleteQuery, ProductCompleteReply>('GET', 'mirn-service', '/api/sam/app/productComplete', AREA_RANGE)

// ---------------------------------------------------------------- order completion

export type PlanCompleteQuery = AreaRangeQuery

/** One production date and line: its orders and how many of them are completed. */
export type PlanCompleteRow = {
  date: string
  proAreaName: string
  plan: number
  finish: number
  rate: string
}

export type PlanCompleteReply = {
  /** orders in the selection and completed orders */
  plan: CompletionSummary
  list: PlanCompleteRow[]
}

export const planCompleteApi = endpoint<PlanCompleteQuery, PlanCompleteReply>('GET', 'mirn-service', '/api/sam/app/planComplete', AREA_RANGE)

// ---------------------------------------------------------------- line output

export type AreaProduceQuery = AreaRangeQuery

/** A point of the chart: with all lines one per line (`key`), with one line one per day (`date`). */
export type LineProduce = {
  key?: string
  date?: string
  finish: number
}

export type AreaOutputEntry = {
  prodAreaId: number
  prodArea: string
  quantity: number
}

export type AreaOutputDay = {
  date: string
  list: AreaOutputEntry[]
}

export type AreaProduceReply = {
  lineProduces: LineProduce[]
  outputs: AreaOutputDay[]
}

export const areaProduceApi = endpoint<AreaProduceQuery, AreaProduceReply>('GET', 'mirn-service', '/api/sam/app/areaProduce', AREA_RANGE)

// ---------------------------------------------------------------- output per product

export type ProductAreaProduceQuery = AreaRangeQuery

export type ProductShare = {
  /** the product's name as its slice shows it */
  key: string
  value: number
}

export type ProductAreaProduceRow = {
  prodAreaName: string
  productName: string
  productModel: string
  quantity: number
}

export type ProductAreaProduceReply = {
  product: { list: ProductShare[]; sum: number }
  produce: ProductAreaProduceRow[]
}

export const productAreaProduceApi = endpoint<ProductAreaProduceQuery, ProductAreaProduceReply>('GET', 'mirn-service', '/api/sam/app/productAreaProduce', AREA_RANGE)

export type ProductProduceTop10Query = TimeRangeQuery

export type ProductOutputRecord = {
  productName: string
  productModel: string
  quantity: number
}

/** Highest output first, at most ten. */
export type ProductProduceTop10Reply = ProductOutputRecord[]

export const productProduceTop10Api = endpoint<ProductProduceTop10Query, ProductProduceTop10Reply>('GET', 'mirn-service', '/api/sam/app/productProduceTop10', TIME_RANGE)

// ---------------------------------------------------------------- product screen

/** "1" today, "2" yesterday, "3" last seven days, "4" this month; no value: all. */
export type ProductPeriod = '1' | '2' | '3' | '4'

/** Either a local day range or a period; with neither, all output. */
export interface ProductQuery {
  /** local "YYYY-MM-DD HH:mm:ss", factory time */
  startDate?: string | null
  endDate?: string | null
  type?: ProductPeriod | string | null
}

export type KeyValue = {
  key: string
  value: number
}

export type ProductDayOutput = {
  /** "YYYY-MM-DD" */
  date: string
  list: Array<{ prodArea: string; quantity: number }>
}

export type ProductReply = {
  /** output per product */
  products: KeyValue[]
  /** highest output first, at most ten */
  topProducts: KeyValue[]
  /** one per day of the period, in order */
  outputs: ProductDayOutput[]
}

export const productApi = endpoint<ProductQuery, ProductReply>('GET', 'mirn-service', '/api/sam/app/product', PERIOD)
