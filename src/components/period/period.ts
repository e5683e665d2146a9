// The period choice of the comprehensive and quality screens' headers: quick periods sent as a
// `type` code, or one day sent as local start and end texts.
import { dayjs } from '@utils/datetime'

export interface PeriodChoice {
  label: string
  /** null: no period limit */
  type: string | null
}

/** "全部" (no period limit), then the quick periods by their codes. */
export const ALL_OR_QUICK_PERIODS: readonly PeriodChoice[] = Object.freeze([
  { label: '全部', type: null },
  { label: '今日', type: '1' },
  { label: '昨日', type: '2' },
  { label: '近七天', type: '3' },
  { label: '本月', type: '4' },
])

const DAY = 'YYYY-MM-DD'

/** The whole of one local day as "YYYY-MM-DD HH:mm:ss" texts. */
export function dayBounds(day: string | Date | dayjs.Dayjs = dayjs()): { startDate: string; endDate: string } {
  const d = dayjs(typeof day === 'string' ? day.slice(0, 10) : day)
  return { startDate: d.format(DAY) + ' 00:00:00', endDate: d.format(DAY) + ' 23:59:59' }
}

/** "2022年6月1日" from the day picker's parts (its "06" and "01" read as numbers). */
export function dayLabel(obj: { year?: string | number; month?: string | number; day?: string | number }): string {
  const part = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) ? String(n) : String(v ?? '')
  }
  return `${part(obj.year)}年${part(obj.month)}月${part(obj.day)}日`
}

/** The header's text: the chosen day, else the chosen quick period. */
export function headerLabel(periods: readonly PeriodChoice[], dateTimeData: string, dateIndex: number): string {
  return dateTimeData || periods[dateIndex]?.label || periods[0]?.label || ''
}

