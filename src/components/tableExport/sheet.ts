// A table as the rows of a worksheet, before any writer sees it: the title and the two lines
// about its figures, the header, the records and the "合计" row, each cell typed so that counts
// stay numbers and rates become percentages that show as on screen.
import { rangeLine, type FiguresRange } from './heading'
import { freshnessText } from '@utils/freshness'

export interface ExportTable {
  title: string
  range?: FiguresRange
  at?: Date
  headers: string[]
  /** each cell as the table has it: a number as received, otherwise the text shown */
  rows: Array<Array<string | number>>
  footer?: Array<string | number>
}

export type SheetCell =
  | { kind: 'text'; value: string; bold?: boolean; size?: number; muted?: boolean; head?: boolean }
  | { kind: 'number'; value: number; format?: string; bold?: boolean }

export interface Sheet {
  rows: SheetCell[][]
  /** per column, in characters */
  widths: number[]
  /** the rows above the records: title, range, time and the header */
  headRows: number
}

const PERCENT = /^(-?\d+(?:\.(\d+))?)%$/

/** A cell of the table as the sheet holds it; what shows is the text the table shows. */
export function typedCell(v: string | number, bold = false): SheetCell {
  if (typeof v === 'number') return Number.isFinite(v) ? { kind: 'number', value: v, bold } : { kind: 'text', value: '', bold }
  const m = PERCENT.exec(v.trim())
  if (m) {
    const decimals = m[2]?.length ?? 0
    // the same digits as on screen: 85.5% stays 85.5%, 85.50% stays 85.50%
    const format = '0' + (decimals ? '.' + '0'.repeat(decimals) : '') + '%'
    // 18.9 / 100 is 0.18899999999999997 in binary: the cell holds the 0.189 the text says
    return { kind: 'number', value: Number((Number(m[1]) / 100).toFixed(decimals + 2)), format, bold }
  }
  return { kind: 'text', value: v, bold }
}

/** The text a cell shows, for its column's width. */
function shownText(c: SheetCell): string {
  if (c.kind === 'text') return c.value
  if (c.format?.endsWith('%')) {
    const decimals = c.format.includes('.') ? c.format.length - c.format.indexOf('.') - 2 : 0
    return (c.value * 100).toFixed(decimals) + '%'
  }
  return String(c.value)
}

/** Width in character cells: a Chinese character or a full-width sign takes two. */
export function textWidth(s: string): number {
  let w = 0
  for (const ch of s) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1
  return w
}

const MIN_WIDTH = 6
const MAX_WIDTH = 60
/** the title's size; the rest take the sheet's own */
const TITLE_SIZE = 14

export function sheetOf(t: ExportTable): Sheet {
  const columns = Math.max(t.headers.length, 1)
  const head: SheetCell[][] = [
    [{ kind: 'text', value: t.title, bold: true, size: TITLE_SIZE }],
    [{ kind: 'text', value: rangeLine(t.range), muted: true }],
    [{ kind: 'text', value: freshnessText(t.at, 'file'), muted: true }],
    t.headers.map((h) => ({ kind: 'text', value: h, bold: true, head: true })),
  ]
  const body = t.rows.map((r) => t.headers.map((_, i) => typedCell(r[i] ?? '')))
  const foot = t.footer ? [t.headers.map((_, i) => typedCell(t.footer![i] ?? '', true))] : []
  const table = [head[3]!, ...body, ...foot]
  const widths = Array.from({ length: columns }, (_, i) => {
    const widest = Math.max(0, ...table.map((r) => (r[i] ? textWidth(shownText(r[i]!)) : 0)))
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2))
  })
  return { rows: [...head, ...body, ...foot], widths, headRows: head.length }
}
