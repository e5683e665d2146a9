// Production statistics: completion of products and orders, output per line and per product.
// Row records are type aliases (not interfaces) so that they fit the table's Record<string, unknown>.
import { endpoint, PERIOD, reading, TIME_RANGE, type TimeRangeQuery } from './endpoint'
import { figure, type Id } from '../utils/figures'
import { member, records, text } from './read'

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

// ---------------------------------------------------------------- reading loose replies
// The factory server may send a count as its text, null, or leave a member out. Counts read as
// figures (0 when unreadable), names as texts ('' when missing). Table rows keep their cells as
// sent: the table shows any cell as its text and leaves a missing one blank, and its 合计 adds
// only the cells that hold a number.

function readSummary(v: unknown): CompletionSummary {
  const rate = member(v, 'rate')
  return {
    plan: figure(member(v, 'plan')),
    finish: figure(member(v, 'finish')),
    rate: rate === undefined || rate === null || rate === '' ? '0%' : String(rate),
  }
}

/** A completion reply: its summary and its rows. */
function readCompletion<Row>(data: unknown): CompletionReply<Row> {
  return { plan: readSummary(member(data, 'plan')), list: records(member(data, 'list')) as Row[] }
}

// ---------------------------------------------------------------- order and product completion

/** One production date and line: its orders and how many of them are completed. */
export type PlanCompleteRow = {
  /** "YYYY-MM-DD", factory time */
  date: string
  proAreaName: string
  plan: number
  finish: number
  rate: string
}

/** One production date, line and product model. */
export type ProductCompleteRow = PlanCompleteRow & { productModel: string }

/** The summary over the selection (orders, or products) and its rows. */
type CompletionReply<Row> = {
  plan: CompletionSummary
  list: Row[]
}

export type PlanCompleteReply = CompletionReply<PlanCompleteRow>
export type ProductCompleteReply = CompletionReply<ProductCompleteRow>

export const productCompleteApi = reading(endpoint<AreaRangeQuery, ProductCompleteReply>('GET', 'mirn-service', '/api/sam/app/productComplete', AREA_RANGE), readCompletion<ProductCompleteRow>)

export const planCompleteApi = reading(endpoint<AreaRangeQuery, PlanCompleteReply>('GET', 'mirn-service', '/api/sam/app/planComplete', AREA_RANGE), readCompletion<PlanCompleteRow>)

// ---------------------------------------------------------------- line output

/** A point of the chart: with all lines one per line (`key`), with one line one per day (`date`). */
export type LineProduce = {
  key?: string
  date?: string
  finish: number
}

export type AreaOutputEntry = {
  /** may be missing: the entry's column then goes by the line's name */
  prodAreaId?: Id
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

function readAreaProduce(data: unknown): AreaProduceReply {
  return {
    lineProduces: records(member(data, 'lineProduces')).map((p) => ({ key: text(p.key), date: text(p.date), finish: figure(p.finish) })),
    outputs: records(member(data, 'outputs')).map((day) => ({
      date: text(day.date),
      list: records(day.list).map((e) => {
        const entry: AreaOutputEntry = { prodArea: text(e.prodArea), quantity: figure(e.quantity) }
        if (isIdValue(e.prodAreaId)) entry.prodAreaId = e.prodAreaId
        return entry
      }),
    })),
  }
}

const isIdValue = (v: unknown): v is Id => typeof v === 'number' || (typeof v === 'string' && v !== '')

export const areaProduceApi = reading(endpoint<AreaRangeQuery, AreaProduceReply>('GET', 'mirn-service', '/api/sam/app/areaProduce', AREA_RANGE), readAreaProduce)

// ---------------------------------------------------------------- output per product

export type ProductShare = {
  /** the product's name as its slice shows it */
  key: string
  value: number
}

/** A product's output on one line. */
export type ProductAreaProduceRow = ProductOutputRecord & { prodAreaName: string }

export type ProductAreaProduceReply = {
  product: { list: ProductShare[]; sum: number }
  produce: ProductAreaProduceRow[]
}

function readProductAreaProduce(data: unknown): ProductAreaProduceReply {
  const product = member(data, 'product')
  return {
    product: {
      list: records(member(product, 'list')).map((r) => ({ key: text(r.key), value: figure(r.value) })),
      sum: figure(member(product, 'sum')),
    },
    produce: records(member(data, 'produce')) as ProductAreaProduceRow[],
  }
}

export const productAreaProduceApi = reading(endpoint<AreaRangeQuery, ProductAreaProduceReply>('GET', 'mirn-service', '/api/sam/app/productAreaProduce', AREA_RANGE), readProductAreaProduce)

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
