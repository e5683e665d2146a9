/*
 * Exercises the order chooser in two ways: mounted as a screen above a caller on the router stack,
 * and through its plain rule functions. In the mounted cases a fake transport answers the list
 * request, and the outcome is read from the arguments the caller's `otherFun` received, the
 * `needRetainStatus` flag in storage and the entries left on the stack. Timers and the reply
 * handler are set up before each mount, because the chooser asks for its first page without a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic
// import; a name imported normally might not be initialised yet.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, on, sentTo, settle, shownNotices } from '@testing/fakeTransport'
import { freshApp, tearDownApp } from '@testing/freshApp'
import { mountOnStack } from '@testing/mountScreen'
import { routerState } from '@app/router'
import { argsQuery } from '@app/navigation'
import { storage } from '@platform/storage'
import ChooseOrder from './index.vue'
import { itemValue, pageCount, toggleChoice } from './logic'

const PLANS = 'mirn-service/api/sam/app/param/plan'
/**
 * `extra` is spread last, so a case can override a default such as the quantity. The number is
 * padded to six digits: id 2 becomes "SC000002", the text the card labels are compared with.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `SC${String(id).padStart(6, '0')}`,
  statusName: '已下发',
  prodAreaName: '注塑一线',
  productName: '电饭煲',
  productModel: 'KQ-FB40A',
  quantity: 100,
  ...extra,
})

/** The caller below the chooser, and the chooser opened with `args`. */
function open(args: Record<string, unknown>) {
  const otherFun = vi.fn()
  // The caller has to be on the stack before the chooser is mounted, since the choice is handed to
  // the entry below. Key 901 lets a case recognise that entry once the chooser has closed.
  routerState.stack.push({ key: 901, path: 'src/views/home/index', query: {}, api: { otherFun } })
  // The arguments make a round trip through query text, so the chooser has to decode them as it
  // would from an address.
  const query = Object.fromEntries(new URLSearchParams(argsQuery(args)).entries())
  const { w } = mountOnStack(ChooseOrder, 'src/components/choose-order/index', query)
  return { w, otherFun }
}

const cards = (w: ReturnType<typeof mount>) => w.findAll('[role="checkbox"]')
const marked = (w: ReturnType<typeof mount>) =>
  cards(w).filter((c) => c.attributes('aria-checked') === 'true').map((c) => c.attributes('aria-label'))
/**
 * Matches the whole button text; a missing button fails the case at `trigger`.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // Only these two timer functions are faked, so the 800 ms hold can be stepped by hand while
  // promises still run normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  freshApp()
  on('GET', PLANS, () => ({ list: [order(1), order(2), order(3, { quantity: 0 })], total: 25, pages: 3 }))
})
afterEach(tearDownApp)

describe('order chooser', () => {
  it('asks page 1, marks the order chosen before, and holds the frame 800 ms after the rows', async () => {
    const { w } = open({ checkData: [2], checkDataObj: [order(2)], needCallback: true })
    await settle()
    expect(sentTo(PLANS)[0]!.query.toString()).toBe('pageNum=1&pageSize=10')
    expect(cards(w)).toHaveLength(3)
    expect(marked(w)).toEqual(['生产订单 SC000002'])
    // a zero task quantity shows "-"
    expect(cards(w)[2]!.text()).toContain('任务数量-')
    expect(w.find('.van-list__loading').exists()).toBe(true)
    // 799 ms and then 1 ms pin the limit from both sides: a shorter hold fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(799)
    expect(w.find('.van-list__loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('keeps one order at most: B replaces A, a second tap unmarks; "确认" hands the choice below first', async () => {
    const { w, otherFun } = open({ checkData: [], checkDataObj: [{ no: '所有订单' }], needCallback: true })
    await settle()
    // Order 1 is not chosen yet, so `toggleChoice` gives [1]; the next tap, on order 2, gives [2]
    // rather than [1, 2]. The records are filtered from the loaded list, which also drops the
    // "所有订单" entry passed in.
    await cards(w)[0]!.trigger('click')
    await cards(w)[1]!.trigger('click')
    expect(marked(w)).toEqual(['生产订单 SC000002'])
    await button(w, '确认').trigger('click')
    expect(otherFun).toHaveBeenCalledWith({ checkData: [2], checkDataObj: [order(2)] })
    expect(storage.get('needRetainStatus')).toBe(true)
    // Only the caller's entry is left, so confirming has closed the chooser as well.
    expect(routerState.stack.map((e) => e.key)).toEqual([901])
  })

  it('unmarking and confirming hands back two empty lists', async () => {
    const { w, otherFun } = open({ checkData: [1], checkDataObj: [order(1)] })
    await settle()
    await cards(w)[0]!.trigger('click')
    await button(w, '确认').trigger('click')
    expect(otherFun).toHaveBeenCalledWith({ checkData: [], checkDataObj: [] })
  })

  it('confirming without a tap hands back what the caller passed in', async () => {
    const { w, otherFun } = open({ checkData: [], checkDataObj: [{ no: '所有订单' }] })
    await settle()
    // The "所有订单" record has no id and matches no row. It survives only because the records are not
    // rebuilt from the list until a card is tapped.
    await button(w, '确认').trigger('click')
    expect(otherFun).toHaveBeenCalledWith({ checkData: [], checkDataObj: [{ no: '所有订单' }] })
  })

  it.each([
    { needCallback: true, stored: true },
    { needCallback: undefined, stored: undefined },
  ])('"取消" hands back no order; needCallback $needCallback stores the flag: $stored', async ({ needCallback, stored }) => {
    const args: Record<string, unknown> = { checkData: [1], checkDataObj: [order(1)] }
    // The key is left out rather than set to undefined, so the case does not depend on how an
    // undefined argument is written into the query.
    if (needCallback) args.needCallback = needCallback
    const { w, otherFun } = open(args)
    await settle()
    await button(w, '取消').trigger('click')
    // Order 1 was chosen on entry, yet cancelling hands back empty lists; `applyOrderChoice` turns
    // such an answer into "所有订单".
    expect(otherFun).toHaveBeenCalledWith({ checkData: [], checkDataObj: [] })
    expect(storage.get('needRetainStatus')).toBe(stored)
  })

  it('the back arrow hands back nothing and leaves the flag alone', async () => {
    const { w, otherFun } = open({ checkData: [], checkDataObj: [], needCallback: true })
    await settle()
    await w.find('button[aria-label="返回"]').trigger('click')
    // Unlike "取消", which clears the choice, going back leaves the caller with the one it had.
    expect(otherFun).not.toHaveBeenCalled()
    expect(storage.get('needRetainStatus')).toBeUndefined()
  })

  it('a failed page keeps the list and ends the frame as failed', async () => {
    // Replaces the reply from `beforeEach`, and must do so before `open`, whose mount sends the
    // first request.
    on('GET', PLANS, () => new Failure())
    const { w } = open({ checkData: [], checkDataObj: [] })
    await settle(20)
    expect(cards(w)).toHaveLength(0)
    expect(shownNotices).toEqual(['服务异常'])
    expect(w.find('.van-list__loading').exists()).toBe(false)
    expect(w.text()).toContain('加载失败')
  })
})

describe('chooser rules', () => {
  it('toggles one order at most and keeps the records of the chosen ids', () => {
    const list = [order(1), order(2)]
    expect(toggleChoice([], list, 1)).toEqual({ checkData: [1], checkDataObj: [order(1)] })
    expect(toggleChoice([1], list, 2)).toEqual({ checkData: [2], checkDataObj: [order(2)] })
    // The chosen id is text and the row's id a number; ids are compared as text, so this tap
    // unmarks the order.
    expect(toggleChoice(['2'], list, 2)).toEqual({ checkData: [], checkDataObj: [] })
  })

  // 25 over 10 is 2.5 and rounds up to 3, while 20 gives exactly 2. Numeric text counts as a
  // number, so '31' gives 4, and null is unreadable and gives 0.
  it.each([
    [25, 3],
    [20, 2],
    [0, 0],
    ['31', 4],
    [null, 0],
  ])('total %j gives %i pages', (total, pages) => expect(pageCount(total)).toBe(pages))

  it.each([
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [12, '12'],
    ['注塑一线', '注塑一线'],
  ])('info value %j shows %j', (v, shown) => expect(itemValue(v)).toBe(shown))
})
