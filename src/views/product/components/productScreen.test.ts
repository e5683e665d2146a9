// The product screen over the real request client: the queries of its header choices, and the
// sections filled from the reply (the ring panel created 500 ms after the first slices).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import;
// the static import of the same module further down is not yet available to it.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, sentTo, ready } from '@testing/fakeTransport'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { mountOnStack } from '@testing/mountScreen'
import KqPicker from '@/components/kq-picker/index.vue'
import Screen from '../index.vue'

const PRODUCT = 'mirn-service/api/sam/app/product'
// the ring panel stands in with its config: its own tests cover the drawing
const RingPanelStub = defineComponent({
  name: 'distributionRingPanel',
  props: { ringConfig: Object },
  setup: () => () => h('div', { class: 'chart-stub' }),
})

/**
 * In products, A's output is the string '120' and B's the number 80. The total of 200 expected
 * below therefore holds only if values are converted before they are added; a plain + would join
 * them as text.
 */
const full = {
  products: [
    { key: 'A', value: '120' },
    { key: 'B', value: 80 },
  ],
  topProducts: [
    { key: 'A', value: 120 },
    { key: 'B', value: 80 },
  ],
  outputs: [{ date: '2026-12-22', list: [{ prodArea: 'A线', quantity: 5 }] }],
}

/**
 * The real picker is registered because the tests drive the screen by emitting its confirm event,
 * while the chart panel is replaced by the stub above.
 */
const open = () =>
  mountOnStack(Screen, 'src/views/product/index', {}, {
    components: { 'kq-picker': KqPicker },
    stubs: { distributionRingPanel: RingPanelStub },
  }).w

/**
 * Without an index this reads the latest request, since at(-1) takes the last one. It throws if
 * nothing was sent, so wait for ready() first.
 */
const query = (i = -1) => Object.fromEntries(sentTo(PRODUCT).at(i)!.query.entries())
/**
 * Order matters: the tests use index 0 for the period choice and index 1 for the day choice.
 */
const pickers = (w: VueWrapper) => w.findAllComponents(KqPicker)

// The dates expected on entry follow from this fixed moment, so changing it means changing them
// too.
beforeEach(() => freshAppAt('2026-12-22T10:00:00+08:00'))
afterEach(tearDownApp)

describe('product screen', () => {
  it('loads today on entry (creation and show share one request) with local day limits; names today in the header', async () => {
    on('GET', PRODUCT, () => full)
    const w = open()
    await ready()
    expect(sentTo(PRODUCT)).toHaveLength(1)
    expect(query(0)).toEqual({ startDate: '2026-12-22 00:00:00', endDate: '2026-12-22 23:59:59' })
    expect(w.find('.period__list').text()).toBe('2026年12月22日')
    expect(w.find('button[aria-label="选择日期"] img').attributes('src')).toBe('/static/images/index/date_icon.png')
  })

  it('"本月" sends only type 4; a picked day then sends that day and no type; "全部" sends neither', async () => {
    on('GET', PRODUCT, () => full)
    const w = open()
    await ready()
    pickers(w)[0]!.vm.$emit('confirm', { result: {}, obj: { index: 4 } })
    await ready()
    expect(query()).toEqual({ type: '4' })
    expect(w.find('.period__list').text()).toBe('本月')

    pickers(w)[1]!.vm.$emit('confirm', { result: '2022-03-05', obj: { year: '2022', month: '03', day: '05' } })
    await ready()
    expect(query()).toEqual({ startDate: '2022-03-05 00:00:00', endDate: '2022-03-05 23:59:59' })
    expect(w.find('.period__list').text()).toBe('2022年3月5日')

    pickers(w)[0]!.vm.$emit('confirm', { result: {}, obj: { index: 0 } })
    await ready()
    // The whole query is compared, so dates left over from the picked day, or a missing type sent
    // as the text "null", would fail here.
    expect(query()).toEqual({})
    expect(w.find('.period__list').text()).toBe('全部')
  })

  it('creates the ring panel 500 ms after the first slices and keeps the total in its centre', async () => {
    on('GET', PRODUCT, () => full)
    const w = open()
    await ready()
    expect(w.findComponent({ name: 'distributionRingPanel' }).exists()).toBe(false)
    // The absence check above must come before this step. Afterwards ready() is needed again, so
    // that what the timer changed gets rendered.
    vi.advanceTimersByTime(500)
    await ready()
    const panel = w.findComponent({ name: 'distributionRingPanel' })
    expect(panel.exists()).toBe(true)
    expect(panel.props('ringConfig')).toMatchObject({
      sliceData: [
        { name: 'A', value: 120 },
        { name: 'B', value: 80 },
      ],
      centreTitle: { name: '总产量', value: 200 },
    })
    expect(w.text()).not.toContain('暂无数据')
  })

  it('an empty reply shows "暂无数据" in each of the three sections', async () => {
    on('GET', PRODUCT, () => ({ products: [], topProducts: [], outputs: [] }))
    const w = open()
    await ready()
    vi.advanceTimersByTime(500)
    await ready()
    expect(w.findAll('.section-card__empty').map((s) => s.text())).toEqual(['暂无数据', '暂无数据', '暂无数据'])
  })

  it('a reply without outputs leaves the daily output as it was', async () => {
    let reply: object = full
    on('GET', PRODUCT, () => reply)
    const w = open()
    await ready()
    // The handler reads this variable at each request, so reassigning it changes the next answer.
    // The outputs key is absent here, unlike the empty array in the previous test, which does
    // clear the section.
    reply = { products: [], topProducts: [] }
    pickers(w)[0]!.vm.$emit('confirm', { result: {}, obj: { index: 1 } })
    await ready()
    const sections = w.findAll('section')
    // Sections in page order: the first two turn empty, the third keeps the output from the first
    // reply.
    expect(sections.map((s) => s.find('.section-card__empty').exists())).toEqual([true, true, false])
  })
})
