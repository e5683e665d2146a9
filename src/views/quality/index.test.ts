/*
 * Drives the quality screen through its pickers and through navigation, and compares the complete
 * query of the latest request after each step. Time is faked because the default range is today
 * and because the yield ring fills later than the rest. The filters interact: a day or plan is
 * sent together with the other, a quick period clears both, and showing the screen again brings
 * today's dates back only after its own request has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, sentTo, settle } from '@testing/fakeTransport'
import { tearDownApp } from '@testing/freshApp'
import { openScreen, signedIn } from '@testing/mountScreen'
import { navigateBack, navigateTo } from '@app/router'
import KqPicker from '@/components/kq-picker/index.vue'
import Quality from './index.vue'

const QUALIFY = 'mirn-service/api/sam/app/qualify'
const PLANS = 'mirn-service/api/sam/app/hasProduceList'

/**
 * The picker is registered under its tag name, so the tests can find the real component and emit
 * its confirm event instead of operating the popup.
 */
const open = () => openScreen(Quality, 'src/views/quality/index', '', { components: { 'kq-picker': KqPicker } }).w

/**
 * Each query becomes a plain object, so toEqual also fails on a parameter that should not have
 * been sent.
 */
const queries = () => sentTo(QUALIFY).map((s) => Object.fromEntries(s.query))
const sectionTexts = (w: ReturnType<typeof mount>) => w.findAll('.section-card').map((s) => s.text())
const TODAY = { startDate: '2022-06-01 00:00:00', endDate: '2022-06-01 23:59:59' }

beforeEach(() => {
  // Months count from zero in this constructor, so 5 is June, matching the dates in TODAY.
  vi.useFakeTimers({ now: new Date(2022, 5, 1, 10) })
  signedIn()
  on('GET', PLANS, () => [
    { id: 5, name: 'PO-5' },
    { id: 6, name: 'PO-6' },
  ])
  // The yield is 120 / (120 + 3) = 97.56%, the figure expected once the ring has filled.
  on('GET', QUALIFY, () => ({
    qualifies: { unQualifyNum: 3, qualifyNum: 120 },
    topProducts: [{ key: '电饭煲', value: 99.5 }],
    defective: Array.from({ length: 12 }, (_, i) => ({ key: 'R' + i, value: 1 })),
  }))
})
afterEach(tearDownApp)

describe('quality screen', () => {
  it("asks for today at first, then fills the bars and the reasons at once and the yield ring after 2000 ms", async () => {
    const w = open()
    await settle(12)
    expect(queries()).toEqual([TODAY])
    expect(w.find('.period__list').text()).toBe('全部')
    expect(w.find('.ring-panel__figure').text()).toBe('0')
    expect(w.findAll('.drawn')).toHaveLength(2)
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: the figure is still
    // 0 just before and complete at 2000. The third chart is checked 500 ms later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('.ring-panel__figure').text()).toBe('0')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.ring-panel__figure').text()).toBe('97.56%')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.drawn')).toHaveLength(3)
  })

  it('shows "暂无数据" for no top products and no reasons', async () => {
    // Both counts are 0, so a plain division would give NaN; the figure has to stay 0 even after
    // the delay has passed.
    on('GET', QUALIFY, () => ({ qualifies: { unQualifyNum: 0, qualifyNum: 0 }, topProducts: [], defective: [] }))
    const w = open()
    await settle(12)
    await vi.advanceTimersByTimeAsync(2000)
    const [, top, reasons] = sectionTexts(w)
    expect(top).toContain('暂无数据')
    expect(reasons).toContain('暂无数据')
    expect(w.find('.ring-panel__figure').text()).toBe('0')
  })

  it('a plan and a day stay together; a quick period drops both', async () => {
    const w = open()
    await settle(12)
    // The pickers are told apart by position only: period, day, plan. Reordering them on the
    // screen breaks these tests.
    const [periodPicker, dayPicker, planPicker] = w.findAllComponents(KqPicker)
    planPicker!.vm.$emit('confirm', { result: { id: 6 }, obj: { index: 2 } })
    await settle(12)
    expect(w.find('.quality__plan').text()).toBe('PO-6')
    // after the show's requests the dates are today's again
    expect(queries().at(-1)).toEqual({ ...TODAY, planOrderId: '6' })
    dayPicker!.vm.$emit('confirm', { result: '2022-05-20', obj: { year: '2022', month: '05', day: '20' } })
    await settle(12)
    expect(queries().at(-1)).toEqual({ startDate: '2022-05-20 00:00:00', endDate: '2022-05-20 23:59:59', planOrderId: '6' })
    // The exact match on type alone shows that the dates and the plan id are both gone from the
    // request.
    periodPicker!.vm.$emit('confirm', { result: {}, obj: { index: 3 } })
    await settle(12)
    expect(queries().at(-1)).toEqual({ type: '3' })
    expect(w.find('.quality__plan').text()).toBe('所有计划')
  })

  it("each show asks again and then returns to today's dates", async () => {
    const w = open()
    await settle(12)
    const [periodPicker] = w.findAllComponents(KqPicker)
    periodPicker!.vm.$emit('confirm', { result: {}, obj: { index: 4 } })
    await settle(12)
    expect(queries().at(-1)).toEqual({ type: '4' })
    navigateTo('src/views/plan/index')
    await settle(6)
    expect(w.findAll('.ring-panel')).toHaveLength(0)
    navigateBack()
    await settle(12)
    expect(w.findAll('.ring-panel')).toHaveLength(1)
    // The second plan request shows that coming back reloads the plan list as well as the figures.
    expect(sentTo(PLANS)).toHaveLength(2)
    // this show still sends the period alone; the dates come back for the next request
    expect(queries().at(-1)).toEqual({ type: '4' })
    const [, , planPicker] = w.findAllComponents(KqPicker)
    // The result is empty, so the index selects the plan: 1 is PO-5 and 2 was PO-6 above, which
    // leaves 0 for all plans.
    planPicker!.vm.$emit('confirm', { result: {}, obj: { index: 1 } })
    await settle(12)
    // The period survives the return of the dates, so this request carries type, today's range and
    // the plan together.
    expect(queries().at(-1)).toEqual({ type: '4', ...TODAY, planOrderId: '5' })
  })
})
