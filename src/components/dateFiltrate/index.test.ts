/*
 * Checks the quick date choices and the range picker behind "选择日期" by what `handleSelect` emits
 * and which button is pressed. The clock is fixed before each case, so every expected range can be
 * written out as an exact instant. Most cases mount the filter alone; the last group puts it under
 * a parent that provides a load report, to see how it reacts when a load succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { DateRange } from '@utils/dateRange'
import { freshReply } from '@net/reply'

vi.mock('@platform/notice', () => ({ notices: { show: vi.fn() } }))

import DateFiltrate from './index.vue'
import { provideLoadReport, type LoadReport } from '@/composables/useLoadReport'
import DateRangePicker from '../ListPage/DateRangePicker.vue'

/**
 * Vue Test Utils records the argument list of each event; this keeps the first argument of each,
 * in order, and gives an empty list when nothing was emitted.
 */
const emitted = (w: VueWrapper) => ((w.emitted('handleSelect') ?? []) as [DateRange][]).map((e) => e[0])
const tap = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!.trigger('click')
const picker = (w: VueWrapper) => w.findComponent(DateRangePicker)

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so nothing has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('dateFiltrate', () => {
  // The limits are whole days at +08:00 written in UTC: today starts at 00:00 on 1 June, which is
  // 16:00Z on 31 May. "近7天" goes back seven days from today and also includes today, so it runs
  // from 25 May to 1 June.
  it.each([
    ['今天', '2024-05-31T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
    ['昨天', '2024-05-30T16:00:00.000Z', '2024-05-31T15:59:59.000Z'],
    ['近7天', '2024-05-24T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
    ['近30天', '2024-05-01T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
  ])('%s emits its own range', async (label, start, end) => {
    const w = mount(DateFiltrate)
    await tap(w, label)
    expect(emitted(w)).toEqual([{ start, end }])
  })

  it('a second tap un-chooses and emits an empty record; moving on emits no empty record', async () => {
    const w = mount(DateFiltrate)
    await tap(w, '今天')
    await tap(w, '近7天')
    await tap(w, '近7天')
    const out = emitted(w)
    // Three taps, three events: going from "今天" to "近7天" emits just the new range, with no empty
    // record between them.
    expect(out).toHaveLength(3)
    expect(out[1]!.start).toBe('2024-05-24T16:00:00.000Z')
    expect(out[2]).toEqual({})
    expect(w.find('[aria-pressed="true"]').exists()).toBe(false)
  })

  it('cancelling the picker after a quick choice clears the highlight and emits null limits', async () => {
    const w = mount(DateFiltrate)
    await tap(w, '昨天')
    await tap(w, '选择日期')
    // Opening the picker emits nothing by itself; the count is still the one from "昨天".
    expect(emitted(w)).toHaveLength(1)
    expect(picker(w).props('show')).toBe(true)
    picker(w).vm.$emit('cancel')
    await nextTick()
    // Cancelling sends both limits as null, whereas un-choosing a quick choice sends a record
    // without them, so a listener has to accept both forms.
    expect(emitted(w)[1]).toEqual({ start: null, end: null })
    expect(w.find('[aria-pressed="true"]').exists()).toBe(false)
    expect(picker(w).props('show')).toBe(false)
  })

  it('confirming keeps "选择日期" highlighted and emits the picked instants; tapping it again reopens', async () => {
    const w = mount(DateFiltrate)
    await tap(w, '选择日期')
    // The event is raised on the picker component directly, so its wheels are not operated here.
    // It carries each limit twice, as text and as a `Date`.
    picker(w).vm.$emit('confirm', {
      value: ['2024-05-03 08:30:15', '2024-05-04 17:45:59'],
      date: [new Date('2024-05-03T08:30:15+08:00'), new Date('2024-05-04T17:45:59+08:00')],
    })
    await nextTick()
    // 08:30:15 at +08:00 is 00:30:15Z; the picked seconds are kept, not widened to whole days.
    expect(emitted(w)).toEqual([{ start: '2024-05-03T00:30:15.000Z', end: '2024-05-04T09:45:59.000Z' }])
    expect(w.get('[aria-pressed="true"]').text()).toBe('选择日期')
    await tap(w, '选择日期')
    expect(picker(w).props('show')).toBe(true)
    // The confirmed texts go back to the picker, so it reopens on the earlier choice.
    expect(picker(w).props('value')).toEqual(['2024-05-03 08:30:15', '2024-05-04 17:45:59'])
  })

  it('emits nothing at creation, also with defaultSelect; a tap between choices does nothing', async () => {
    // `defaultSelect` only sets the highlight. A screen using it gets no event for its first load
    // and must work out that range itself.
    const w = mount(DateFiltrate, { props: { defaultSelect: 'd7' } })
    expect(w.get('[aria-pressed="true"]').text()).toBe('近7天')
    await w.get('[role="group"]').trigger('click')
    await w.get('.date-filtrate__divider').trigger('click')
    expect(emitted(w)).toHaveLength(0)
  })

  it('with showTime off shows no choices; picker options lay over the defaults', () => {
    const w = mount(DateFiltrate, { props: { showTime: false, datePickerOpt: { showSeconds: false } } })
    expect(w.findAll('button').filter((b) => b.text() === '今天')).toHaveLength(0)
    // `type` and `showTips` come from the defaults; only the member passed in differs.
    expect(picker(w).props('options')).toEqual({ type: 'rangetime', showTips: true, showSeconds: false })
  })
})

describe('dateFiltrate under a screen that reports its loads', () => {
  function underScreen() {
    let report!: LoadReport
    const ranges: DateRange[] = []
    const Screen = defineComponent({
      setup() {
        // The report is provided from the parent's `setup` because a provided value reaches
        // descendants, not the component that provides it.
        report = provideLoadReport()
        return () => h(DateFiltrate, { defaultSelect: 'd7', onHandleSelect: (r: DateRange) => ranges.push(r) })
      },
    })
    return { w: mount(Screen), report: () => report, ranges }
  }
  // Returns every pressed label, so two highlighted buttons at once would fail the comparison.
  const on = (w: VueWrapper) => w.findAll('button[aria-pressed="true"]').map((b) => b.text())

  it('a failed load puts back the choice of the figures on screen and emits its range again', async () => {
    const s = underScreen()
    await tap(s.w, '今天')
    // Marks "今天" as the choice whose figures are on screen, which is what a later failure returns
    // to.
    s.report().applied(freshReply({ n: 1 }))
    await nextTick()
    await tap(s.w, '近30天')
    s.report().failed()
    await nextTick()
    expect(on(s.w)).toEqual(['今天'])
    expect(s.ranges).toHaveLength(3)
    // The ranges are "今天", "近30天" and "今天" again; the default choice added none.
    expect(s.ranges[2]).toEqual(s.ranges[0])
    // that load failing as well changes nothing more
    s.report().failed()
    await nextTick()
    // If each failure emitted a range, a screen that loads on every event would go on loading for
    // as long as the loads failed.
    expect(s.ranges).toHaveLength(3)
    expect(on(s.w)).toEqual(['今天'])
  })
})
