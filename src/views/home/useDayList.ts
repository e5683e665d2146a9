// The day-by-day panels ("今日订单", "生产异常"): a day strip, then the paged cards of the chosen
// day. Page 1 from the frame reloads the strip and selects today; a tap on another day restarts
// the frame (so its paging starts again from page 1) and loads that day. When a day's page 1
// fails, the strip goes back to the day whose cards are on screen.
import { reactive, ref, shallowRef } from 'vue'
import type { DayStripEntry, Page, Reply } from '@net/serverIndex'
import type { DoneCallback, PageRecord } from '@/components/ListPage/types'
import { useLatestLoad } from '@/composables/useLatestLoad'
import { injectLoadReport } from '@/composables/useLoadReport'
import { dayEntries, todayEntry, type Card, type DayEntry } from './logic'
import type { CallbackInfos } from './types'
import { FAILURE_DONE_MS } from './useOverviewLoad'

export interface DayListOptions<R> {
  loadDays: () => Promise<Reply<readonly DayStripEntry[]>>
  loadPage: (day: { startDate: string; endDate: string }, pageNum: number, pageSize: number) => Promise<Reply<Page<R>>>
  /** cards of one page; `offset` = records loaded before it */
  cards: (list: R[], offset: number) => Card[]
  /** asks the frame to restart from page 1 (the home screen's resetUpScroll) */
  restart: () => void
}

export interface CalendarApi {
  pickDate(entry: DayEntry): void
}

export function useDayList<R>(o: DayListOptions<R>) {
  const dateList = shallowRef<DayEntry[]>([])
  const paramsDate = reactive({ startDate: '', endDate: '' })
  const orderList = ref<Card[]>([])
  /** the records of every loaded page, for opening a card's details */
  const records = shallowRef<R[]>([])
  const calendar = ref<CalendarApi>()
  const callbackInfos: CallbackInfos = {}
  const loadedOnce = ref(false)
  /** another day's page 1 is on its way while the last day's cards are still shown */
  const switching = ref(false)
  const report = injectLoadReport()

  const latest = useLatestLoad()
  let selectingFromLoad = false
  let dayTapped = false
  /** the day last chosen, and the day whose cards are on screen */
  let picked: DayEntry | undefined
  let shown: DayEntry | undefined

  /** A failed load (the newest or an older one) shows the empty state, not a blank area, and
   * ends the frame's wait later; a pull-down tries again. */
  function failedLoad(done: DoneCallback | undefined): void {
    loadedOnce.value = true
    latest.later(() => done?.(0, 0), FAILURE_DONE_MS)
  }

  function loadPage(num: number): Promise<void> {
    const done = callbackInfos.done
    const size = callbackInfos.page?.size ?? 10
    if (num === 1) switching.value = orderList.value.length > 0 && shown?.dayTime !== picked?.dayTime
    return latest.load(() => o.loadPage({ ...paramsDate }, num, size), {
      reply(reply) {
        const { list, pages } = reply.data
        const before = num === 1 ? [] : records.value
        const cards = o.cards(list, before.length)
        records.value = [...before, ...list]
        orderList.value = num === 1 ? cards : [...orderList.value, ...cards]
        loadedOnce.value = true
        if (num === 1) {
          shown = picked
          switching.value = false
          report?.applied(reply)
        }
        done?.(cards.length, pages)
      },
      failed() {
        if (num === 1) {
          switching.value = false
          report?.failed()
          const back = shown && dateList.value.find((e) => e.dayTime === shown!.dayTime)
          if (back && back.dayTime !== picked?.dayTime) select(back)
        }
        failedLoad(done)
      },
      stale(failed) {
        if (failed) failedLoad(done)
      },
    })
  }

  function select(entry: DayEntry): void {
    selectingFromLoad = true
    try {
      if (calendar.value) calendar.value.pickDate(entry)
      else handlePick(entry)
    } finally {
      selectingFromLoad = false
    }
  }

  function loadStrip(): Promise<void> {
    const done = callbackInfos.done
    return latest.load(o.loadDays, {
      reply(reply) {
        dateList.value = dayEntries(reply.data)
        const today = todayEntry(dateList.value)
        if (today) return select(today)
        // no day at all: nothing to list
        orderList.value = []
        records.value = []
        loadedOnce.value = true
        done?.(0, 0)
      },
      failed() {
        report?.failed()
        failedLoad(done)
      },
      stale(failed) {
        if (failed) failedLoad(done)
      },
    })
  }

  /** the strip's `handlePick` */
  function handlePick(entry: DayEntry): void {
    picked = entry
    paramsDate.startDate = entry.dayTime
    paramsDate.endDate = entry.dayTime
    if (selectingFromLoad) {
      void loadPage(1)
      return
    }
    dayTapped = true
    o.restart()
  }

  function init(page: PageRecord | undefined, done: DoneCallback | undefined): void {
    callbackInfos.page = page
    callbackInfos.done = done
    const num = page?.num ?? 1
    if (num > 1) return void loadPage(num)
    if (dayTapped) {
      dayTapped = false
      return void loadPage(1)
    }
    void loadStrip()
  }

  return { dateList, paramsDate, orderList, records, calendar, loadedOnce, switching, init, handlePick }
}

/** What the day panel's frame draws and drives of a day list. */
export type DayList = Pick<ReturnType<typeof useDayList>, 'dateList' | 'orderList' | 'calendar' | 'loadedOnce' | 'switching' | 'handlePick'>
