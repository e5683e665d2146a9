/*
 * Runs the message centre against a paged fake endpoint at a fixed moment, since the default date
 * range and its expected values depend on the clock. Tests open the screen, let its requests
 * settle, then act through card buttons, the list's load event or the back arrow and compare the
 * cards with the requests recorded. They cover paging, marking as read, the related tenant case,
 * reloading on return to the foreground and where the back arrow leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { Failure, on, sentTo, settle, type Sent } from '@testing/fakeTransport'
import { storage } from '@platform/storage'
import { reLaunch, routerState, topEntry } from '@app/router'
import Messages from './message-center.vue'
import { openScreen, signedInAt } from '@testing/mountScreen'
import { tearDownApp } from '@testing/freshApp'

const PAGE = 'mirn-service/api/sam/app/warningMessage/page'
const READ = 'mirn-service/api/warningMessage'
/**
 * Message 3 has an empty type name, which the card must show as "-".
 */
const msg = (id: number, isRead = false) => ({
  id,
  typeName: id === 3 ? '' : '设备异常',
  isRead,
  createTime: '2024-06-01T01:02:03.000Z',
  prodAreaName: 'A线',
  detail: '停机 ' + id,
})

function serve(pages: number | string = 1) {
  on('GET', PAGE, (s: Sent) => {
    const num = Number(s.query.get('pageNum'))
    // Page 1 holds ids 11, 12 and 3, with 12 already read; a later page holds one message, such as
    // 21 on page 2. The page count is passed through as given, so it can be a number or a string.
    return { list: [msg(num * 10 + 1), msg(num * 10 + 2, true), msg(3)].slice(0, num === 1 ? 3 : 1), pages }
  })
}

const cards = (w: VueWrapper) => w.findAll('.msg-card')
/**
 * A card without a button yields null, which keeps the result aligned with the cards by position.
 */
const controls = (w: VueWrapper) => cards(w).map((c) => (c.find('button').exists() ? c.find('button').text() : null))
const list = (w: VueWrapper) => w.findComponent({ name: 'van-list' })

beforeEach(() => signedInAt('2024-06-01T10:15:00+08:00'))
afterEach(tearDownApp)

describe('message centre', () => {
  it('opens on today and the six days before, page 1, each card with its read control', async () => {
    serve()
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    // In UTC+8 the range runs from 2024-05-26 00:00:00 to 2024-06-01 23:59:59, seven whole days
    // counting today. The whole query is compared, so an extra parameter would fail too.
    expect(Object.fromEntries(sentTo(PAGE)[0]!.query)).toEqual({
      pageNum: '1',
      pageSize: '10',
      startDate: '2024-05-25T16:00:00.000Z',
      endDate: '2024-06-01T15:59:59.000Z',
    })
    expect(w.find('.kq-body__range--on').text()).toBe('近7天')
    expect(controls(w)).toEqual(['标记已读', '已读', '标记已读'])
    expect(cards(w)[2]!.find('.msg-card__title').text()).toBe('-')
    // 01:02:03 UTC plus eight hours is 09:02:03.
    expect(cards(w)[0]!.text()).toContain('2024-06-01 09:02:03')
    expect(cards(w)[1]!.find('button').attributes('disabled')).toBeDefined()
  })

  // The string '2' must count as two pages just like the number. With more to load the list holds
  // 3 + 1 = 4 cards; with one page it is finished at once.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
  ])('pages %j: scrolling to the end asks for page 2: %s', async (pages, more) => {
    serve(pages)
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    expect(list(w).props('finished')).toBe(!more)
    if (more) {
      list(w).vm.$emit('load')
      await settle(12)
      expect(cards(w)).toHaveLength(4)
    }
  })

  it('marking one message read changes that card at once and reloads nothing', async () => {
    serve()
    on('PUT', READ, () => 1)
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    await cards(w)[2]!.find('button').trigger('click')
    await settle(12)
    // The request carries a list of ids even for a single message.
    expect(sentTo(READ).map((s) => s.body)).toEqual([{ idList: [3] }])
    expect(controls(w)).toEqual(['标记已读', '已读', '已读'])
    // Still one page request: the card changes from the reply to the mark alone, so the scroll
    // position and loaded pages are not lost to a reload.
    expect(sentTo(PAGE)).toHaveLength(1)
  })

  it('a failed mark leaves the card unread', async () => {
    serve()
    on('PUT', READ, () => new Failure('操作失败'))
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    await cards(w)[0]!.find('button').trigger('click')
    await settle(12)
    // The card may change only after the request succeeds; changing it beforehand would show a
    // state the server never stored.
    expect(controls(w)[0]).toBe('标记已读')
  })

  it('with a related tenant chosen no card shows a read control', async () => {
    serve()
    // Any stored non-empty id selects the related tenant, whatever its type; here it is a string.
    storage.set('sourceId', '8')
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    expect(cards(w)).toHaveLength(3)
    expect(controls(w)).toEqual([null, null, null])
  })

  it('returning from the background reloads page 1', async () => {
    serve()
    openScreen(Messages, '/src/views/message-center/message-center?')
    await settle(12)
    // Raising this counter stands for the app coming back to the foreground, which the screen
    // reacts to by loading again.
    routerState.foreground++
    await settle(12)
    expect(sentTo(PAGE).map((s) => s.query.get('pageNum'))).toEqual(['1', '1'])
  })

  it('opened alone (a tapped push notice) the back arrow leads to the "全部" tab', async () => {
    serve()
    // The empty last argument opens the screen with nothing beneath it, so back has no entry to
    // return to and needs a fixed destination.
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?', '')
    reLaunch('/src/views/message-center/message-center')
    await w.find('.kq-body__back').trigger('click')
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/all/index'])
  })

  it('opened over a screen the back arrow returns to it', async () => {
    serve()
    const { w } = openScreen(Messages, '/src/views/message-center/message-center?needCallback=true', '/src/views/home/index')
    await w.find('.kq-body__back').trigger('click')
    expect(topEntry()!.path).toBe('src/views/home/index')
    // Although needCallback is in the address, this screen's back arrow leaves the kept-state flag
    // unset.
    expect(storage.get('needRetainStatus')).toBeUndefined()
  })
})
