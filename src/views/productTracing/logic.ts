// Product tracing rules: the label marker, the tab requests, row formatting, the rate and the
// guard that lets only the reply of the latest search reach the screen.
import type { TraceProductDefinition, TraceWorkOrderInfo } from '@net/serverIndex'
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

/** Section "产品基础信息". */
export function productRows(p: Partial<TraceProductDefinition>): Pair[] {
  return [
    { label: '产品编码', value: dash(p.code) },
    { label: '产品名称', value: dash(p.name) },
    { label: '产品品牌', value: dash(p.productBrandName) },
    { label: '产品分类', value: dash(p.categoryName) },
    { label: '产品型号', value: dash(p.model) },
    { label: '产品条码', value: dash(p.barNo) },
  ]
}

/** Section "生产订单信息": the order and work order that made the product. */
export function workOrderRows(w: Partial<TraceWorkOrderInfo>): Pair[] {
  return [
    { label: '销售订单号', value: dash(w.salesOrderNo) },
    { label: '生产订单', value: dash(w.planWorkNo) },
    { label: '生产工单', value: dash(w.no) },
    { label: '任务责任人', value: dash(w.directorName) },
    { label: '任务数量', value: dash(w.quantity) },
    { label: '客户简称', value: dash(w.supplierName) },
    { label: '交货时间', value: formatTime(w.deliveryTime, DASH_TIME) },
    { label: '订单性质', value: dash(w.planOrderPropertyName) },
    { label: '生产位置', value: dash(w.prodAreaName) },
    { label: '投产时间', value: formatTime(w.toStartTime, DASH_TIME) },
    { label: '完成时间', value: formatTime(w.actualEndTime, DASH_TIME) },
    { label: '一次合格率', value: firstPassRateText(w.firstPassRate) },
    { label: '批次号', value: dash(w.productBatchNo) },
  ]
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
