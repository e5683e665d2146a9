// Repair list rules: the production location, the filters of the records query, the choice handed
// back by the order chooser, and the page count that asks for a next page only after a full page.
import type { Shown } from '@utils/format'

export const PAGE_SIZE = 10
export const ALL_ORDERS = '所有订单'
export const ALL_PRODUCTS = '所有产品'

const present = (v: Shown): v is string | number => v !== undefined && v !== null && v !== ''

/** "生产位置": the two parts joined with nothing between them, whichever is present, else "-". */
export function productionLocation(work: Shown, job: Shown): string {
  const parts = [work, job].filter(present).map(String)
  return parts.length ? parts.join('') : '-'
}

/** The page count for the frame: one more than the page after a full page, the page itself otherwise. */
export function pagesAfter(pageNum: number, rows: number, pageSize = PAGE_SIZE): number {
  return rows >= pageSize ? pageNum + 1 : pageNum
}

export interface OrderChoice<O> {
  checkData: Array<string | number>
  checkDataObj: O[]
}

export interface OrderRef {
  id?: string | number
  no?: string
}

export const placeholderOrder = (): OrderRef => ({ no: ALL_ORDERS })

/** The filter state after the chooser hands back its choice. */
export function applyChoice<O extends OrderRef>(choice: Partial<OrderChoice<O>> | null | undefined): OrderChoice<OrderRef> {
  const checkData = Array.isArray(choice?.checkData) ? [...choice.checkData] : []
  const objs = Array.isArray(choice?.checkDataObj) ? choice.checkDataObj : []
  return { checkData, checkDataObj: objs.length ? [...objs] : [placeholderOrder()] }
}

export interface RecordsFilter {
  startTime?: string | null
  endTime?: string | null
  checkData: ReadonlyArray<string | number>
  prodId?: string | number | null
}

export interface RecordsQuery {
  startTime?: string
  endTime?: string
  planOrderIds?: Array<string | number>
  productDefinitionId?: string | number
  pageNum: number
  pageSize: number
}

/** The records query: an order filter only when one is chosen, a product only when a real one is. */
export function recordsQuery(f: RecordsFilter, pageNum: number, pageSize = PAGE_SIZE): RecordsQuery {
  const q: RecordsQuery = { pageNum, pageSize }
  if (f.startTime) q.startTime = f.startTime
  if (f.endTime) q.endTime = f.endTime
  if (f.checkData.length) q.planOrderIds = [...f.checkData]
  if (present(f.prodId ?? undefined)) q.productDefinitionId = f.prodId as string | number
  return q
}
