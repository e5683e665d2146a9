/*
 * Mounts the home screen over a fake transport with a set clock, then checks which requests it
 * sends and what it shows. Replies are registered before each test, and showHome mounts the screen
 * and keeps its wrapper and stack entry in module variables. The tests then click, change the
 * router stack or move the clock, wait for the screen to settle, and read the latest request.
 * Waiting matters: a request or a redraw is not there yet right after the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// vi.mock is hoisted above the imports, so the factories load the fake with a dynamic import; a
// name imported normally might not be ready when they run.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, sentTo, settle } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { routerState, type StackEntry } from '@app/router'
import { openScreen } from '@testing/mountScreen'
import { storage } from '@platform/storage'
import Home from './index.vue'
import WorkshopLinePicker from '@/components/workshopLinePicker/index.vue'

const PRODUCE = 'mirn-service/api/sam/app/first/produce'
const QUALIFY = 'mirn-service/api/sam/app/first/qualify'
const PLAN_DAYS = 'mirn-service/api/sam/app/param/date/plan'

/**
 * Kept so that a test can reach the functions the mounted screen puts on its entry's `api`.
 */
let home: StackEntry
/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion fails
 * halfway.
 */
let mounted: VueWrapper | undefined

async function showHome(): Promise<VueWrapper> {
  const { w, entry } = openScreen(Home, 'src/views/home/index', '', { stubs: { ChartHost: true } })
  home = entry
  mounted = w
  await flushPromises()
  await settle()
  return w
}

/** another screen covers the home tab, then goes away again */
async function visitAndReturn(retain: boolean): Promise<void> {
  // The home screen stays mounted throughout; only the stack above it changes.
  routerState.stack.push({ key: 2, path: 'src/views/production/productStatistics/index', query: {}, api: {} })
  await settle()
  // Stored before the pop, because the flag has to be in place when the home screen comes back to
  // the top.
  if (retain) storage.set('needRetainStatus', true)
  routerState.stack.pop()
  await flushPromises()
  await settle()
}

const tab = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
const active = (w: VueWrapper) => w.find('[role="tab"][aria-selected="true"]').text()
/**
 * May return undefined, unlike `tab`, so that a test can assert that the time bar is gone.
 */
const range = (w: VueWrapper, text: string) => w.findAll('.kq-body__range').find((b) => b.text() === text)

beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
  serveAreas()
  on('GET', 'mirn-service/api/sam/app/param/product', () => [])
  // Registered before mounting, as the screen asks for these figures on its first load.
  on('GET', PRODUCE, () => ({ plans: { plan: 2, finish: 1, rate: '50%' }, products: {}, lineProduces: [] }))
  on('GET', QUALIFY, () => ({ qualify: {} }))
  on('GET', PLAN_DAYS, () => [])
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  tearDownApp()
})

describe('home screen', () => {
  it('starts on "生产概况" with the last seven days', async () => {
    const w = await showHome()
    expect(active(w)).toBe('生产概况')
    expect(range(w, '近7天')!.attributes('aria-pressed')).toBe('true')
    const q = sentTo(PRODUCE)[0]!.query
    // The times are UTC: 16:00Z on the 15th is midnight starting the 16th at +08:00, and 15:59:59Z
    // on the 22nd is the end of the 22nd. That makes seven whole days, today included.
    expect([q.get('startTime'), q.get('endTime')]).toEqual(['2026-12-15T16:00:00.000Z', '2026-12-22T15:59:59.000Z'])
  })

  it('hides the time bar on the day panels, and a tab change brings "近7天" back and reloads', async () => {
    const w = await showHome()
    await range(w, '今天')!.trigger('click')
    await settle()
    expect(sentTo(PRODUCE).at(-1)!.query.get('startTime')).toBe('2026-12-21T16:00:00.000Z')
    await tab(w, '今日订单').trigger('click')
    await settle()
    expect(range(w, '近7天')).toBeUndefined()
    expect(sentTo(PLAN_DAYS)).toHaveLength(1)
    await tab(w, '生产概况').trigger('click')
    await settle()
    expect(range(w, '近7天')!.attributes('aria-pressed')).toBe('true')
    // The last request before this was for today alone, so the older start shows that a new one
    // was sent.
    expect(sentTo(PRODUCE).at(-1)!.query.get('startTime')).toBe('2026-12-15T16:00:00.000Z')
  })

  it.each([
    { retain: true, shows: '品质概况' },
    { retain: false, shows: '生产概况' },
  ])('back with the kept-state flag $retain shows $shows', async ({ retain, shows }) => {
    const w = await showHome()
    await tab(w, '品质概况').trigger('click')
    await settle()
    await visitAndReturn(retain)
    expect(active(w)).toBe(shows)
    // The flag must not stay set, or a later return would keep the state unasked.
    expect(storage.get('needRetainStatus')).toBe(false)
  })

  it('hands the order chooser answer to the quality panel and keeps the tab', async () => {
    const w = await showHome()
    await tab(w, '品质概况').trigger('click')
    await settle()
    routerState.stack.push({ key: 3, path: 'src/components/choose-order/index', query: {}, api: {} })
    await settle()
    // Called while the chooser still covers the home screen, so the answer arrives before the
    // return.
    const otherFun = home.api.otherFun as (c: unknown) => void
    otherFun({ checkData: [44], checkDataObj: [{ id: 44, no: 'SC44' }] })
    // Without the flag the return would go back to "生产概况", as the test above shows.
    storage.set('needRetainStatus', true)
    routerState.stack.pop()
    await flushPromises()
    await settle()
    expect(sentTo(QUALIFY).at(-1)!.query.getAll('planOrderIds')).toEqual(['44'])
    expect(active(w)).toBe('品质概况')
    expect(w.find('[data-filter="order"]').text()).toBe('SC44')
  })

  it('a workshop chosen after midnight, or the home tab shown on a later day, asks for the seven days up to the new day', async () => {
    vi.setSystemTime(new Date('2026-12-22T23:58:00+08:00'))
    const w = await showHome()
    expect(sentTo(PRODUCE).at(-1)!.query.get('endTime')).toBe('2026-12-22T15:59:59.000Z')
    vi.setSystemTime(new Date('2026-12-23T00:03:00+08:00'))
    // At 00:03 on the 23rd the range must be worked out again from the clock, not reused from
    // mounting.
    w.findComponent(WorkshopLinePicker).vm.$emit('update:modelValue', { workId: 3 })
    await settle()
    expect(sentTo(PRODUCE).at(-1)!.query.get('endTime')).toBe('2026-12-23T15:59:59.000Z')

    const asked = sentTo(PRODUCE).length
    vi.setSystemTime(new Date('2026-12-24T08:00:00+08:00'))
    await visitAndReturn(true)
    await settle()
    // Exactly one more: the return on a new day reloads once, even with the state kept.
    expect(sentTo(PRODUCE)).toHaveLength(asked + 1)
    expect(sentTo(PRODUCE).at(-1)!.query.get('endTime')).toBe('2026-12-24T15:59:59.000Z')
  })
})
