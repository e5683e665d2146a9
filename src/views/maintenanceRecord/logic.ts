// Repair list rules: the production location, the filters of the records query, and the page count
// that asks for a next page only after a full page.
import type { Shown } from '@utils/format'

export const PAGE_SIZE = 10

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
