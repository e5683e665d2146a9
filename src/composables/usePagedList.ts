// The paged card lists (orders, repairs, messages): answers the page frame's page requests,
// page 1 replacing the rows and later pages appending them. Only the reply of the newest request
// reaches the list, so a page 1 asked during a slow load-more is never overwritten by it.
import { ref, shallowRef } from 'vue'
import { notices } from '@platform/notice'
import type { BodyExposed, DateRange, DoneCallback, PageRecord, ResetCallback } from '@/components/ListPage/types'
import { provideLoadReport } from '@/composables/useLoadReport'
import { useLatestLoad } from './useLatestLoad'
import type { Reply } from '@net/reply'

export interface PagedListOptions<T, R> {
  /** sends the list request for one page */
  load: (page: PageRecord) => Promise<Reply<R>>
  /** the rows of a reply */
  rows: (reply: R) => T[] | null | undefined
  /** the page count the frame gets (it asks for more while the page number is below it) */
  pages: (reply: R, page: PageRecord, received: number) => number
  /** blocking loading indicator shown while a page loads */
  busy?: { title: string; firstPage: boolean }
  /** puts the frame's date range (missing bounds undefined) into the screen's query */
  range?: (start: string | undefined, end: string | undefined) => void
}

export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const list = shallowRef<T[]>([])
  const report = provideLoadReport()
  const { load } = useLatestLoad()
  /** busy loads in flight: the indicator stays until the last of them has ended */
  let busyLoads = 0

  async function handleUpData(page: PageRecord, done: DoneCallback): Promise<void> {
    const busy = options.busy && (page.num > 1 || options.busy.firstPage)
    if (busy) {
      busyLoads++
      notices.showLoading(options.busy!.title)
    }
    // a failure noticed by the request client has already replaced the indicator (then this
    // closes nothing); any other failure must not leave it blocking the screen
    const endBusy = () => {
      if (busy && --busyLoads === 0) notices.hideLoading()
    }
    await load(() => options.load(page).finally(endBusy), {
      reply(reply) {
        const rows = options.rows(reply.data)
        const received = Array.isArray(rows) ? rows : []
        list.value = page.num === 1 ? [...received] : [...list.value, ...received]
        if (page.num === 1) report.applied(reply)
        done(list.value.length, options.pages(reply.data, page, received.length))
      },
      failed() {
        if (page.num === 1) report.failed()
        done(list.value.length, 0, false)
      },
      // an older page's reply: the frame ends its wait without rows
      stale: () => done(list.value.length, 0, false),
    })
  }

  /** Replaces one row in place (e.g. a message marked read). */
  function replaceRow(old: T, next: T): void {
    const i = list.value.indexOf(old)
    if (i < 0) return
    const copy = [...list.value]
    copy[i] = next
    list.value = copy
  }

  const handleSelect = rangeSelect((start, end) => options.range?.(start, end))

  return { list, handleUpData, handleSelect, replaceRow, clear: () => (list.value = []) }
}

/** The frame's range choice: into the screen's query, then the frame starts again from page 1. */
export function rangeSelect(put: (start: string | undefined, end: string | undefined) => void) {
  return (range: DateRange, reset: ResetCallback): void => {
    put(range.start ?? undefined, range.end ?? undefined)
    reset()
  }
}

/**
 * The screen's page frame, and the list screens' rule for each show: back on "近7天"; when it
 * already is, page 1 again if `reload`.
 */
export function useFrame() {
  const body = ref<BodyExposed>()
  function backToWeek({ reload }: { reload: boolean }): void {
    const frame = body.value
    if (!frame) return
    if (frame.selectType !== 'd7') frame.toggle('d7')
    else if (reload) frame.resetUpScroll()
  }
  return { body, backToWeek }
}
