/*
 * Mounts the two home card components on their own and checks what they draw and which events they
 * send to their parent. The box gets hand-written title records and rows, while the calendar gets
 * entries built by dayEntries, in one case from a reply read by paramDatePlanApi, so its tests
 * also cover the shape that passes between them. The calendar's clock is fixed, because which day
 * counts as today decides both the marks and whether the way back is offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import informationBox from './components/informationBox.vue'
import kqCalendar from './components/kqCalendar.vue'
import { paramDatePlanApi } from '@net/serverIndex'
import { dayEntries, type InfoRow, type TitleInfo } from './logic'

/**
 * Each value is the row's index, so the drawn text shows the order: the second row reads '产品名称1'.
 */
const rows: InfoRow[] = ['生产产线', '产品名称', '产品型号', '任务数量', '完成数量'].map((key, i) => ({
  key,
  value: String(i),
}))

describe('informationBox', () => {
  it.each([
    // the text takes the readable shade of the status colour; the badge keeps the colour's tint
    { status: 1, colour: 'var(--kq-orange-text)', background: 'rgba(249,143,37,0.2)' },
    { status: 2, colour: 'var(--kq-accent-text)', background: 'rgba(15,110,255,0.2)' },
    { status: '3', colour: 'var(--kq-muted)', background: 'rgba(134,141,170,0.2)' },
    { status: 9, colour: '#fff', background: 'none' },
  ])('status $status colours its badge', ({ status, colour, background }) => {
    const w = mount(informationBox, { props: { titleInfo: { title: 'SC1', status, statusDesc: '已下发' }, data: rows } })
    const badge = w.get('button')
    expect(badge.text()).toBe('已下发')
    // Case and spacing of a serialised style depend on the DOM, so both are evened out before
    // comparing with strings such as 'color:#fff'.
    const style = (badge.attributes('style') ?? '').toLowerCase().replace(/\s/g, '')
    expect(style).toContain(`color:${colour}`)
    expect(style).toContain(`background:${background}`)
  })

  it('status 4 shows the completion stamp instead of a badge; a missing status text shows "-"', () => {
    const done = mount(informationBox, { props: { titleInfo: { title: 'SC1', status: 4, statusDesc: '已完成' }, data: rows } })
    expect(done.find('button').exists()).toBe(false)
    expect(done.get('img').attributes('src')).toBe('/static/images/my/ic_yiwancheng.png')
    const bare = mount(informationBox, { props: { titleInfo: { title: 'SC2', status: 2, statusDesc: null }, data: rows } })
    expect(bare.get('button').text()).toBe('-')
    expect(bare.find('img').exists()).toBe(false)
  })

  it('draws the rows in order with the divider before the fourth', () => {
    const w = mount(informationBox, { props: { titleInfo: { title: 'SC1', status: 2 }, data: rows } })
    // The divider has no text of its own, so its tag becomes a dash and its place shows in the
    // same list as the rows.
    const kids = w.findAll('.info-box__row, .info-box__divider').map((e) => (e.element.tagName === 'HR' ? '—' : e.text()))
    expect(kids).toEqual(['生产产线0', '产品名称1', '产品型号2', '—', '任务数量3', '完成数量4'])
  })

  it('a card tap reports the title record; a badge tap reports it to both listeners', async () => {
    const info: TitleInfo = { title: '质量异常', status: 1, statusDesc: '标记已读', id: 7 }
    const w = mount(informationBox, { props: { titleInfo: info, data: [] } })
    await w.get('h3').trigger('click')
    expect(w.emitted('handleBoxClick')).toEqual([[info]])
    expect(w.emitted('handleClick')).toBeUndefined()
    await w.get('button').trigger('click')
    expect(w.emitted('handleClick')).toEqual([[info]])
    // One from the title and one from the badge: a badge tap counts as a card tap too, so a parent
    // listening to both events hears of it twice.
    expect(w.emitted('handleBoxClick')).toHaveLength(2)
  })
})

describe('kqCalendar', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  // A function, not a constant, so that dayEntries runs inside a test, after the clock has been
  // set.
  const strip = () =>
    dayEntries([
      { date: '2026-12-21', week: '周一', dayTime: '2026-12-21', data: true },
      { date: '2026-12-22', week: '周二', dayTime: '2026-12-22', data: false },
      { date: '2026-12-23', week: '周三', dayTime: '2026-12-23', data: true },
    ])

  it('marks today, the days with data and the picked day; "回到今天" only away from today', async () => {
    const list = strip()
    const w = mount(kqCalendar, { props: { dateList: list } })
    const days = () => w.findAll('.kq-calendar__day')
    expect(days().map((d) => d.find('.kq-calendar__num').text())).toEqual(['21', '22', '23'])
    expect(days().map((d) => d.find('.kq-calendar__week').text())).toEqual(['周一', '周二', '周三'])
    expect(days().map((d) => d.classes('kq-calendar__day--today'))).toEqual([false, true, false])
    expect(days().map((d) => d.find('.kq-calendar__dot--on').exists())).toEqual([true, false, true])

    await days()[2]!.trigger('click')
    expect(w.emitted('handlePick')).toEqual([[list[2]]])
    expect(w.get('.kq-calendar__date').text()).toBe('2026-12-23')
    expect(days()[2]!.classes('kq-calendar__day--on')).toBe(true)

    await w.get('.kq-calendar__today').trigger('click')
    // The second event: going back picks today's entry, just as a tap on that day would, and the
    // button then disappears.
    expect(w.emitted('handlePick')![1]).toEqual([list[1]])
    expect(w.find('.kq-calendar__today').exists()).toBe(false)
  })

  it('a disabled day cannot be picked; a day without a readable date shows "-", never NaN', async () => {
    const list = [{ ...strip()[0]!, disabled: true }, ...dayEntries(paramDatePlanApi.read!([{ date: null, week: '周四', dayTime: 'x' }]))]
    const w = mount(kqCalendar, { props: { dateList: list } })
    ;(w.vm as unknown as { pickDate: (e: unknown) => void }).pickDate(list[0])
    // pickDate was called directly, without a tap, so the refusal has to come from the method and
    // not from the markup alone.
    expect(w.emitted('handlePick')).toBeUndefined()
    expect(w.text()).not.toContain('NaN')
    expect(w.findAll('.kq-calendar__num').map((n) => n.text())).toEqual(['21', '-'])
    expect(w.get('.kq-calendar__date').text()).toBe('-')
  })
})
