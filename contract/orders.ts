// Orders, their work orders and reports, product tracing and maintenance records.
import { endpoint, PAGE, reading, type Page, type PageQuery, type TimeRangeQuery } from './endpoint'
import { readPage } from './read'

/** Date-times arrive as ISO 8601 UTC texts unless a member says otherwise. */
type DateTimeText = string

/** One work order of a production order. */
export interface WorkOrderRecord {
  id: number | string
  no: string
  prodAreaName?: string | null
  statusName?: string | null
  quantity?: number | null
  finishQuantity?: number | null
  /** order release date */
  startTime?: DateTimeText | null
  /** put into production */
  toStartTime?: DateTimeText | null
  directorName?: string | null
  productBatchNo?: string | null
  actualStartTime?: DateTimeText | null
  actualEndTime?: DateTimeText | null
}

/** One production order as the order list returns it; handed whole to the order details. */
export interface PlanOrderRecord {
  id: number | string
  no: string
  /** status code; 2 = released */
  status: number
  statusName?: string | null
  productName?: string | null
  productModel?: string | null
  prodAreaName?: string | null
  salesOrderNo?: string | null
  /** completion in percent, 0..100 */
  process?: number | null
  priorityName?: string | null
  supplierShortName?: string | null
  quantity?: number | null
  finishQuantity?: number | null
  /** first-pass yield in percent, without the sign */
  qualifyRate?: number | string | null
  deliveryTime?: DateTimeText | null
  /** milliseconds until delivery; negative when overdue */
  remainTime?: number | null
  startTime?: DateTimeText | null
  endTime?: DateTimeText | null
  workOrders: WorkOrderRecord[]
}

export interface PlanListQuery extends PageQuery, TimeRangeQuery {
  /** the workshop id */
  prodAreaIds?: number | string | null
  lineId?: number | string | null
}

/** One production report of a work order. */
export interface ProduceReportRecord {
  /** report time, shown as it comes ("YYYY-MM-DD HH:mm:ss", factory time) */
  date: string
  finishQuantity: number
  scrapQuantity: number
}

export interface TraceQuery {
  /** the product barcode, without any label marker */
  productDefinitionNo: string
}

export interface TracePageQuery extends PageQuery, TraceQuery {}

export interface TraceProductDefinition {
  code?: string | null
  name?: string | null
  productBrandName?: string | null
  categoryName?: string | null
  model?: string | null
  barNo?: string | null
}

export interface TraceProperty {
  name: string
  value?: string | null
}

export interface TraceWorkOrderInfo {
  salesOrderNo?: string | null
  planWorkNo?: string | null
  no?: string | null
  directorName?: string | null
  quantity?: number | null
  supplierName?: string | null
  deliveryTime?: DateTimeText | null
  planOrderPropertyName?: string | null
  prodAreaName?: string | null
  toStartTime?: DateTimeText | null
  actualEndTime?: DateTimeText | null
  /** percent, a number */
  firstPassRate?: number | null
  productBatchNo?: string | null
}

export interface TraceProductReply {
  productDefinition: TraceProductDefinition | null
  productPropertyList: TraceProperty[]
  workOrderInfo: TraceWorkOrderInfo | null
}

/** A station pass of the traced product. */
export interface ScanRecord {
  scanTime?: DateTimeText | null
  processName?: string | null
  prodAreaName?: string | null
  prodUserName?: string | null
  result?: string | null
}

/** A repair of the traced product. */
export interface TraceRepairRecord {
  repairTime?: DateTimeText | null
  reasonName?: string | null
  checkUserName?: string | null
  checkTime?: DateTimeText | null
  processName?: string | null
  prodAreaName?: string | null
  prodUserName?: string | null
  repairUser?: string | null
}

/** A material built into the traced product. */
export interface MaterialRecord {
  code?: string | null
  name?: string | null
  materialType?: string | null
  materialSpec?: string | null
  materialUnit?: string | null
  useQuantity?: number | null
  batchNo?: string | null
  batchName?: string | null
  manufacturerName?: string | null
  inTime?: DateTimeText | null
  expireDate?: DateTimeText | null
}

export interface RepairListQuery extends PageQuery, TimeRangeQuery {
  planOrderIds?: ReadonlyArray<number | string> | null
  productDefinitionId?: number | string | null
}

/** A maintenance record of a defective product. */
export interface RepairRecord {
  id: number | string
  statusName?: string | null
  /** the product barcode */
  productCode?: string | null
  productName?: string | null
  productModel?: string | null
  productCategory?: string | null
  dealTypeName?: string | null
  repairUserName?: string | null
  workingGroupName?: string | null
  sourceName?: string | null
  workProdAreaName?: string | null
  jobProdAreaName?: string | null
  reasonNames?: string | null
  realReasonNames?: string | null
  dealTime?: DateTimeText | null
  createTime?: DateTimeText | null
}

export type PlanQuery = PlanListQuery
export type PlanReply = Page<PlanOrderRecord>
export type WorkOrderProduceReply = ProduceReportRecord[]
export type TraceProductDefinitionQuery = TraceQuery
export type TraceProductDefinitionReply = TraceProductReply
export type TracePageScanRecordReply = Page<ScanRecord>
export type TracePageRepairRecordReply = Page<TraceRepairRecord>
export type TracePageMaterialRecordReply = Page<MaterialRecord>
export type RepairQuery = RepairListQuery
export type RepairReply = Page<RepairRecord>

/** The orders as sent (the cards print each value as it comes); only the list and page count are read. */
export const planApi = reading(
  endpoint<PlanQuery, PlanReply>('GET', 'mirn-service', '/api/sam/app/plan', { ...PAGE, startTime: 'time', endTime: 'time', prodAreaIds: 'idList', lineId: 'id' }),
  (data) => readPage(data, (o) => o as unknown as PlanOrderRecord),
)
/** fill `id` with the work order's id */
export const workOrderProduceApi = endpoint<undefined, WorkOrderProduceReply>(
  'GET',
  'mirn-service',
  '/api/sam/app/workOrderProduce/:id',
)
export const traceProductDefinitionApi = endpoint<TraceProductDefinitionQuery, TraceProductDefinitionReply>('GET',
  'mirn-service',
  '/api/sam/app/trace/productDefinition', { productDefinitionNo: 'text' })
export const tracePageScanRecordApi = endpoint<TracePageQuery, TracePageScanRecordReply>('GET',
  'mirn-service',
  '/api/sam/app/trace/pageScanRecord', { ...PAGE, productDefinitionNo: 'text' })
export const tracePageRepairRecordApi = endpoint<TracePageQuery, TracePageRepairRecordReply>('GET',
  'mirn-service',
  '/api/sam/app/trace/pageRepairRecord', { ...PAGE, productDefinitionNo: 'text' })
export const tracePageMaterialRecordApi = endpoint<TracePageQuery, TracePageMaterialRecordReply>('GET',
  'mirn-service',
  '/api/sam/app/trace/pageMaterialRecord', { ...PAGE, productDefinitionNo: 'text' })
export const repairApi = endpoint<RepairQuery, RepairReply>('GET', 'mirn-service', '/api/sam/app/repair', { ...PAGE, startTime: 'time', endTime: 'time', planOrderIds: 'idList', productDefinitionId: 'id' })
