// The time line of figures shown from the kept copy.
import { dayjs } from '@utils/datetime'

/** "数据更新于 HH:mm" for a time of today, "数据更新于 MM-DD HH:mm" for an earlier day. */
export function freshnessText(savedAt: number, now: number = Date.now()): string {
  const t = dayjs(savedAt)
  return '数据更新于 ' + t.format(t.isSame(dayjs(now), 'day') ? 'HH:mm' : 'MM-DD HH:mm')
}
