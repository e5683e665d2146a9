// The overview panels' load: one request for the whole panel, ended towards the frame with
// done(0, 0) — at once after a reply, 600 ms after a failure. Only the newest request's reply is
// applied, so a slow answer for an old filter never replaces the figures of the current one.
import { onBeforeUnmount, shallowRef } from 'vue'
import { keptAt } from '@net/keptReplies'
import type { DoneCallback, PageRecord } from '@/components/ListPage/types'
import { injectFreshen, injectLoadReport } from '@/composables/useLoadReport'
import type { ParamsDate } from '@utils/dateRange'
import type { CallbackInfos } from './types'

export const FAILURE_DONE_MS = 600

export function useOverviewLoad<R>(send: (paramsDate: ParamsDate) => Promise<R>, apply: (reply: R) => void) {
  const callbackInfos: CallbackInfos = {}
  const report = injectLoadReport()
  const freshen = injectFreshen()
  /** the home screen's record, shared: its fields change in place */
  let paramsDate: ParamsDate = {}
  let seq = 0
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** the range and the time of the figures on screen (a shared chart names both) */
  const shown = shallowRef<{ range: ParamsDate; at: Date }>()

  async function load(): Promise<void> {
    // the frame's quick range of today, also for a load the frame did not ask for
    freshen()
    const mine = ++seq
    const done = callbackInfos.done
    const asked: ParamsDate = { startDate: paramsDate.startDate, endDate: paramsDate.endDate }
    try {
      const reply = await send(paramsDate)
      if (!alive) return
      if (mine === seq) {
        apply(reply)
        report?.applied(reply)
        shown.value = { range: asked, at: new Date(keptAt(reply) ?? Date.now()) }
      }
      done?.(0, 0)
    } catch {
      // the request client has shown its notice; the figures stay as they were
      if (mine === seq) report?.failed()
      const t = setTimeout(() => {
        timers.delete(t)
        done?.(0, 0)
      }, FAILURE_DONE_MS)
      timers.add(t)
    }
  }

  function init(page: PageRecord | undefined, done: DoneCallback | undefined, date: ParamsDate): void {
    callbackInfos.page = page
    callbackInfos.done = done
    if (date) paramsDate = date
    void load()
  }

  onBeforeUnmount(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { init, load, callbackInfos, shown }
}
