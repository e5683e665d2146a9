// The period screens (comprehensive, quality, product): which choice the figures on screen
// belong to, and how old they are. A failed load puts the header back on the choice of the
// figures shown; figures from the kept copy, or left by a failed load, show their time.
import { computed, ref } from 'vue'
import { headerLabel, type PeriodChoice } from './period'
import { receivedAt, type Reply } from '@net/reply'
import { useLatestLoad } from '@/composables/useLatestLoad'

function usePeriodChoice<C>(read: () => C, write: (choice: C) => void) {
  /** the time shown above the figures; undefined for fresh ones */
  const savedAt = ref<number>()
  let shown: C | undefined
  let shownAt: number | undefined
  return {
    savedAt,
    /** the choice a request is sent for; hand it back with the outcome */
    asked: read,
    applied(asked: C, reply: Reply<unknown>): void {
      shown = asked
      savedAt.value = reply.keptAt
      shownAt = receivedAt(reply)
    },
    failed(): void {
      if (shown !== undefined) write(shown)
      if (shownAt !== undefined) savedAt.value = shownAt
    },
  }
}

export interface PeriodScreenOptions<S, R, X> {
  /** the first request's parameters */
  search: S
  /** the header's text before any choice ('' names the first quick period) */
  label?: string
  /** the header's quick periods */
  periods?: readonly PeriodChoice[]
  /** the parameters of quick period `index` */
  period: (index: number) => S
  /** the parameters of one day, from those in use */
  day: (current: S, day: string) => S
  request: (search: S) => Promise<Reply<R>>
  apply: (reply: R) => void
  /** after the newest load, either way */
  ended?: () => void
  /** more of the screen's own choice, put back with the period by a failed load */
  extra?: { read: () => X; write: (x: X) => void; period?: () => void }
}

/**
 * The period screens' load: a quick period or a day chosen in the header asks again; only the
 * newest reply is applied, and a failed one puts the header back on the figures shown.
 */
export function usePeriodScreen<S, R, X = undefined>(o: PeriodScreenOptions<S, R, X>) {
  let search = o.search
  const dateIndex = ref(0)
  const dateTimeData = ref(o.label ?? '')
  const { load: latestLoad, alive, later } = useLatestLoad()
  const { savedAt, ...choice } = usePeriodChoice(
    () => ({ search, dateIndex: dateIndex.value, dateTimeData: dateTimeData.value, extra: o.extra?.read() }),
    (c) => {
      search = c.search
      dateIndex.value = c.dateIndex
      dateTimeData.value = c.dateTimeData
      if (o.extra && c.extra !== undefined) o.extra.write(c.extra)
    },
  )

  async function load(): Promise<void> {
    const asked = choice.asked()
    await latestLoad(() => o.request(search), {
      reply(reply) {
        o.apply(reply.data)
        choice.applied(asked, reply)
      },
      // the notice has been shown; the figures stay as they were
      failed: () => choice.failed(),
      ended: o.ended,
    })
  }

  function choosePeriod(i: number): void {
    dateTimeData.value = ''
    dateIndex.value = i
    search = o.period(i)
    o.extra?.period?.()
    void load()
  }

  function pickDay({ day, label }: { day: string; label: string }): void {
    search = o.day(search, day)
    dateTimeData.value = label
    void load()
  }

  const periods = o.periods ?? []
  return {
    /** PeriodHeader's props and events */
    header: computed(() => ({
      periods,
      index: dateIndex.value,
      label: headerLabel(periods, dateTimeData.value, dateIndex.value),
      savedAt: savedAt.value,
      onPeriod: choosePeriod,
      onDay: pickDay,
    })),
    dateIndex,
    dateTimeData,
    savedAt,
    alive,
    /** runs a step after a delay, unless the screen is gone by then */
    later,
    load,
    choosePeriod,
    pickDay,
    /** the parameters in use */
    search: () => search,
    /** changes the parameters of the next load (a filter of the screen's own) */
    setSearch: (s: S) => (search = s),
  }
}
