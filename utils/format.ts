// How a server value prints: the "-" rules and the date-time patterns the cards and details share.
import { dayjs } from '@utils/datetime'

export type Shown = string | number | boolean | null | undefined

export const isBlank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** Missing, empty or zero prints "-". */
export function dash(v: Shown): string {
  if (isBlank(v) || v === 0 || v === '0' || v === false) return '-'
  if (typeof v === 'number' && !Number.isFinite(v)) return '-'
  return String(v)
}

/** Missing or empty prints "-"; 0 prints "0". */
export function dashKeepZero(v: Shown): string {
  if (isBlank(v) || v === false) return '-'
  if (typeof v === 'number' && !Number.isFinite(v)) return '-'
  return String(v)
}

/** A bare percentage from the server followed by "%"; missing or empty "-", 0 "0%". */
export function percentText(v: Shown): string {
  const s = dashKeepZero(v)
  return s === '-' ? s : s + '%'
}

export const SLASH_DATE = 'YYYY/MM/DD'
export const SLASH_TIME = 'YYYY/MM/DD HH:mm:ss'
export const DASH_TIME = 'YYYY-MM-DD HH:mm:ss'

/** A server date-time (epoch ms, its digits, or a date text) in `pattern`; "-" when missing or unreadable. */
export function formatTime(v: Shown, pattern: string): string {
  if (isBlank(v) || v === 0 || typeof v === 'boolean') return '-'
  const value = typeof v === 'string' && /^\d{10,}$/.test(v.trim()) ? Number(v) : v
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : '-'
}
