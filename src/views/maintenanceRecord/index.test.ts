/*
 * These tests open the repair record list over a fake transport and check its paging, its loading
 * indicator and the queries its filters make. A served set of numbered records is cut into pages
 * of 10 by the page number asked for, so the count of cards shows which pages were applied. The
 * list component's load event stands in for scrolling, and filter choices are judged by the last
 * query sent. The clock is fixed before each case, which makes the default date range predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, deferred, on, sentTo, settle, type Sent } from '@testing/fakeTransport'
import { chooseIn } from '@testing/choose'
import { notices } from '@platform/notice'
import { decodeArg } from '@app/navigation'
import { routerState, screenBelow, topEntry } from '@app/router'
import Repairs from './index.vue'
import { openScreen, signedInAt } from '@testing/mountScreen'
import { tearDownApp } from '@testing/freshApp'

const REPAIR = 'mirn-service/api/sam/app/repair'
const PRODUCTS = 'mirn-service/api/sam/app/param/product'
/**
 * Only a few fields are filled, so a card also has to cope with missing ones.
 */
const record = (i: number) => ({ id: i, productCode: 'KQ' + i, statusName: '维修中', workProdAreaName: '一车间', jobProdAreaName: 'A线' })

/**
 * With 13 records, page 1 takes the first 10 and page 2 the remaining 3. A case that wants other
 * replies registers them after this call.
 */
function serve(total = 13) {
  const all = Array.from({ length: total }, (_, i) => record(i + 1))
  on('GET', PRODUCTS, () => [{ id: 4, name: '电饭煲' }, { id: 7, name: '电磁炉' }])
  on('GET', REPAIR, (s: Sent) => {
    const num = Number(s.query.get('pageNum'))
    // the records reply carries no page count: a next page is asked for only after a full page
    return { list: all.slice((num - 1) * 10, num * 10) }
  })
}

const list = (w: VueWrapper) => w.findComponent({ name: 'van-list' })
const cards = (w: VueWrapper) => w.findAll('.repair-card')
/**
 * Keeps only the last value of a repeated name, so a filter that can send several ids is read with
 * the function below.
 */
const lastQuery = () => Object.fromEntries(sentTo(REPAIR).at(-1)!.query)
const lastQueryAll = (name: string) => sentTo(REPAIR).at(-1)!.query.getAll(name)

/**
 * Index 0 is "所有产品", so the served products start at 1: index 2 is the one with id 7.
 */
async function chooseProduct(w: VueWrapper, index: number) {
  await chooseIn(w, '[data-filter="product"]', index)
  await settle(12)
}

beforeEach(() => signedInAt('2024-06-01T10:15:00+08:00'))
afterEach(tearDownApp)

describe('maintenance records', () => {
  it('a full first page of 10 lets the frame ask for page 2; a page of 3 ends the paging', async () => {
    serve(13)
    // Spied on before the screen opens, otherwise the first load's call would be missed.
    const loading = vi.spyOn(notices, 'showLoading')
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    expect(loading).toHaveBeenCalledWith('加载中')
    expect(cards(w)).toHaveLength(10)
    expect(list(w).props('finished')).toBe(false)
    list(w).vm.$emit('load')
    await settle(12)
    expect(cards(w)).toHaveLength(13)
    expect(sentTo(REPAIR).map((s) => s.query.get('pageNum'))).toEqual(['1', '2'])
    expect(list(w).props('finished')).toBe(true)
  })

  it('the indicator stays while a newer load is still running and goes with the last one', async () => {
    serve(13)
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    // Held replies let the case finish the two loads in a chosen order, the older one first.
    const replies = [deferred(), deferred()]
    let n = 0
    on('GET', REPAIR, () => replies[n++]!.promise)
    // Cleared after the first page has loaded, so only the two range changes are counted.
    const shown = vi.spyOn(notices, 'showLoading').mockClear()
    const hidden = vi.spyOn(notices, 'hideLoading').mockClear()
    await w.findAll('.kq-body__range').find((b) => b.text() === '今天')!.trigger('click')
    await settle(12)
    await w.findAll('.kq-body__range').find((b) => b.text() === '昨天')!.trigger('click')
    await settle(12)
    expect(shown).toHaveBeenCalledTimes(2)
    replies[0]!.resolve({ list: [record(1)] })
    await settle(12)
    expect(hidden).not.toHaveBeenCalled()
    replies[1]!.resolve({ list: [record(2), record(3)] })
    await settle(12)
    // Two loads showed the indicator but it is hidden once, and the older reply's KQ1 is not among
    // the cards.
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(cards(w).map((c) => c.find('.repair-card__code').text())).toEqual(['KQ2', 'KQ3'])
  })

  it('a first page of 3 asks for nothing more', async () => {
    serve(3)
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    expect(cards(w)).toHaveLength(3)
    expect(list(w).props('finished')).toBe(true)
  })

  it('joins the production location and expands a card by its arrow', async () => {
    serve(1)
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    await cards(w)[0]!.find('.expand-arrow').trigger('click')
    expect(cards(w)[0]!.find('.info-card__more--open').exists()).toBe(true)
    expect(cards(w)[0]!.text()).toContain('一车间A线')
    // Catches fields the record lacks being printed as they are.
    expect(cards(w)[0]!.text()).not.toMatch(/undefined|NaN/)
  })

  it('the product filter: none before a choice and for "所有产品", the id for a product', async () => {
    serve()
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    // The default range is seven days with today, in UTC+8: from 26 May 00:00:00, which is 16:00
    // UTC the day before, to 1 June 23:59:59.
    expect(lastQuery()).toEqual({
      pageNum: '1',
      pageSize: '10',
      startTime: '2024-05-25T16:00:00.000Z',
      endTime: '2024-06-01T15:59:59.000Z',
    })
    await chooseProduct(w, 2)
    expect(lastQuery()).toMatchObject({ pageNum: '1', productDefinitionId: '7' })
    expect(w.find('[data-filter="product"]').text()).toBe('电磁炉')
    await chooseProduct(w, 0)
    // For all products the name has to be absent from the query, not sent as 0.
    expect(lastQuery().productDefinitionId).toBeUndefined()
  })

  it('the order chooser gets the current choice and hands one back that filters the list', async () => {
    serve()
    const { w, entry } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    await w.find('[data-filter="order"]').trigger('click')
    expect(topEntry()!.path).toBe('src/components/choose-order/index')
    expect(decodeArg(topEntry()!.query.checkData)).toEqual([])
    // The chooser gets no ids, but one entry without an id that carries the label for all orders.
    expect(decodeArg(topEntry()!.query.checkDataObj)).toEqual([{ no: '所有订单' }])
    expect(screenBelow()!.key).toBe(entry.key)
    // Taken while the chooser is on top, because only then is the list the screen below. The kept
    // function still works after the chooser has gone.
    const otherFun = screenBelow()!.api.otherFun as (c: unknown) => void
    otherFun({ checkData: [31], checkDataObj: [{ id: 31, no: 'SC31' }] })
    routerState.stack.pop()
    await settle(12)
    expect(w.find('[data-filter="order"]').text()).toBe('SC31')
    expect(lastQueryAll('planOrderIds')).toEqual(['31'])
    // An empty choice brings back the label for all orders and drops the ids from the query.
    otherFun({ checkData: [], checkDataObj: [] })
    await settle(12)
    expect(w.find('[data-filter="order"]').text()).toBe('所有订单')
    expect(lastQueryAll('planOrderIds')).toEqual([])
  })

  it('a failed product list leaves "所有产品" alone; a failed page keeps the cards', async () => {
    serve()
    on('GET', PRODUCTS, () => new Failure())
    const { w } = openScreen(Repairs, '/src/views/maintenanceRecord/index?')
    await settle(12)
    await w.find('[data-filter="product"]').trigger('click')
    await settle()
    // The entry for all products does not come from the reply, so the filter can still be opened.
    expect(w.findComponent({ name: 'van-picker' }).props('columns')).toEqual([{ text: '所有产品', value: 0 }])
    on('GET', REPAIR, () => new Failure())
    // The failure hits page 2, so the 10 cards of page 1 must remain.
    list(w).vm.$emit('load')
    await settle(12)
    expect(cards(w)).toHaveLength(10)
  })
})
