/*
 * Checks when a chart host creates, redraws and disposes its chart, without drawing anything. A
 * fake chart component writes each creation, update and removal into the shared `drawn` record,
 * and a fake observer holds the visibility callbacks until a test fires them. A test mounts the
 * host, scrolls it into view and lets frames pass, then reads the record. Both records live at
 * module level, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ECOption } from './types'

// The drawing facility is the platform here: a fake VChart records what it is asked to draw.
const drawn: { init: ECOption[]; updates: ECOption[]; disposed: number } = { init: [], updates: [], disposed: 0 }
// The factory is hoisted above `drawn`, which works because `drawn` is touched only once a chart
// is set up, updated or unmounted.
vi.mock('./echarts', () => ({
  VChart: defineComponent({
    props: { option: Object, manualUpdate: Boolean, autoresize: Boolean, initOptions: Object },
    // `setup` runs once per instance, so `init` counts charts created, while redraws through the
    // exposed `setOption` land in `updates`.
    setup(props, { expose }) {
      drawn.init.push(props.option as ECOption)
      expose({ setOption: (o: ECOption) => drawn.updates.push(o) })
      return () => h('div', { class: 'fake-chart' })
    },
    unmounted() {
      drawn.disposed++
    },
  }),
}))

// the library's earlier steps: nothing of them is needed with the fake
vi.mock('./chartsRender', () => ({}))
vi.mock('./chartsCore', () => ({}))
vi.mock('./chartsParts', () => ({}))
vi.mock('./chartsMore', () => ({}))

import ChartHost from './ChartHost.vue'

// A controllable IntersectionObserver: tests decide when an element scrolls into view.
let observed: { cb: IntersectionObserverCallback; el?: Element }[] = []
/**
 * Never reports anything by itself, so a mounted host counts as off screen until `scrollIntoView`
 * is called.
 */
class FakeObserver {
  constructor(public cb: IntersectionObserverCallback) {
    observed.push(this as unknown as { cb: IntersectionObserverCallback })
  }
  observe(el: Element) {
    // The callback identifies the record; the element is kept because the entry passed on later
    // needs a target.
    const rec = observed.find((o) => o.cb === this.cb)
    if (rec) rec.el = el
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return []
  }
}
/**
 * `i` follows the order in which observers were created, and the host must already have called
 * `observe`.
 */
function scrollIntoView(i = 0) {
  const o = observed[i]!
  o.cb([{ isIntersecting: true, target: o.el! } as IntersectionObserverEntry], {} as IntersectionObserver)
}

const pie = (v: number): ECOption => ({ series: [{ type: 'pie', data: [{ value: v, name: 'a' }] }] })

/** let one frame pass (a draw after another waits for the frame that paints it) */
async function tick() {
  // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
  await vi.advanceTimersByTimeAsync(20)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  observed = []
  drawn.init = []
  drawn.updates = []
  drawn.disposed = 0
})
// The queue has to run out while the timers are still faked; once real ones are back, the pending
// fake ones would never fire.
afterEach(async () => {
  // leave the shared draw queue idle for the next test
  await vi.runAllTimersAsync()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('ChartHost', () => {
  it('keeps its height before any data and draws nothing off screen', async () => {
    const w = mount(ChartHost, { props: { option: pie(1), height: 240 } })
    await tick()
    expect((w.element as HTMLElement).style.height).toBe('240px')
    expect(drawn.init).toHaveLength(0)
    scrollIntoView()
    await tick()
    await tick()
    expect(drawn.init).toHaveLength(1)
    expect(w.find('.fake-chart').exists()).toBe(true)
  })

  it('draws one chart per task when several become ready together', async () => {
    const Three = defineComponent(() => () =>
      h('div', [1, 2, 3].map((v) => h(ChartHost, { option: pie(v), height: '10rem' }))),
    )
    mount(Three)
    observed.forEach((_, i) => scrollIntoView(i))
    await flushPromises()
    // Running totals, one per tick. 0, 1, 2, 3 passes, while 0, 2, 3, 3 fails on its step of two.
    const counts: number[] = []
    for (let i = 0; i < 4; i++) {
      await tick()
      counts.push(drawn.init.length)
    }
    // never two charts created in the same tick
    for (let i = 1; i < counts.length; i++) expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(1)
    expect(drawn.init).toHaveLength(3)
  })

  it('redraws with the latest option, disposes on null, and adds a screen-reader description', async () => {
    const w = mount(ChartHost, { props: { option: pie(1), height: 100, description: '合格 90 个' } })
    scrollIntoView()
    await tick()
    await tick()
    expect(drawn.init[0]!.aria).toEqual({ enabled: true, label: { description: '合格 90 个' } })

    // No frame passes between the two changes, so the second arrives while the redraw for the
    // first is still waiting.
    await w.setProps({ option: pie(2) })
    await w.setProps({ option: pie(3) })
    await tick()
    await tick()
    // two quick changes: one redraw, with the last figures
    expect(drawn.updates).toHaveLength(1)
    expect(JSON.stringify(drawn.updates[0]!.series)).toContain('"value":3')

    await w.setProps({ option: null })
    await nextTick()
    expect(drawn.disposed).toBe(1)
    expect(w.find('.fake-chart').exists()).toBe(false)
  })

  it('with touch off ignores pointers and shows no tooltip', async () => {
    const w = mount(ChartHost, { props: { option: pie(1), height: 100, touch: false } })
    scrollIntoView()
    await tick()
    await tick()
    expect(w.classes()).toContain('kq-chart--still')
    expect(drawn.init[0]!.tooltip).toEqual({ show: false })
  })

  it('drops a queued draw when the chart is removed before its turn', async () => {
    const w = mount(ChartHost, { props: { option: pie(1), height: 100 } })
    scrollIntoView()
    // Removed before any frame passes, so the draw has been asked for but not carried out.
    w.unmount()
    await tick()
    await tick()
    expect(drawn.init).toHaveLength(0)
  })
})
