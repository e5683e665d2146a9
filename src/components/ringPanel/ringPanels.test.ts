/*
 * Mounts the two ring panels with the chart host stubbed, then checks their centre texts, slice
 * data and redraw timing. Fake timers stand in for the 500 ms redraw delay: a test changes the
 * reactive configuration, advances the clock and reads the option the stub received as a prop. The
 * log `handed` is shared by the tests, so it is emptied before each one and again just before a
 * stretch whose drawings are counted. The ratio panel draws nothing until a change, so its drawing
 * tests mount first and alter the configuration afterwards, while the distribution panel draws the
 * slices it is mounted with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { ECOption } from '@/components/charts'
import RatioRingPanel from './ratioRingPanel.vue'
import DistributionRingPanel from './distributionRingPanel.vue'
import type { DistributionRingConfig, RatioRingConfig } from './types'
import { ChartStub as HostStub, handedOptions as handed } from '@testing/chartStub'

/**
 * Vue Test Utils replaces stubs by component name, so the chart host is swapped however deep it
 * sits below the mounted panel.
 */
const stubs = { global: { stubs: { ChartHost: HostStub } } }

type PieData = { name: string; value: number; itemStyle: { color: string } }[]
/**
 * Gives undefined when the stub holds no option or no series, so a `pieData(w)?.map(...)`
 * comparison fails as a plain mismatch instead of throwing.
 */
function pieData(w: { findComponent: ReturnType<typeof mount>['findComponent'] }): PieData | undefined {
  const o = w.findComponent(HostStub).props('option') as ECOption | undefined
  const s = (o?.series as { data: PieData }[] | undefined)?.[0]
  return s?.data
}

/**
 * The record must be reactive, because the panels redraw from a deep watch and changes to a plain
 * object would go unnoticed. `over` is spread one level deep: a `legend` or `centreTitle` given
 * there replaces the whole default object.
 */
function ratioConfig(over: Partial<RatioRingConfig> = {}): RatioRingConfig {
  return reactive({
    canvasId: 'orders',
    sliceData: [],
    legend: { status: true, text: ['未完成订单数', '完成订单数'] },
    centreTitle: { name: '订单完成率', value: 0 },
    ...over,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since an imported binding cannot be reassigned and the stub's module holds
  // the same array.
  handed.length = 0
})
afterEach(() => vi.useRealTimers())

describe('centre texts', () => {
  // Only a real 0, an empty text or a missing value gives the bare "0"; the text "0.00" counts as
  // a figure and keeps its digits and the "%".
  it.each([
    ['0.00', '0.00%'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [85.5, '85.5%'],
    [-12.5, '-12.5%'],
  ])('ratio panel shows %j as %s', (value, shown) => {
    // No clock advance is needed here: the centre text follows the configuration directly and does
    // not wait for the redraw.
    const w = mount(RatioRingPanel, { props: { ringConfig: ratioConfig({ centreTitle: { name: '一次合格率', value } }) }, ...stubs })
    expect(w.find('.ring-panel__figure').text()).toBe(shown)
    expect(w.find('.ring-panel__title').text()).toBe('一次合格率')
  })

  it.each([
    [200, '200'],
    ['1,024', '1,024'],
    [0, '0'],
    [null, '0'],
  ])('distribution panel shows %j as %s, without "%"', (value, shown) => {
    const cfg: DistributionRingConfig = reactive({ canvasId: 'p', sliceData: [], legend: { status: true, text: [] }, centreTitle: { name: '总产量', value } })
    const w = mount(DistributionRingPanel, { props: { ringConfig: cfg }, ...stubs })
    expect(w.find('.ring-panel__figure').text()).toBe(shown)
  })

  it('an empty centre name shows "-"', () => {
    const w = mount(RatioRingPanel, { props: { ringConfig: ratioConfig({ centreTitle: { name: '', value: 1 } }) }, ...stubs })
    expect(w.find('.ring-panel__title').text()).toBe('-')
  })
})

describe('ratioRingPanel', () => {
  it('shows no ring until its configuration changes, then draws it 500 ms later', async () => {
    const cfg = ratioConfig({ sliceData: [{ data: 3 }, { data: 17 }] })
    const w = mount(RatioRingPanel, { props: { ringConfig: cfg }, ...stubs })
    // Twice the redraw delay, which shows that mounting alone starts no drawing even with slices
    // present.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.drawn').exists()).toBe(false)
    expect(w.find('.ring-placeholder').exists()).toBe(true)

    cfg.sliceData = [{ data: 4 }, { data: 16 }]
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms after the change.
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('.drawn').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(pieData(w)?.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [4, '#ff8930'],
      [16, '#3a8cf6'],
    ])
    expect(w.findComponent(HostStub).props('touch')).toBe(false)
  })

  it('removes the ring at once on a change, and several quick changes give one drawing of the last', async () => {
    const cfg = ratioConfig()
    const w = mount(RatioRingPanel, { props: { ringConfig: cfg }, ...stubs })
    cfg.sliceData = [{ data: 1 }, { data: 1 }]
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.drawn').exists()).toBe(true)

    cfg.sliceData = [{ data: 2 }, { data: 2 }]
    // Lets the watcher and the re-render run while the fake clock stands still, so the removal is
    // seen before any delay has passed.
    await nextTick()
    expect(w.find('.drawn').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // These changes come 300 ms into the wait and restart it: after 300 ms more, 600 ms have
    // passed since the first change but only 300 since the last, so nothing is drawn until the
    // final 200. The second one alters a slice in place, which only a deep watch notices.
    cfg.centreTitle.value = '50.00'
    cfg.sliceData[1]!.data = 6
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.drawn').exists()).toBe(false)
    handed.length = 0
    await vi.advanceTimersByTimeAsync(200)
    // Empty hand-overs, from while the ring is removed, are dropped so that only real drawings
    // count.
    const drawings = handed.filter(Boolean)
    expect(drawings).toHaveLength(1)
    expect(pieData(w)?.map((d) => d.value)).toEqual([2, 6])
  })

  it.each([
    { legend: false, values: [3, 120], names: ['报修数量:3', '生产数量:120'] },
    { legend: true, values: [0, 5], names: ['0', '5个'] },
    { legend: true, values: [7, '12'], names: ['7个', '12个'] },
  ])('names the slices $names with the legend $legend', async ({ legend, values, names }) => {
    const cfg = ratioConfig({ legend: { status: legend, text: ['不合格', '合格'] } })
    const w = mount(RatioRingPanel, { props: { ringConfig: cfg }, ...stubs })
    cfg.sliceData = values.map((data) => ({ data }))
    await vi.advanceTimersByTimeAsync(500)
    expect(pieData(w)?.map((d) => d.name)).toEqual(names)
    expect(w.find('.ring-panel__legend').exists()).toBe(legend)
  })

  it('shows the legend texts at the top right with the slice colours', () => {
    const w = mount(RatioRingPanel, { props: { ringConfig: ratioConfig() }, ...stubs })
    const items = w.findAll('.ring-panel__legend li')
    expect(items.map((i) => i.text())).toEqual(['未完成订单数', '完成订单数'])
    expect(items.map((i) => i.find('i').attributes('style'))).toEqual([
      expect.stringContaining('#ff8930'),
      expect.stringContaining('#3a8cf6'),
    ])
  })

  it('keeps the grey placeholder when both figures are 0 or missing', async () => {
    const cfg = ratioConfig()
    const w = mount(RatioRingPanel, { props: { ringConfig: cfg }, ...stubs })
    cfg.sliceData = [{ data: 0 }, {}]
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.drawn').exists()).toBe(false)
    expect(w.find('.ring-placeholder').exists()).toBe(true)
  })

  it('a removed panel does not draw later', async () => {
    const cfg = ratioConfig()
    const w = mount(RatioRingPanel, { props: { ringConfig: cfg }, ...stubs })
    cfg.sliceData = [{ data: 1 }, { data: 2 }]
    // The watcher has to start its timer before the unmount; otherwise nothing would be pending
    // and the test would pass without proving anything.
    await nextTick()
    w.unmount()
    handed.length = 0
    await vi.advanceTimersByTimeAsync(600)
    expect(handed).toHaveLength(0)
  })
})

describe('distributionRingPanel', () => {
  // Twelve slices are one more than the palette's eleven colours, and their values 1 to 12 add up
  // to the centre's 78.
  const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `P${i + 1}`, value: i + 1 }))

  it('draws the slices present when built, cycling the palette at the twelfth', () => {
    const cfg: DistributionRingConfig = reactive({ canvasId: 'p', sliceData: twelve, legend: { status: true, text: [] }, centreTitle: { name: '总产量', value: 78 } })
    const w = mount(DistributionRingPanel, { props: { ringConfig: cfg }, ...stubs })
    const data = pieData(w)!
    expect(data.map((d) => d.name)).toEqual(twelve.map((s) => s.name))
    // Index 11 wraps round to colour 0 (11 % 11), while the first eleven are all different.
    expect(data[11]!.itemStyle.color).toBe(data[0]!.itemStyle.color)
    expect(data[10]!.itemStyle.color).not.toBe(data[0]!.itemStyle.color)
    expect(new Set(data.slice(0, 11).map((d) => d.itemStyle.color)).size).toBe(11)
    const series = (w.findComponent(HostStub).props('option') as ECOption).series as { label: { formatter: string; fontSize: number } }[]
    expect(series[0]!.label).toMatchObject({ fontSize: 9, formatter: '{b}：\n{d}%' })
  })

  it('redraws 500 ms after its slices change, reading texts of digits as numbers', async () => {
    const cfg: DistributionRingConfig = reactive({ canvasId: 'p', sliceData: [{ name: 'A', value: 1 }], legend: { status: true, text: [] }, centreTitle: { name: '总产量', value: 1 } })
    const w = mount(DistributionRingPanel, { props: { ringConfig: cfg }, ...stubs })
    cfg.sliceData = [{ name: 'A', value: '120' }, { name: 'B', value: 80 }, { name: '1', value: 0 }]
    await nextTick()
    expect(w.find('.drawn').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(pieData(w)?.map((d) => [d.name, d.value])).toEqual([
      ['A', 120],
      ['B', 80],
      ['1', 0],
    ])
    // The share comes from the figures read as numbers: 120 of 120 + 80 + 0 is 60.0%.
    expect(w.findComponent(HostStub).props('description')).toContain('A 120（60.0%）')
  })

  it('shows the placeholder when every slice is 0', () => {
    // This panel draws at mount, so the placeholder here comes from the zero total and not from a
    // redraw still pending.
    const cfg: DistributionRingConfig = reactive({ canvasId: 'p', sliceData: [{ name: 'A', value: 0 }], legend: { status: true, text: [] }, centreTitle: { name: '总产量', value: 0 } })
    const w = mount(DistributionRingPanel, { props: { ringConfig: cfg }, ...stubs })
    expect(w.find('.ring-placeholder').exists()).toBe(true)
  })
})
