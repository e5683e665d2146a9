// The overview panels' load: one request for the whole panel, ended towards the frame with
// done(0, 0) — at once after a reply, 600 ms after a failure. Only the newest request's reply is
// applied, so a slow answer for an old filter never replaces the figures of the current one.
// A change of the panel's workshop or line loads at once.
import { ref, shallowRef, watch } from 'vue'
import { receivedAt, type Reply } from '@net/serverIndex'
import type { DoneCallback, PageRecord } from '@/components/ListPage/types'
import { useLatestLoad } from '@/composables/useLatestLoad'
import { injectFreshen, injectLoadReport } from '@/composables/useLoadReport'
import type { Selection } from '@/components/workshopLinePicker/types'
import type { ParamsDate } from '@utils/dateRange'
import type { CallbackInfos } from './types'

export const FAILURE_DONE_MS = 600

export function useOverviewLoad<R>(
  send: (paramsDate: ParamsDate, picker: Selection) => Promise<Reply<R>>,
  apply: (reply: R, picker: Selection) => void,
) {
  const callbackInfos: CallbackInfos = {}
  /** the panel's workshop and line (its picker's v-model) */
  const picker = ref<Selection>({})
  const pickerRef = ref<{ getDataLists: () => Promise<void> }>()
  const report = injectLoadReport()
  const freshen = injectFreshen()
  const latest = useLatestLoad()
  /** the home screen's record, shared: its fields change in place */
  let paramsDate: ParamsDate = {}
  /** the range and the time of the figures on screen (a shared chart names both) */
  const shown = shallowRef<{ range: ParamsDate; at: Date }>()

  async function load(): Promise<void> {
    // the frame's quick range of today, also for a load the frame did not ask for
    freshen()
    const done = callbackInfos.done
    const asked: ParamsDate = { startDate: paramsDate.startDate, endDate: paramsDate.endDate }
    // every load ends the frame's wait it was asked with, also one overtaken by a newer load
    const end = (failed: boolean) => (failed ? latest.later(() => done?.(0, 0), FAILURE_DONE_MS) : done?.(0, 0))
    const chosen = { ...picker.value }
    await latest.load(() => send(paramsDate, chosen), {
      reply(reply) {
        apply(reply.data, chosen)
        report?.applied(reply)
        shown.value = { range: asked, at: new Date(receivedAt(reply)) }
        end(false)
      },
      failed() {
        // the request client has shown its notice; the figures stay as they were
        report?.failed()
        end(true)
      },
      stale: end,
      // the kept figures of an installed start were shown first: the fresh ones take their place
      fresh(reply) {
        apply(reply.data, chosen)
        report?.applied(reply)
        shown.value = { range: asked, at: new Date(receivedAt(reply)) }
      },
    })
  }

  function init(page: PageRecord | undefined, done: DoneCallback | undefined, date: ParamsDate): void {
    callbackInfos.page = page
    callbackInfos.done = done
    if (date) paramsDate = date
    void load()
  }

  watch(picker, () => void load(), { deep: true })

  /** reloads the picker's workshop and line lists */
  function getPick(): void {
    void pickerRef.value?.getDataLists()
  }

  return { init, load, getPick, picker, pickerRef, shown }
}
