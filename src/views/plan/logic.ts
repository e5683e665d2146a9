// What the order cards and the order details print beside the shared "-" rules: progress,
// remaining time and the status badges. Pure, so every rule is checked on its own.
import { isBlank, type Shown } from '@utils/format'

const DAY_MS = 86_400_000

/** Time left until delivery: "1.50 天", "超出2.3 天", or "-" when missing or 0. */
export function remainTimeText(ms: Shown): string {
  if (isBlank(ms) || typeof ms === 'boolean') return '-'
  const n = Number(ms)
  if (!Number.isFinite(n) || n === 0) return '-'
  const d = Math.round((n / DAY_MS) * 100) / 100
  if (d > 0) return d.toFixed(2) + ' 天'
  // String() writes the magnitude without trailing zeros (2.3, 2, 0)
  return '超出' + String(Math.abs(d)) + ' 天'
}

export interface Progress {
  /** bar fill, 0..100 */
  percent: number
  label: string
}

/** An order's `process` (percent): label rounded to a whole number; 0, missing or unreadable "0%". */
export function orderProgress(process: Shown): Progress {
  const n = isBlank(process) || typeof process === 'boolean' ? NaN : Number(process)
  if (!Number.isFinite(n) || n === 0) return { percent: 0, label: '0%' }
  return { percent: clamp(n), label: Math.round(n) + '%' }
}

/**
 * A work order's progress, finishQuantity / quantity × 100 (not rounded). 0/0 is "0%". A positive
 * finished quantity against a task quantity of 0 has no meaningful percentage: it prints "-" with an
 * empty bar rather than an invented figure.
 */
export function workOrderProgress(quantity: Shown, finishQuantity: Shown): Progress & { value: number } {
  const q = isBlank(quantity) || typeof quantity === 'boolean' ? NaN : Number(quantity)
  const f = isBlank(finishQuantity) || typeof finishQuantity === 'boolean' ? NaN : Number(finishQuantity)
  const value = (f / q) * 100
  if (q === 0 && f > 0) return { value, percent: 0, label: '-' }
  if (!Number.isFinite(value) || value === 0) return { value, percent: 0, label: '0%' }
  return { value, percent: clamp(value), label: Math.round(value) + '%' }
}

function clamp(n: number): number {
  return Math.min(100, Math.max(0, n))
}

export interface Badge {
  background: string
  color: string
}

/** The order card's status badge colours, chosen by the status word. */
export function statusBadge(statusName: Shown): Badge {
  if (statusName === '已下发') return { background: '#cfe2ff', color: '#0f6eff' }
  if (statusName === '生产中') return { background: '#d0f2d2', color: '#17be21' }
  return { background: '#fee9d3', color: '#f98f25' }
}

/** The order details' release badge: status code 2 is released, anything else waits. */
export function releaseBadge(status: Shown): { text: string; kind: 'blue' | 'green' } {
  return status === 2 ? { text: '已下发', kind: 'blue' } : { text: '待下发', kind: 'green' }
}

/** The card heading: "生产订单：" and the number, nothing after the colon when it is missing. */
export function orderHeading(no: Shown): string {
  return '生产订单：' + (isBlank(no) ? '' : String(no))
}
