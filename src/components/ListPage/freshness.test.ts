// The page frame with the figures' age: quick ranges computed when page 1 is asked, reloads
// after a day change or a long time away, the kept-copy line, and a failed load putting the
// date choice back. The screen's loader is a small parent that reports like the real ones.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { DateRange } from '@utils/dateRange'
import type { BodyExposed, DoneCallback, PageRecord, ResetCallback } from './types'

vi.mock('@platform/notice', () => ({ notices: { show: vi.fn() } }))

import { routerState } from '@app/router'
import { freshReply, keptReply, type Reply } from '@net/reply'
import { provideLoadReport, type LoadReport } from '@/composables/useLoadReport'
import Body from './index.vue'
import noData from '@/components/noData/index.vue'

/**
 * One page request as the screen received it. `done` belongs to that request, and the test decides
 * when to call it.
 */
interface Ask {
  page: PageRecord
  range: DateRange
  done: DoneCallback
}

/**
 * Mounts the frame under a parent that only records requests. Nothing is answered until a test
 * calls `answer` or `fail`, so a load can be held open while the frame is examined. `report` is
 * assigned in `setup`, which runs during `mount`, so the helpers can rely on it.
 */
function mountScreen() {
  const asks: Ask[] = []
  let range: DateRange = {}
  let report!: LoadReport
  const body = ref<BodyExposed>()
  const Screen = defineComponent({
    setup() {
      report = provideLoadReport()
      return () =>
        h(Body, {
          ref: body,
          title: '测试',
          // The range must be stored before `reset()` runs: the reset asks for page 1 in the same
          // call, and the request handler below copies whatever `range` holds then.
          onHandleSelect: (r: DateRange, reset: ResetCallback) => {
            range = r
            reset()
          },
          // The copy ties each record to the range in force at that request, so two loads can be
          // compared later.
          onHandleUpData: (page: PageRecord, done: DoneCallback) => asks.push({ page, range: { ...range }, done }),
        }, { default: () => h(noData) })
    },
  })
  const w = mount(Screen)
  // Needs at least one request; before the first one there is no element behind the assertion.
  const last = () => asks[asks.length - 1]!
  /** the loader's outcome for the last request, as the screens report it */
  const answer = (reply: Reply<unknown> | null) => {
    // The outcome is reported before `done` ends the request. A null reply stands for a failed
    // load, and `done(0, 0)` leaves no further page to ask for.
    if (reply) report.applied(reply)
    else report.failed()
    last().done(0, 0)
    return nextTick()
  }
  /** a failure as the paged lists end it (failed done) or as the statistics screens do (plain done) */
  const fail = (how: 'list' | 'statistics') => {
    report.failed()
    if (how === 'list') last().done(0, 0, false)
    else last().done(0, 0)
    return nextTick()
  }
  // `body` and `range` are handed out as functions because both change after mounting; a plain
  // `range` would stay the empty object it starts as.
  return { w, asks, last, answer, fail, body: () => body.value!, range: () => range }
}

/**
 * Reads the rendered buttons, so a change shows here only after a tick. The result is empty when
 * no quick range is highlighted.
 */
const pressed = (w: ReturnType<typeof mount>) =>
  w.findAll('.kq-body__range').filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())

// The clock starts two minutes before midnight in +08:00, so a small step reaches the next day.
// Only the date and timeouts are faked; promises, and with them `nextTick`, run as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date('2024-06-01T23:58:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('relative ranges', () => {
  it('are computed when page 1 is asked: a pull-down after midnight asks for the new seven days', async () => {
    const s = mountScreen()
    s.body().toggle('d7')
    // Seven days counting today: from 26 May 00:00 to 1 June 23:59:59 in +08:00, which is eight
    // hours earlier in UTC.
    expect(s.last().range).toEqual({ start: '2024-05-25T16:00:00.000Z', end: '2024-06-01T15:59:59.000Z' })
    await s.answer(freshReply({ n: 1 }))

    // Setting the clock fires no pending timeout, so the new range has to come from the pull-down
    // itself.
    vi.setSystemTime(new Date('2024-06-02T00:01:00+08:00'))
    s.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(s.last().page.num).toBe(1)
    expect(s.last().range).toEqual({ start: '2024-05-26T16:00:00.000Z', end: '2024-06-02T15:59:59.000Z' })
  })

  // Each row holds the time of return, the milliseconds added to it, and the requests expected in
  // total: 1 is the first load alone, 2 means a reload. The last row comes back at 23:59, still 1
  // June, so nothing is asked again.
  it.each([
    ['shown again on a later day', '2024-06-02T08:00:00+08:00', 0, 2],
    ['back from more than 5 minutes away', '2024-06-01T23:58:00+08:00', 5 * 60_000 + 1, 2],
    ['back after a short while on the same day', '2024-06-01T23:58:00+08:00', 60_000, 1],
  ])('%s', async (_name, showAt, away, expected) => {
    const s = mountScreen()
    s.body().toggle('d7')
    await s.answer(freshReply({ n: 1 }))
    // The tick lets the change be noticed while the clock still shows the time of leaving; only
    // then is the clock moved.
    routerState.background++
    await nextTick()
    vi.setSystemTime(new Date(new Date(showAt).getTime() + away))
    routerState.foreground++
    await nextTick()
    await nextTick()
    expect(s.asks).toHaveLength(expected)
    if (expected === 2) expect(s.last().page.num).toBe(1)
  })
})

describe('figures and the date choice agree', () => {
  it('kept figures get their time above the content; fresh ones none', async () => {
    vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
    const s = mountScreen()
    s.body().toggle('d7')
    // A time from the same day is shown as hours and minutes alone; the reply from 30 May further
    // down gets its date in front.
    await s.answer(keptReply({ n: 1 }, new Date('2024-06-01T09:05:00+08:00').getTime()))
    expect(s.w.find('.fresh-line').text()).toBe('数据更新于 09:05')
    s.body().toggle('td')
    await s.answer(keptReply({ n: 1 }, new Date('2024-05-30T18:40:00+08:00').getTime()))
    expect(s.w.find('.fresh-line').text()).toBe('数据更新于 05-30 18:40')
    s.body().toggle('d30')
    await s.answer(freshReply({ n: 1 }))
    expect(s.w.find('.fresh-line').exists()).toBe(false)
  })

  it('a failed load of another range puts the range of the figures on screen back, with their time', async () => {
    vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
    const s = mountScreen()
    s.body().toggle('d7')
    // Safe to hold on to: the select handler replaces the range object and does not write into it.
    const week = s.range()
    await s.answer(freshReply({ n: 1 }))
    // Fifteen minutes pass so that the 10:15 expected at the end can only be the time of the first
    // load, not that of the failed one.
    vi.setSystemTime(new Date('2024-06-01T10:30:00+08:00'))
    s.body().toggle('td')
    await nextTick()
    // The highlight moves as soon as the range is tapped, so its return below is the work of the
    // failure.
    expect(pressed(s.w)).toEqual(['今天'])
    await s.answer(null)
    expect(pressed(s.w)).toEqual(['近7天'])
    expect(s.body().selectType).toBe('d7')
    // the screen holds the range of its figures again, so a pull-down asks for them
    expect(s.range()).toEqual(week)
    expect(s.w.find('.fresh-line').text()).toBe('数据更新于 10:15')
  })

  it('a failed load of a picked range goes back to the quick range; a failed pull-down changes nothing', async () => {
    const s = mountScreen()
    s.body().toggle('yd')
    await s.answer(freshReply({ n: 1 }))
    s.body().toggle('date')
    s.w.findComponent({ name: 'DateRangePicker' }).vm.$emit('confirm', {
      value: ['2024-05-03 08:30:15', '2024-05-04 17:45:59'],
      date: [new Date('2024-05-03T08:30:15+08:00'), new Date('2024-05-04T17:45:59+08:00')],
    })
    await s.answer(null)
    expect(pressed(s.w)).toEqual(['昨天'])
    // Counted after the choice was put back, so the check below allows the pull-down's own request
    // and no second one.
    const asks = s.asks.length
    s.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await s.answer(null)
    expect(pressed(s.w)).toEqual(['昨天'])
    expect(s.asks).toHaveLength(asks + 1)
  })

  it('a failed first load keeps the choice: there are no other figures to go back to', async () => {
    const s = mountScreen()
    s.body().toggle('d7')
    await s.answer(null)
    expect(pressed(s.w)).toEqual(['近7天'])
    expect(s.w.find('.fresh-line').exists()).toBe(false)
  })
})

describe('a first load that failed', () => {
  const EMPTY = '暂无更多数据'
  const FAILED = '加载失败，点击重新加载'

  // Both ways of ending a failed request must look the same, although the plain `done` does not
  // say that it failed; there only the load report tells.
  it.each(['list', 'statistics'] as const)('shows only the failure line, never "no data" (%s)', async (how) => {
    const s = mountScreen()
    s.body().toggle('d7')
    await s.fail(how)
    expect(s.w.text()).not.toContain(EMPTY)
    expect(s.w.text()).toContain(FAILED)

    // a tap on the line asks page 1 again; an empty reply is then a real "no data"
    s.w.findComponent({ name: 'van-list' }).vm.$emit('load')
    // The failed first request and its retry.
    expect(s.asks).toHaveLength(2)
    expect(s.last().page.num).toBe(1)
    await s.answer(freshReply({ n: 0 }))
    expect(s.w.text()).toContain(EMPTY)
    expect(s.w.text()).not.toContain(FAILED)
  })

  it('after an empty result was shown, a failed refresh keeps that result', async () => {
    const s = mountScreen()
    s.body().toggle('d7')
    await s.answer(freshReply({ n: 0 }))
    s.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // The harder of the two endings: the plain `done(0, 0)` is the same call that ended the empty
    // result before it.
    await s.fail('statistics')
    expect(s.w.text()).toContain(EMPTY)
    expect(s.w.text()).not.toContain(FAILED)
  })
})
