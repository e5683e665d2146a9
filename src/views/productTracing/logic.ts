// Product tracing rules: the label marker, the tab requests, row formatting, the rate and the
// guard that lets only the reply of the latest search reach the screen.
import { DASH_TIME, dash, dashKeepZero, formatTime, type Shown } from '@utils/format'

export const MARKER = 'KQ_PRODUCT:'

/** The barcode in a typed or scanned text: after the marker, up to a second marker; else the text. */
export function extractBarcode(text: string): string {
  const i = text.indexOf(MARKER)
  if (i < 0) return text
  const rest = text.slice(i + MARKER.length)
  const j = rest.indexOf(MARKER)
  return j < 0 ? rest : rest.slice(0, j)
}

export const TAB_TITLES = ['生产过站信息', '生产维修记录', '关联物料信息'] as const

/** The date members each tab shows as "YYYY-MM-DD HH:mm:ss". */
export const TAB_DATE_KEYS: readonly (readonly string[])[] = [['scanTime'], ['repairTime', 'checkTime'], ['inTime', 'expireDate']]

/** Rows as the tab table shows them: the tab's date members formatted, "-" when missing. */
export function formatTabRows<T extends object>(tab: number, rows: readonly T[] | null | undefined): T[] {
  const keys = TAB_DATE_KEYS[tab] ?? []
  return (rows ?? []).map((row) => {
    const copy = { ...row } as Record<string, unknown>
    for (const k of keys) copy[k] = formatTime(copy[k] as Shown, DASH_TIME)
    return copy as T
  })
}

/** The tracing first-pass rate with two decimals and "%"; missing or 0 prints "-". */
export function firstPassRateText(v: Shown): string {
  if (dash(v) === '-') return '-'
  const n = Number(v)
  if (!Number.isFinite(n)) return '-'
  return (Math.round(n * 100) / 100).toFixed(2) + '%'
}

export interface Pair {
  label: string
  value: string
}

/** The attribute rows: one per property, in reply order; a missing value prints "-", a 0 is a value. */
export function attributePairs(list: ReadonlyArray<{ name?: Shown; value?: Shown }> | null | undefined): Pair[] {
  return (list ?? []).map((p) => ({ label: p.name == null ? '' : String(p.name), value: dashKeepZero(p.value) }))
}

/**
 * Keeps only the newest of overlapping requests: `begin()` hands out a ticket, and a ticket is
 * current until the next `begin()`. A reply whose ticket is no longer current is dropped.
 */
export function latestOnly() {
  let seq = 0
  return {
    begin(): () => boolean {
      const mine = ++seq
      return () => mine === seq
    },
  }
}
