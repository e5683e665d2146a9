// Helpers shared by the list routes: time bounds as the screens send them, paging, output forms.
import { badRequest } from '../http/errors'
import { type page, zoneOffsetMs } from '../http/params'

/** Both ends of a range; a start after the end is refused rather than answered with nothing. */
export function range(start: number | undefined, end: number | undefined): { start: number | undefined; end: number | undefined } {
  if (start !== undefined && end !== undefined && start > end) throw badRequest('开始时间不能晚于结束时间')
  return { start, end }
}

/** `column` within the bounds that are given, added to a WHERE list and its arguments. */
export function within(where: string[], args: (number | string)[], column: string, { start, end }: { start?: number; end?: number }): void {
  if (start !== undefined) {
    where.push(`${column} >= ?`)
    args.push(start)
  }
  if (end !== undefined) {
    where.push(`${column} <= ?`)
    args.push(end)
  }
}

export interface Paged<T> {
  list: T[]
  total: number
  pages: number
  pageNum: number
  pageSize: number
}

export type PageParams = ReturnType<typeof page>

export function pageOf<T>(list: T[], total: number, p: PageParams): Paged<T> {
  return { list, total, pages: Math.ceil(total / p.pageSize), pageNum: p.pageNum, pageSize: p.pageSize }
}

/** Epoch ms as an ISO 8601 UTC text; nothing stays null. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString()
}

/** Epoch ms as the factory's local "YYYY-MM-DD HH:mm:ss". */
export function localText(ms: number, zone: string): string {
  return new Date(ms + zoneOffsetMs(ms, zone)).toISOString().slice(0, 19).replace('T', ' ')
}

/** An IN list bound as one parameter, a JSON array of ids: one statement for every length. */
export const ID_LIST = 'SELECT value FROM json_each(?)'

/** A required barcode text. */
export function barcodeOf(t: string | undefined): string {
  if (t === undefined) throw badRequest('产品条码不能为空')
  if (t.length > 100) throw badRequest('参数 productDefinitionNo 过长')
  return t
}
