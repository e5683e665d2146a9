// Column sets of the app's tables. A screen copies its template once at creation
// (`tableInfoOf`) so `contents` and `loading` belong to that screen; templates are frozen and
// never changed in place.

export interface TableColumn {
  label: string
  key: string
  /** layout units of a 750-wide screen; "235" and 235 mean the same */
  width?: number | string
}

export type TableRow = Record<string, unknown>

export interface TableInfo {
  headers: TableColumn[]
  contents: TableRow[]
  urlCol: string[]
  loading: boolean
}

export interface TableTemplate {
  readonly headers: readonly Readonly<TableColumn>[]
}

/** A line name column where the Part leaves the width open: "总装一车间A线" stays on one line. */
export const LINE_NAME_WIDTH = 235
/** A count column where the Part leaves the width open: room for its label and six digits. */
export const COUNT_WIDTH = 160

function template(headers: TableColumn[]): TableTemplate {
  return Object.freeze({ headers: Object.freeze(headers.map((h) => Object.freeze({ ...h }))) })
}

/** A screen's own Column set from a template: fresh lists, nothing shared with other screens. */
export function tableInfoOf(t: TableTemplate): TableInfo {
  return { headers: t.headers.map((h) => ({ ...h })), contents: [], urlCol: [], loading: false }
}

/** Product completion statistics. */
export const productStatisticsColumns = template([
  { label: '生产日期', key: 'date', width: 250 },
  { label: '产线名称', key: 'proAreaName', width: 235 },
  { label: '产品型号', key: 'productModel', width: 235 },
  { label: '计划产品数量', key: 'plan', width: 235 },
  { label: '完成产品数量', key: 'finish', width: 235 },
  { label: '完成率', key: 'rate' },
])

/** Order completion statistics. */
export const orderStatisticsColumns = template([
  { label: '生产日期', key: 'date', width: 235 },
  { label: '产线名称', key: 'proAreaName', width: 235 },
  { label: '订单总数', key: 'plan', width: 235 },
  { label: '完成数量', key: 'finish', width: 235 },
  { label: '完成率', key: 'rate' },
])

/** Line output statistics: the first column; the line pairs are added from each reply. */
export const productionOutputColumns = template([{ label: '生产时间', key: 'date', width: 250 }])

/** Product output distribution. Widths of our own: the four columns fit a 360 px phone, a line
 *  name such as "总装一车间A线" on one line, so the figure column is never off-screen. */
export const yieldDistributionColumns = template([
  { label: '产线名称', key: 'prodAreaName', width: 235 },
  { label: '产品名称', key: 'productName', width: 140 },
  { label: '产品型号', key: 'productModel', width: 140 },
  { label: '生产数量', key: 'quantity', width: 130 },
])

/** Product output Top 10. */
export const yieldTop10Columns = template([
  { label: '产品名称', key: 'productName', width: 280 },
  { label: '产品型号', key: 'productModel', width: 220 },
  // the rest of a 360 px phone, so the figures are on screen
  { label: '生产数量', key: 'quantity', width: 140 },
])

/** Overall pass rate. */
export const overallPassRateColumns = template([
  { label: '生产日期', key: 'date', width: 235 },
  { label: '产线名称', key: 'key', width: LINE_NAME_WIDTH },
  { label: '生产数量', key: 'finish' },
  { label: '一次合格数量', key: 'qualify', width: 230 },
  { label: '一次合格率', key: 'rate', width: 200 },
])

/** Order pass rate. */
export const orderPassRateColumns = template([
  { label: '订单号', key: 'planOrderNo', width: 250 },
  { label: '产品名称', key: 'productName' },
  { label: '产品规格', key: 'productModel' },
  { label: '生产数量', key: 'quantity' },
  { label: '报修数量', key: 'defective' },
  { label: '一次合格率', key: 'rate', width: 250 },
])

/** Product pass-rate Top 10 (`rateText` is added by the screen). */
export const prodPassRateColumns = template([
  { label: '产品名称', key: 'productName', width: 240 },
  { label: '产品型号', key: 'productModel', width: 240 },
  { label: '一次合格率', key: 'rateText', width: 180 },
])

/** Defect reasons; `firstLabel` is "不良原因" or "实际不良原因". */
export function badReasonColumns(firstLabel: string): TableTemplate {
  return template([
    { label: firstLabel, key: 'key', width: 210 },
    { label: '数量', key: 'value' },
    { label: '占比', key: 'rate' },
  ])
}

/** Order details: production reports. */
export const orderReportColumns = template([
  { label: '报工时间', key: 'date', width: 230 },
  { label: '报工数量', key: 'finishQuantity', width: 230 },
  { label: '报废数量', key: 'scrapQuantity', width: 230 },
])

/** Product tracing: where and by whom a pass or a repaired step was made. */
const madeAt: TableColumn[] = [
  { label: '生产工序', key: 'processName' },
  { label: '生产位置', key: 'prodAreaName' },
  { label: '生产人员', key: 'prodUserName' },
]

/** Product tracing: station passes. */
export const productionListColumns = template([
  { label: '过站时间', key: 'scanTime', width: 235 },
  ...madeAt,
  { label: '过站结果', key: 'result' },
])

/** Product tracing: repairs. */
export const maintainRecordListColumns = template([
  { label: '维修时间', key: 'repairTime', width: 350 },
  { label: '不良原因', key: 'reasonName' },
  { label: '质检人员', key: 'checkUserName' },
  { label: '质检时间', key: 'checkTime', width: 350 },
  ...madeAt,
  { label: '维修人员', key: 'repairUser' },
])

/** Product tracing: materials. */
export const materialInfoListColumns = template([
  { label: '物料编码', key: 'code', width: 235 },
  { label: '物料名称', key: 'name' },
  { label: '物料类型', key: 'materialType' },
  { label: '物料型号', key: 'materialSpec' },
  { label: '物料单位', key: 'materialUnit' },
  { label: '使用数量', key: 'useQuantity' },
  { label: '批次编码', key: 'batchNo' },
  { label: '批次名称', key: 'batchName' },
  { label: '生产厂商', key: 'manufacturerName' },
  { label: '入厂日期', key: 'inTime' },
  { label: '质保到期', key: 'expireDate' },
])

/** Width of a column without one, in layout units. */
export const DEFAULT_COLUMN_WIDTH = 200

/** A column's width in layout units: digits as text or a number; anything else the default. */
export function columnWidth(c: TableColumn): number {
  const w = typeof c.width === 'string' ? Number(c.width.trim()) : c.width
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : DEFAULT_COLUMN_WIDTH
}

/** What a cell shows: the member as text; empty when missing. */
export function cellText(row: TableRow, key: string): string {
  const v = row?.[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') return v
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return ''
}

const DATE_TIME = /^(\d{4}[-/]\d{1,2}[-/]\d{1,2}) (\d{1,2}:\d{2}(?::\d{2})?)$/

/** The date and the time of a date-time text ("2026-12-24 14:31:50"), or null for any other text. */
export function dateTimeParts(text: string): [date: string, time: string] | null {
  const m = DATE_TIME.exec(text)
  return m ? [m[1]!, m[2]!] : null
}
