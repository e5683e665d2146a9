// The lines that say which figures a shared picture or an exported table holds: the range (the
// time they arrived is utils/freshness.ts's file form), and the date part of the file's name.
import { dayjs } from '@utils/datetime'

/** the range the figures are for (ISO or local texts; none: no date limit) */
export interface FiguresRange {
  startDate?: string | null
  endDate?: string | null
}

const day = (t: string) => dayjs(t).format('YYYY-MM-DD')

function bounds(range: FiguresRange | undefined): [string, string] | undefined {
  const s = range?.startDate
  const e = range?.endDate
  return s && e && dayjs(s).isValid() && dayjs(e).isValid() ? [day(s), day(e)] : undefined
}

export function rangeLine(range: FiguresRange | undefined): string {
  const b = bounds(range)
  return b ? `统计范围：${b[0]} 至 ${b[1]}` : '统计范围：不限日期'
}

/** "产品完成情况统计_2026-12-27_2027-01-02": the name and the range's first and last day */
export function fileStem(name: string, range: FiguresRange | undefined): string {
  // characters no phone's file system takes in a name
  const clean = name.replace(/[\\/:*?"<>|\s]+/g, '') || '导出'
  const b = bounds(range)
  return b ? `${clean}_${b[0]}_${b[1]}` : `${clean}_不限日期`
}
