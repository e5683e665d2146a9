/*
 * These tests mount the statistics screen over a fake transport and a fake clock, and judge it by
 * its texts and by the last query it sent. Each case opens the screen, lets the first reply
 * settle, then moves the clock by hand, since one reply fills the three panels in turns.
 * Registering an address again changes what the next request gets, which is how a case makes a
 * newer reply, a zero count or a failure. Period choices are made by emitting the picker's own
 * event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest lifts these mocks above the imports, so each factory has to import its helper itself; a
// helper imported at the top would not be ready yet.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, on, sentTo, settle } from '@testing/fakeTransport'
import { tearDownApp } from '@testing/freshApp'
import { openScreen, signedIn } from '@testing/mountScreen'
import { TransportError } from '@platform/http'
import { navigateBack, navigateTo, routerState } from '@app/router'
import KqPicker from '@/components/kq-picker/index.vue'
import Index from './index.vue'

const FIRST = 'mirn-service/api/sam/app/first'
const UNREAD = 'mirn-service/api/warningMessage/unReadNum'

/**
 * The real picker is registered because the cases find it by component and emit its confirm event;
 * the date filter is only a stub.
 */
const open = () =>
  openScreen(Index, 'src/views/index/index', '', {
    components: { 'kq-picker': KqPicker },
    stubs: { dateFiltrate: { template: '<div class="filtrate-stub" />' } },
  }).w

/**
 * The texts come in document order: orders, products, quality.
 */
const figures = (w: ReturnType<typeof mount>) => w.findAll('.ring-panel__figure').map((e) => e.text())
const drawn = (w: ReturnType<typeof mount>) => w.findAll('.drawn').length
const lastQuery = () => Object.fromEntries(sentTo(FIRST).at(-1)!.query)

// The clock is faked before the screen is mounted, so that the panels' delays are set on it.
beforeEach(() => {
  vi.useFakeTimers()
  signedIn()
  // Expected from these: orders 1 / (1 + 3) = 25.00%, products 0 / 1 = 0.00%, quality (10 - 15) /
  // 10 = -50.00%.
  on('GET', FIRST, () => ({
    plans: { unFinishQuantity: 3, finishQuantity: 1 },
    products: { unFinishQuantity: 0, finishQuantity: 0 },
    qualifies: { unQualifyNum: 15, qualifyNum: 10 },
  }))
  on('GET', UNREAD, () => 7)
})
afterEach(tearDownApp)

describe('comprehensive statistics screen', () => {
  it('asks with code 1 first, then fills the panels at 0, 1000 and 2000 ms; rings follow 500 ms later', async () => {
    const w = open()
    await settle(12)
    // The whole query is compared, so an empty start or end date sent beside the code would fail
    // here.
    expect(lastQuery()).toEqual({ type: '1' })
    expect(w.findAll('.overview__title').map((e) => e.text())).toEqual(['订单', '产品', '质量'])
    // The bare zeros are the start value of rings whose turn has not come, not results.
    expect(figures(w)).toEqual(['25.00%', '0', '0'])
    await vi.advanceTimersByTimeAsync(500)
    expect(drawn(w)).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    // products 0 and 0: "0.00" is a text, so it keeps its "%"
    expect(figures(w)).toEqual(['25.00%', '0.00%', '0'])
    await vi.advanceTimersByTimeAsync(1000)
    // more reported than produced: negative
    expect(figures(w)).toEqual(['25.00%', '0.00%', '-50.00%'])
    await vi.advanceTimersByTimeAsync(500)
    // the products ring has two empty slices: nothing to draw
    expect(drawn(w)).toBe(2)
  })

  it('a newer reply takes over the panels still waiting: the older one fills nothing more', async () => {
    const w = open()
    await settle(12)
    // The newer reply comes at 500 ms, so its own turns fall at 1500 ms for products and 2500 ms
    // for quality.
    await vi.advanceTimersByTimeAsync(500)
    on('GET', FIRST, () => ({
      plans: { unFinishQuantity: 1, finishQuantity: 1 },
      products: { unFinishQuantity: 1, finishQuantity: 3 },
      qualifies: { unQualifyNum: 0, qualifyNum: 4 },
    }))
    w.findAllComponents(KqPicker)[0]!.vm.$emit('confirm', { result: { label: '本月' }, obj: { index: 3 } })
    await settle(12)
    expect(figures(w)).toEqual(['50.00%', '0', '0'])
    // past the older reply's turns for products (1000 ms) and quality (2000 ms)
    await vi.advanceTimersByTimeAsync(600)
    expect(figures(w)).toEqual(['50.00%', '0', '0'])
    // Now at 2100 ms: products show 3 / 4 = 75.00%, and quality still waits, though the older
    // reply would have put -50.00% there at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(figures(w)).toEqual(['50.00%', '75.00%', '0'])
    await vi.advanceTimersByTimeAsync(500)
    expect(figures(w)).toEqual(['50.00%', '75.00%', '100.00%'])
  })

  it('shows the unread count on the "全部" tab, and none for 0', async () => {
    open()
    await settle(12)
    expect(routerState.tabItems.map((t) => t.badge ?? '')).toEqual(['', '7', ''])
    on('GET', UNREAD, () => 0)
    open()
    await settle(12)
    // A count of 0 must set an empty text, not leave the earlier 7 standing.
    expect(routerState.tabItems[1]!.badge).toBe('')
  })

  it('orders 0 and 0 give a bare 0', async () => {
    on('GET', FIRST, () => ({ plans: { unFinishQuantity: 0, finishQuantity: 0 }, products: {}, qualifies: {} }))
    const w = open()
    await settle(12)
    await vi.advanceTimersByTimeAsync(2000)
    // Orders divide 0 by 0 and fall back to the number 0; the other two divide by 1 instead, so
    // they give the text "0.00" and keep their "%".
    expect(figures(w)).toEqual(['0', '0.00%', '0.00%'])
  })

  it('a day sends only its bounds; a quick period afterwards only its code and clears the day label', async () => {
    const w = open()
    await settle(12)
    const picker = w.findAllComponents(KqPicker)
    picker[1]!.vm.$emit('confirm', { result: '2022-06-01', obj: { year: '2022', month: '06', day: '01' } })
    await settle(12)
    expect(lastQuery()).toEqual({ startDate: '2022-06-01 00:00:00', endDate: '2022-06-01 23:59:59' })
    expect(w.find('.period__list').text()).toBe('2022年6月1日')
    picker[0]!.vm.$emit('confirm', { result: { label: '本月' }, obj: { index: 3 } })
    await settle(12)
    // Bounds left over from the chosen day would show up here beside the code.
    expect(lastQuery()).toEqual({ type: '4' })
    expect(w.find('.period__list').text()).toBe('本月')
  })

  it('removes the panels when covered and builds them again, empty, when shown; a failure keeps the figures', async () => {
    const w = open()
    await settle(12)
    await vi.advanceTimersByTimeAsync(2500)
    expect(drawn(w)).toBe(2)
    navigateTo('src/views/plan/index')
    await settle(6)
    expect(w.findAll('.ring-panel')).toHaveLength(0)
    on('GET', FIRST, () => new Failure('服务异常'))
    navigateBack()
    await settle(12)
    // Coming back asks again, so there are two requests in all, the second one failing.
    expect(sentTo(FIRST)).toHaveLength(2)
    expect(w.findAll('.ring-panel')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(2500)
    // The rebuilt rings stay undrawn because only an applied reply draws them, while the figures
    // outlive the removed panels.
    expect(drawn(w)).toBe(0)
    expect(figures(w)).toEqual(['25.00%', '0.00%', '-50.00%'])
  })
  it('a period whose load fails puts the header back on the period of the figures shown, with their time', async () => {
    vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
    const w = open()
    await settle(12)
    expect(w.find('.fresh-line').exists()).toBe(false)
    on('GET', FIRST, () => {
      throw new TransportError('request:fail timeout')
    })
    vi.setSystemTime(new Date('2024-06-01T10:40:00+08:00'))
    w.findAllComponents(KqPicker)[0]!.vm.$emit('confirm', { result: { label: '本月' }, obj: { index: 3 } })
    await settle(12)
    expect(lastQuery()).toEqual({ type: '4' })
    expect(w.find('.period__list').text()).toBe('今日')
    // The time is that of the reply on screen, 10:15, not that of the failed attempt at 10:40.
    expect(w.find('.fresh-line').text()).toBe('数据更新于 10:15')
    // Setting the system time fires no timers, so products and quality are still waiting for their
    // turns.
    expect(figures(w)).toEqual(['25.00%', '0', '0'])
    // the next load asks for the period on screen
    const asked = sentTo(FIRST).length
    navigateTo('src/views/plan/index')
    await settle(6)
    navigateBack()
    await settle(12)
    expect(sentTo(FIRST)).toHaveLength(asked + 1)
    expect(lastQuery()).toEqual({ type: '1' })
  })
})
