// Helpers shared by the list routes: time bounds as the screens send them, paging, output forms.
import { badRequest } from '../errors'
import { isoTime, localTime, page, text, zonedToEpoch, zoneOffsetMs } from '../params'

type Raw = string | string[] | undefined

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/

function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/**
 * One end of a time filter. The list screens send ISO 8601 instants; the day strips hand back a
 * day ("YYYY-MM-DD") as both start and end, which then means that whole factory day; a local
 * "YYYY-MM-DD HH:mm:ss" text is read in the factory's zone.
 */
export function bound(v: Raw, name: string, edge: 'start' | 'end', zone: string): number | undefined {
  const t = text(v, name, 40)
  if (t === undefined) return undefined
  const date = DATE_PART.exec(t)
  if (!date) throw badRequest(`参数 ${name} 应为时间，例如 2022-05-31T16:00:00.000Z`)
  const [y, m, d] = date.slice(1).map(Number) as [number, number, number]
  // Date.parse would quietly move 02-31 to March
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) throw badRequest(`参数 ${name} 不是有效日期`)
  if (DAY_ONLY.test(t)) {
    if (edge === 'start') return zonedToEpoch(y, m, d, 0, 0, 0, zone)
    return zonedToEpoch(y, m, d + 1, 0, 0, 0, zone) - 1
  }
  if (/T.*(Z|[+-]\d{2}:?\d{2})$/.test(t)) return isoTime(t, name)
  return localTime(t, name, zone)
}

/** Both ends of a range; a start after the end is refused rather than answered with nothing. */
export function range(
  startRaw: Raw,
  endRaw: Raw,
  names: [string, string],
  zone: string,
): { start: number | undefined; end: number | undefined } {
  const start = bound(startRaw, names[0], 'start', zone)
  const end = bound(endRaw, names[1], 'end', zone)
  if (start !== undefined && end !== undefined && start > end) throw badRequest('开始时间不能晚于结束时间')
  return { start, end }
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
export function barcodeOf(v: Raw): string {
  const t = text(v, 'productDefinitionNo', 100)
  if (t === undefined) throw badRequest('产品条码不能为空')
  return t
}
