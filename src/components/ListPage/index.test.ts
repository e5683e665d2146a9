import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, vShow, withDirectives } from 'vue'
import type { DateRange } from '@utils/dateRange'
import type { BodyExposed, DoneCallback, PageRecord, ResetCallback } from './types'

const back = vi.fn()
vi.mock('@app/router', async (orig) => ({ ...(await orig<typeof import('@app/router')>()), navigateBack: () => back() }))
vi.mock('@platform/notice', () => ({ notices: { show: vi.fn() } }))

import Body from './index.vue'
import DateRangePicker from './DateRangePicker.vue'

type Select = [DateRange, ResetCallback]
type Up = [PageRecord, DoneCallback]

function mountBody(props: Record<string, unknown> = {}) {
  // detached: the list's own bottom check stays quiet, so the tests decide when the end is reached
  return mount(Body, { props: { title: '测试', ...props } })
}
const api = (w: VueWrapper) => w.vm as unknown as BodyExposed
const selects = (w: VueWrapper) => (w.emitted('handleSelect') ?? []) as Select[]
const ups = (w: VueWrapper) => (w.emitted('handleUpData') ?? []) as Up[]
const lastUp = (w: VueWrapper) => ups(w)[ups(w).length - 1]!
const list = (w: VueWrapper) => w.findComponent({ name: 'van-list' })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
  back.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('quick range bar', () => {
  it.each([
    ['今天', 'td', '2024-05-31T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
    ['昨天', 'yd', '2024-05-30T16:00:00.000Z', '2024-05-31T15:59:59.000Z'],
    ['近7天', 'd7', '2024-05-25T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
    ['近30天', 'd30', '2024-05-02T16:00:00.000Z', '2024-06-01T15:59:59.000Z'],
  ])('%s emits its range and highlights itself', async (text, type, start, end) => {
    const w = mountBody()
    const btn = w.findAll('button').find((b) => b.text() === text)!
    await btn.trigger('click')
    expect(selects(w)).toHaveLength(1)
    expect(selects(w)[0]![0]).toEqual({ start, end })
    expect(btn.attributes('aria-pressed')).toBe('true')
    expect(api(w).selectType).toBe(type)
  })

  it('ignores a second tap on the highlighted range and taps between buttons', async () => {
    const w = mountBody()
    api(w).toggle('d7')
    api(w).toggle('d7')
    await w.find('[role="group"]').trigger('click')
    expect(selects(w)).toHaveLength(1)
  })

  it('re-emits the last quick range when the picker is cancelled, and none before any', async () => {
    const w = mountBody()
    api(w).toggle('date')
    await nextTick()
    w.findComponent(DateRangePicker).vm.$emit('cancel')
    expect(selects(w)[0]![0]).toEqual({ start: undefined, end: undefined })
    expect(api(w).selectType).toBeUndefined()

    api(w).toggle('td')
    const today = selects(w)[1]![0]
    api(w).toggle('date')
    expect(api(w).selectType).toBeUndefined()
    vi.setSystemTime(new Date('2024-06-03T10:00:00+08:00')) // the kept range is re-sent, not recomputed
    w.findComponent(DateRangePicker).vm.$emit('cancel')
    expect(selects(w)[2]![0]).toEqual(today)
    expect(api(w).selectType).toBe('td')
  })

  it('emits the picked instants unrounded and highlights nothing', async () => {
    const w = mountBody()
    api(w).toggle('d7')
    api(w).toggle('date')
    await nextTick()
    w.findComponent(DateRangePicker).vm.$emit('confirm', {
      value: ['2024-05-03 08:30:15', '2024-05-04 17:45:59'],
      date: [new Date('2024-05-03T08:30:15+08:00'), new Date('2024-05-04T17:45:59+08:00')],
    })
    expect(selects(w)[1]![0]).toEqual({ start: '2024-05-03T00:30:15.000Z', end: '2024-05-04T09:45:59.000Z' })
    expect(api(w).selectType).toBeUndefined()
    // "选择日期" opens the picker again
    api(w).toggle('date')
    await nextTick()
    expect(w.findComponent(DateRangePicker).props('show')).toBe(true)
  })
})

describe('midnight with the screen in front', () => {
  it.each([
    ['今天', 'td', '2024-06-01T16:00:00.000Z'],
    ['近7天', 'd7', '2024-05-26T16:00:00.000Z'],
    ['昨天', 'yd', '2024-05-31T16:00:00.000Z'],
  ] as const)('%s is asked again for the new day soon after midnight, with nothing tapped', async (_n, type, newStart) => {
    vi.setSystemTime(new Date('2024-06-01T23:59:00+08:00'))
    const w = mountBody()
    api(w).toggle(type)
    selects(w)[0]![1]()
    expect(ups(w)).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    expect(ups(w)).toHaveLength(1)
    vi.advanceTimersByTime(90_000)
    expect(ups(w)).toHaveLength(2)
    expect(lastUp(w)[0].num).toBe(1)
    expect(selects(w)[selects(w).length - 1]![0].start).toBe(newStart)
  })

  it('a tap on the highlighted 今天 after midnight asks again for the new day, when no timer ran (a phone asleep)', async () => {
    vi.setSystemTime(new Date('2024-06-01T23:59:00+08:00'))
    const w = mountBody()
    api(w).toggle('td')
    selects(w)[0]![1]()
    vi.setSystemTime(new Date('2024-06-02T00:01:00+08:00'))
    await w.findAll('button').find((b) => b.text() === '今天')!.trigger('click')
    expect(ups(w)).toHaveLength(2)
    expect(selects(w)[selects(w).length - 1]![0].start).toBe('2024-06-01T16:00:00.000Z')
    // the same day: a second tap still asks nothing
    await w.findAll('button').find((b) => b.text() === '今天')!.trigger('click')
    expect(ups(w)).toHaveLength(2)
  })

  it('a picked date range is not moved at midnight', async () => {
    vi.setSystemTime(new Date('2024-06-01T23:59:00+08:00'))
    const w = mountBody()
    api(w).toggle('date')
    await nextTick()
    w.findComponent(DateRangePicker).vm.$emit('confirm', {
      value: ['2024-05-01', '2024-05-03'],
      date: [new Date('2024-05-01T00:00:00+08:00'), new Date('2024-05-03T23:59:59+08:00')],
    })
    selects(w)[0]![1]()
    const asked = ups(w).length
    vi.advanceTimersByTime(180_000)
    expect(ups(w)).toHaveLength(asked)
  })
})

describe('paging', () => {
  it('reset asks for page 1, and load-more asks for the next page only while pages remain', async () => {
    const w = mountBody()
    api(w).toggle('d7')
    selects(w)[0]![1]()
    expect(lastUp(w)[0]).toEqual({ num: 1, size: 10 })
    lastUp(w)[1](10, 3)
    await nextTick()
    expect(list(w).props('finished')).toBe(false)

    list(w).vm.$emit('load')
    expect(lastUp(w)[0]).toEqual({ num: 2, size: 10 })
    lastUp(w)[1](20, '3')
    await nextTick()
    expect(list(w).props('finished')).toBe(false)

    list(w).vm.$emit('load')
    expect(lastUp(w)[0]).toEqual({ num: 3, size: 10 })
    lastUp(w)[1](30, 3)
    await nextTick()
    expect(list(w).props('finished')).toBe(true)
  })

  it.each([
    ['one page in total', 1],
    ['no pages', 0],
    ['a total that is not a number', 'x'],
  ])('stops after page 1 with %s', async (_name, pages) => {
    const w = mountBody()
    api(w).resetUpScroll()
    lastUp(w)[1](0, pages as number)
    await nextTick()
    expect(list(w).props('finished')).toBe(true)
  })

  it('a failed page ends loading as failed and the retry asks for the same page', async () => {
    const w = mountBody()
    api(w).resetUpScroll()
    lastUp(w)[1](10, 5)
    list(w).vm.$emit('load')
    lastUp(w)[1](0, 0, false)
    await nextTick()
    expect(list(w).props('error')).toBe(true)
    expect(list(w).props('loading')).toBe(false)
    list(w).vm.$emit('load')
    expect(lastUp(w)[0].num).toBe(2)
  })

  it('a reset during a load-more waits 300 ms; otherwise it is immediate', async () => {
    const w = mountBody()
    api(w).resetUpScroll()
    expect(ups(w)).toHaveLength(1)
    lastUp(w)[1](10, 4)
    list(w).vm.$emit('load')
    expect(ups(w)).toHaveLength(2)
    const stale = lastUp(w)[1]

    api(w).resetUpScroll()
    vi.advanceTimersByTime(299)
    expect(ups(w)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(ups(w)).toHaveLength(3)
    expect(lastUp(w)[0].num).toBe(1)

    // the overtaken load-more's answer changes nothing
    stale(20, 1)
    await nextTick()
    expect(list(w).props('loading')).toBe(true)
  })

  it('pull-down restarts from page 1', async () => {
    const w = mountBody()
    api(w).resetUpScroll()
    lastUp(w)[1](10, 2)
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(lastUp(w)[0].num).toBe(1)
  })

  it('with downCall off nothing asks for pages', async () => {
    const w = mountBody({ downCall: false })
    api(w).toggle('d7')
    selects(w)[0]![1]()
    api(w).resetUpScroll()
    api(w).downCallback()
    list(w).vm.$emit('load')
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(1000)
    expect(ups(w)).toHaveLength(0)
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })

  it('with load-more off only page 1 is asked for', async () => {
    const w = mountBody({ upOptions: { use: false } })
    api(w).resetUpScroll()
    lastUp(w)[1](10, 5)
    await nextTick()
    expect(list(w).props('finished')).toBe(true)
  })

  it('asks nothing before the first reset', async () => {
    const w = mountBody()
    await flushPromises()
    expect(list(w).props('finished')).toBe(true)
    expect(ups(w)).toHaveLength(0)
  })
})

describe('header', () => {
  it('back arrow pops the screen, or runs navBackFun when given', async () => {
    const own = vi.fn()
    const a = mountBody()
    await a.get('[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    const b = mountBody({ navBackFun: own })
    await b.get('[aria-label="返回"]').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('hides the arrow, the "+" and the bar when switched off', () => {
    const w = mountBody({ hasLeft: false, navRightBtn: false, showTime: false })
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    expect(w.find('[aria-label="新增"]').exists()).toBe(false)
    expect(w.text()).not.toContain('近7天')
  })
})

describe('content', () => {
  it("follows the screen's own state, and a page load does not render the content's cards again", async () => {
    let cardRenders = 0
    const Card = defineComponent({
      props: { n: { type: Number, required: true } },
      setup: (p, { slots }) => () => (cardRenders++, h('p', { class: 'card' }, [String(p.n), slots.default?.()])),
    })
    const shown = ref(1)
    const Screen = defineComponent({
      setup: () => () =>
        h(Body, { title: '测试' }, { default: () => [withDirectives(h(Card, { n: shown.value }, () => '件'), [[vShow, shown.value > 0]])] }),
    })
    const w = mount(Screen)
    const body = w.findComponent(Body)
    expect(w.find('.card').text()).toBe('1件')

    const before = cardRenders
    api(body).resetUpScroll()
    await nextTick()
    expect(body.findComponent({ name: 'van-list' }).props('loading')).toBe(true)
    lastUp(body)[1](10, 1)
    await nextTick()
    expect(body.findComponent({ name: 'van-list' }).props('loading')).toBe(false)
    expect(cardRenders).toBe(before)

    shown.value = 2
    await nextTick()
    expect(w.find('.card').text()).toBe('2件')
    shown.value = 0
    await nextTick()
    expect(w.find('.card').attributes('style')).toContain('display: none')
  })
})
