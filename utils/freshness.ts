// The time line of figures: "数据更新于 …", on screen above kept figures, and in a shared picture
// or an exported table beside the figures it holds.
import { dayjs } from '@utils/datetime'

/**
 * `screen`: the day only when it is not today. `file`: always the whole date, as a file or a
 * picture is read on other days than the one it was made on, when "10:30" would name the wrong
 * day, and a year or more later.
 */
export type FreshnessForm = 'screen' | 'file'

/** "数据更新于 HH:mm" for a time of today, "数据更新于 MM-DD HH:mm" for an earlier day; `file`: "YYYY-MM-DD HH:mm"; "-" when unknown. */
export function freshnessText(at: number | Date | undefined, form: FreshnessForm = 'screen', now: number = Date.now()): string {
  if (at === undefined) return '数据更新于 -'
  const t = dayjs(at)
  const pattern = form === 'file' ? 'YYYY-MM-DD HH:mm' : t.isSame(dayjs(now), 'day') ? 'HH:mm' : 'MM-DD HH:mm'
  return '数据更新于 ' + t.format(pattern)
}
