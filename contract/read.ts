// Readers for replies whose values the factory's own server may send loose: a count as its text,
// null, a member left out, stray entries in a list. A request's reply is read once, by its
// endpoint, so the screens get the declared types.
import { figure } from '../utils/figures'
import { pagesNumber } from '../utils/paging'
import type { Page } from './endpoint'

export type Loose = Record<string, unknown>

/** A name or label as text; '' when missing. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A text as sent (a number as its text); null when missing. */
export const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : String(v))

/** A count as a number from a number or its decimal text; null when missing or unreadable. */
export function countOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** the entries of a list that are records; no list: none */
export function records(v: unknown): Loose[] {
  return (Array.isArray(v) ? v : []).filter((r): r is Loose => !!r && typeof r === 'object')
}

export function member(v: unknown, name: string): unknown {
  return v !== null && typeof v === 'object' ? (v as Loose)[name] : undefined
}

/** A paged reply: its rows read by `row`, the total and page count as numbers (0 when unreadable). */
export function readPage<T>(data: unknown, row: (r: Loose) => T): Page<T> {
  const page: Page<T> = {
    list: records(member(data, 'list')).map(row),
    total: figure(member(data, 'total')),
    pages: pagesNumber(member(data, 'pages')),
  }
  const num = countOrNull(member(data, 'pageNum'))
  const size = countOrNull(member(data, 'pageSize'))
  if (num !== null) page.pageNum = num
  if (size !== null) page.pageSize = size
  return page
}
