// The tracing screen's state: the barcode field, the search, and the three tab tables. Searches
// run as the user types, so they overlap: only the reply for the newest text is applied, and a
// tab's rows only come from its newest request.
import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import {
  callApi,
  freshReply,
  tracePageMaterialRecordApi,
  traceProductDefinitionApi,
  tracePageRepairRecordApi,
  tracePageScanRecordApi,
  type Endpoint,
  type Page,
  type TracePageQuery,
  type TraceProductDefinition,
  type TraceProductReply,
  type TraceWorkOrderInfo,
} from '@net/serverIndex'
import { notices } from '@platform/notice'
import { dash } from '@utils/format'
import { TransportError } from '@platform/http'
import { REQUEST_CANCEL } from '@net/tokens'
import {
  maintainRecordListColumns,
  materialInfoListColumns,
  productionListColumns,
  tableInfoOf,
  type TableInfo,
  type TableRow,
} from '@/components/kqTable/columns'
import { provideLoadReport } from '@/composables/useLoadReport'
import { MARKER, TAB_TITLES, attributePairs, extractBarcode, formatTabRows, latestOnly, type Pair } from './logic'

export const EMPTY_BARCODE = '产品条码不能为空'
export const SCAN_FAILED = '扫描失败_'
const NOTICE_MS = 1500

type TabEndpoint = Endpoint<TracePageQuery, Page<unknown>>
const TAB_REQUESTS: readonly TabEndpoint[] = [
  tracePageScanRecordApi as TabEndpoint,
  tracePageRepairRecordApi as TabEndpoint,
  tracePageMaterialRecordApi as TabEndpoint,
]

/** A failure that is the server's own answer (an envelope), not a lost connection or a held-back request. */
function answered(e: unknown): boolean {
  return !(e instanceof TransportError) && e !== REQUEST_CANCEL && !!e && typeof e === 'object'
}

/** How a search ended, also when a newer search has taken the screen: a product, an answer without one, or no answer. */
export type SearchOutcome = { kind: 'found'; name: string } | { kind: 'none' } | { kind: 'failed' }

/** `hold`: while true, changes of the field are not the user's typing and start no search. */
export function useTracing(hold?: Ref<boolean>) {
  const prodBarCode = ref('')
  const current = ref(0)
  const TabList = TAB_TITLES.map((name) => ({ name }))
  const productBaseDataInfo = shallowRef<Partial<TraceProductDefinition>>({})
  const productAttributeData = shallowRef<Pair[]>([])
  const workInfoData = shallowRef<Partial<TraceWorkOrderInfo>>({})
  const ProductionList = reactive(tableInfoOf(productionListColumns)) as TableInfo
  const MaintainRecordList = reactive(tableInfoOf(maintainRecordListColumns)) as TableInfo
  const MaterialInfoList = reactive(tableInfoOf(materialInfoListColumns)) as TableInfo
  const tables = [ProductionList, MaintainRecordList, MaterialInfoList]
  const pageNum = 1
  const pageSize = 9999999

  const searches = latestOnly()
  // the frame shows when a product from the kept copy was received
  const report = provideLoadReport()
  const tabGuards = tables.map(() => latestOnly())

  async function tabRequest(tab: number, code: string, stillWanted: () => boolean = () => true): Promise<void> {
    const table = tables[tab]
    const e = TAB_REQUESTS[tab]
    if (!table || !e) return
    const isCurrent = tabGuards[tab]!.begin()
    table.loading = true
    try {
      const { data } = await callApi(e, { pageNum, pageSize, productDefinitionNo: code })
      if (isCurrent() && stillWanted()) table.contents = formatTabRows(tab, data?.list as TableRow[] | undefined)
    } catch {
      // the request client has shown its notice; the table keeps its rows
    } finally {
      if (isCurrent()) table.loading = false
    }
  }

  async function search(text: string = prodBarCode.value): Promise<SearchOutcome> {
    const code = text.trim()
    const isCurrent = searches.begin()
    if (!code) {
      notices.show(EMPTY_BARCODE, NOTICE_MS)
      return { kind: 'none' }
    }
    let reply
    try {
      reply = await callApi(traceProductDefinitionApi, { productDefinitionNo: code })
    } catch (e) {
      // the request client has shown its notice ("未找到该条码的产品"). The server's answer for
      // this text means there is no product to show: nothing of the previous one may stay under
      // the new barcode. Without an answer (network) the screen keeps what it showed.
      if (isCurrent() && answered(e)) {
        showProduct(undefined, code)
        report.applied(freshReply(null))
      } else if (isCurrent()) report.failed()
      return { kind: answered(e) ? 'none' : 'failed' }
    }
    const product = reply.data
    const found: SearchOutcome = product?.productDefinition ? { kind: 'found', name: dash(product.productDefinition.name) } : { kind: 'none' }
    if (!isCurrent()) return found
    showProduct(product, code)
    report.applied(reply)
    void tabRequest(current.value, code, isCurrent)
    return found
  }

  /** the barcode whose data are on screen */
  let shownCode: string | undefined
  function showProduct(reply: TraceProductReply | null | undefined, code: string): void {
    if (code !== shownCode || !reply) for (const t of tables) t.contents = []
    shownCode = reply ? code : undefined
    productBaseDataInfo.value = { ...(reply?.productDefinition ?? {}) }
    productAttributeData.value = attributePairs(reply?.productPropertyList)
    workInfoData.value = { ...(reply?.workOrderInfo ?? {}) }
  }

  function chooseTab(index: number): void {
    current.value = index
    const code = prodBarCode.value.trim()
    if (!code) {
      notices.show(EMPTY_BARCODE, NOTICE_MS)
      return
    }
    void tabRequest(index, code)
  }

  // a text set here from a marked label must not search a second time
  let ownWrite: string | undefined
  // the field changed while held: searched once the hold ends
  let heldChange = false
  function changed(text: string): void {
    if (text.includes(MARKER)) {
      const code = extractBarcode(text)
      write(code)
      void search(code)
      return
    }
    if (text !== '') void search(text)
  }
  function write(code: string): void {
    ownWrite = code === prodBarCode.value ? undefined : code
    prodBarCode.value = code
  }
  watch(prodBarCode, (text) => {
    if (ownWrite !== undefined && text === ownWrite) {
      ownWrite = undefined
      return
    }
    ownWrite = undefined
    if (hold?.value) {
      heldChange = true
      return
    }
    changed(text)
  })
  if (hold)
    watch(hold, (held) => {
      if (held || !heldChange) return
      heldChange = false
      changed(prodBarCode.value)
    })

  /** A scanned text: fills the field (the barcode alone when the label carries the marker) and traces it at once. */
  function fill(text: string): Promise<SearchOutcome> {
    heldChange = false
    const code = extractBarcode(text.trim())
    write(code)
    return search(code)
  }

  return {
    prodBarCode,
    current,
    TabList,
    productBaseDataInfo,
    productAttributeData,
    workInfoData,
    tables,
    search,
    chooseTab,
    fill,
  }
}
