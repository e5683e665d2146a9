// The "合计" row under a statistics table: the sums of the rows shown in its count columns, so a
// manager can check a chart against its table. Rates are not summed; their cells stay empty.
import type { TableColumn, TableRow } from './columns'

export type SumColumn = (column: TableColumn) => boolean

/** Sums the columns with one of these keys. */
export const sumKeys =
  (...keys: string[]): SumColumn =>
  (c) =>
    keys.includes(c.key)

function countOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The footer row, or nothing when there are no rows to add up. */
export function totalsRow(headers: readonly TableColumn[], rows: readonly TableRow[], sum: SumColumn): TableRow | undefined {
  if (headers.length === 0 || rows.length === 0) return undefined
  const footer: TableRow = {}
  headers.forEach((h, i) => {
    if (i === 0) {
      footer[h.key] = '合计'
      return
    }
    if (!sum(h)) {
      footer[h.key] = ''
      return
    }
    let total = 0
    let any = false
    for (const r of rows) {
      const n = countOf(r?.[h.key])
      if (n === undefined) continue
      total += n
      any = true
    }
    // integers in practice; keep a stray fraction from printing binary noise
    footer[h.key] = any ? Math.round(total * 1e6) / 1e6 : ''
  })
  return footer
}
