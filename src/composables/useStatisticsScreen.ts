/**
 * The statistics screens' shared load/refresh/display behaviour. Use:
 *   const { body, frame, area } = useStatisticsScreen({
 *     columns: myColumns, sums: sumKeys('plan'), request: (c) => callApi(myEndpoint, rangeQuery(c)), apply })
 *   <StatisticsFrame ref="body" v-bind="frame" title="…">
 *     <template #picker><workshopLinePicker v-bind="area" /></template>
 *     chart block
 *   </StatisticsFrame>
 * Shown ⇒ "近7天"; a date choice or pull-down loads through the frame and ends with done(0, 0);
 * a picker change loads at once. Only the reply of the latest request is applied (last choice
 * wins); `apply` is not called for failures. Screens without a picker pass `picker: false`;
 * other filters call `reload()`. `doneDelay` holds the frame's loading state after the reply.
 */
import { computed, nextTick, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { onShow } from '@app/router'
import { useBackBehaviour } from '@app/navigation'
import type { BodyExposed, DoneCallback, PageRecord } from '@/components/ListPage/types'
import { tableInfoOf, type TableInfo, type TableTemplate } from '@/components/kqTable/columns'
import type { Selection } from '@/components/workshopLinePicker/types'
import { provideLoadReport } from './useLoadReport'
import { useLatestLoad } from './useLatestLoad'
import { rangeSelect } from './usePagedList'
import type { ParamsDate } from '@utils/dateRange'
import { presetArea } from '@utils/rangeQuery'
import { totalsRow, type SumColumn } from '@/components/kqTable/totals'
import { receivedAt, type Reply } from '@net/reply'

export interface LoadContext {
  paramsDate: ParamsDate
  picker: Selection
}

export interface StatisticsOptions<R> {
  columns: TableTemplate
  /** sends the screen's request for the current range and selection */
  request: (ctx: LoadContext) => Promise<Reply<R>>
  /** installs a reply (chart, tiles, `tableInfo.contents`) */
  apply: (reply: R, tableInfo: TableInfo) => void
  /** whether a picker change reloads (default true) */
  picker?: boolean
  /** ms between the end of a request and `done` (the quality screens wait 600) */
  doneDelay?: number
  /** the count columns summed in the table's "合计" row; none: no such row */
  sums?: SumColumn
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The range and workshop/line parameters most statistics requests send. */
export { rangeQuery } from '@utils/rangeQuery'

export function useStatisticsScreen<R>(options: StatisticsOptions<R>) {
  const body = ref<BodyExposed>()
  const back = useBackBehaviour()
  const tableInfo = reactive(tableInfoOf(options.columns)) as TableInfo
  const paramsDate = reactive<ParamsDate>({})
  // Opened from a home panel with a workshop or line: the first request already carries it, so
  // the unfiltered figures never flash before the picker's lists arrive.
  const picker = ref<Selection>(presetArea(back.query)) as Ref<Selection>
  const hasRows = computed(() => tableInfo.contents.length > 0)
  const report = provideLoadReport()
  /** the range and the time of the figures on screen, for the exported table */
  const figures = shallowRef<{ range: ParamsDate; at: Date }>()
  /** the first load has ended (with figures or without) */
  const settled = ref(false)

  const { load, later } = useLatestLoad()

  function finish(done: DoneCallback | undefined): void {
    if (!done) return
    const delay = options.doneDelay ?? 0
    if (delay <= 0) return done(0, 0)
    later(() => done(0, 0), delay)
  }

  /** Loads with the current range and selection; `done` is the frame's, when it asked. */
  async function getTableList(done?: DoneCallback): Promise<void> {
    // a load of the screen's own (a picker change) asks for today's quick range, not the one chosen
    if (!done) body.value?.freshenRange?.()
    tableInfo.loading = true
    const asked = { ...paramsDate }
    await load(() => options.request({ paramsDate: asked, picker: { ...picker.value } }), {
      reply(reply) {
        options.apply(reply.data, tableInfo)
        figures.value = { range: asked, at: new Date(receivedAt(reply)) }
        report.applied(reply)
      },
      // the request client has shown its notice; the figures stay as they were
      failed: () => report.failed(),
      ended: () => {
        tableInfo.loading = false
        settled.value = true
      },
    })
    finish(done)
  }

  const handleSelect = rangeSelect((start, end) => Object.assign(paramsDate, { startDate: start, endDate: end }))

  function handleUpData(_page: PageRecord, done: DoneCallback): void {
    void getTableList(done)
  }

  function handleDataLoaded(): void {
    back.handleDataLoaded((s) => {
      if (!present(s.workId) && !present(s.lineId)) return // empty arguments preselect nothing
      const same = (a: unknown, b: unknown) => (present(a) ? String(a) : '') === (present(b) ? String(b) : '')
      // already applied from the start: loading the same figures again would only flash
      if (same(picker.value.workId, s.workId) && same(picker.value.lineId, s.lineId)) return
      picker.value = { ...picker.value, workId: s.workId, lineId: s.lineId }
    })
  }

  if (options.picker !== false) watch(picker, () => void getTableList(), { deep: true })

  const footer = computed(() => (options.sums ? totalsRow(tableInfo.headers, tableInfo.contents, options.sums) : undefined))

  /** the statistics frame's props and events */
  const frame = computed(() => ({
    shown: hasRows.value,
    tableInfo,
    footer: footer.value,
    figures: figures.value,
    settled: settled.value,
    navBackFun: back.navigateBack,
    onHandleSelect: handleSelect,
    onHandleUpData: handleUpData,
  }))

  /** the workshop/line picker's model and events */
  const area = computed(() => ({
    modelValue: picker.value,
    'onUpdate:modelValue': (s: Selection) => (picker.value = s),
    onHandleDataLoaded: handleDataLoaded,
  }))

  // every show starts again on "近7天"
  onShow(() => void nextTick(() => body.value?.toggle('d7')))

  return {
    body,
    frame,
    area,
    tableInfo,
    paramsDate,
    picker,
    hasRows,
    getTableList,
    /** reload after a filter of the screen's own (product, order) changed */
    reload: () => getTableList(),
    handleSelect,
    handleUpData,
    handleDataLoaded,
    navigateBack: back.navigateBack,
    needCallback: back.needCallback,
    query: back.query,
  }
}
