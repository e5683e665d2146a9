/*
 * Drives refreshUnread and showUnread against a stubbed callApi and fake badge functions on
 * navigator, then reads the outcome in two places: the router's tab item and the calls log. Each
 * case sets the shared api object before it asks. Cases that start from a shown count empty the
 * log afterwards, so that only the refresh's own badge calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, whose factory runs before ordinary top-level constants
 * exist.
 */
const api = vi.hoisted(() => ({ reply: undefined as unknown, fail: false, calls: 0 }))
vi.mock('@net/serverIndex', async (orig) => ({
  ...(await orig<object>()),
  callApi: async () => {
    api.calls++
    if (api.fail) throw new Error('request:fail timeout')
    return { data: api.reply, keptAt: undefined, fresh: undefined }
  },
}))

import { storage } from '@platform/storage'
import { resetRouterForTests, routerState } from './router'
import { refreshUnread, showUnread } from './unreadCount'

const menuBadge = () => routerState.tabItems[1]!.badge
let calls: string[] = []

/**
 * Both functions are deleted first, so nothing from the previous case survives. "refusing" logs
 * the call and then rejects; clearing still succeeds.
 */
function badging(api: 'full' | 'none' | 'refusing'): void {
  const nav = globalThis.navigator as unknown as Record<string, unknown>
  delete nav.setAppBadge
  delete nav.clearAppBadge
  if (api === 'none') return
  nav.setAppBadge = async (n: number) => {
    calls.push('set ' + n)
    if (api === 'refusing') throw new DOMException('not installed', 'NotAllowedError')
  }
  nav.clearAppBadge = async () => void calls.push('clear')
}

beforeEach(() => {
  resetRouterForTests()
  calls = []
  // Changed in place, because the mocked callApi holds this very object.
  Object.assign(api, { reply: undefined, fail: false, calls: 0 })
  storage.set('Admin-Token', 'Bearer t')
  badging('full')
})
afterEach(() => storage.remove('Admin-Token'))

describe('the unread count on the tab bar and the app icon', () => {
  it.each([
    [7, '7', ['set 7']],
    [0, '', ['clear']],
  ])('a count of %d shows %j on "全部" and on the icon', async (n, tab, icon) => {
    api.reply = n
    await refreshUnread()
    expect(menuBadge()).toBe(tab)
    expect(calls).toEqual(icon)
  })

  // "many" and undefined become NaN and 2.5 is no integer, so Number.isInteger drops them; -1 is
  // an integer and falls to the n >= 0 check. The 4 shown first proves that the old count stays.
  it.each([
    ['a text', 'many'],
    ['a negative number', -1],
    ['a fraction', 2.5],
    ['nothing', undefined],
  ])('%s as the reply changes neither', async (_what, reply) => {
    showUnread(4)
    calls = []
    api.reply = reply
    await refreshUnread()
    expect(menuBadge()).toBe('4')
    expect(calls).toEqual([])
  })

  it('a failed request leaves both as they were; signed out, nothing is asked', async () => {
    showUnread(2)
    calls = []
    api.fail = true
    await refreshUnread()
    expect([menuBadge(), calls]).toEqual(['2', []])
    storage.remove('Admin-Token')
    api.fail = false
    await refreshUnread()
    // The one call is the failed request, counted before it throws; without a token refreshUnread
    // returns before reaching callApi.
    expect(api.calls).toBe(1)
  })

  it('a tenant administrator without a data source is shown no count and asks for none', async () => {
    showUnread(5)
    calls = []
    storage.set('isTenantAdmin', true)
    try {
      await refreshUnread()
      // The 5 is cleared through showUnread(0), with no request made.
      expect([menuBadge(), calls, api.calls]).toEqual(['', ['clear'], 0])
      storage.set('sourceId', '12')
      api.reply = 6
      await refreshUnread()
      expect([menuBadge(), api.calls]).toEqual(['6', 1])
    } finally {
      // The afterEach removes just the token, so these keys would carry over into later cases.
      storage.remove('isTenantAdmin')
      storage.remove('sourceId')
    }
  })

  it('of two questions at once, the later one’s answer stays, whichever comes first', async () => {
    let answerOlder: (n: number) => void = () => undefined
    api.reply = new Promise<number>((r) => (answerOlder = r))
    const older = refreshUnread()
    api.reply = 9
    await refreshUnread()
    answerOlder(8)
    await older
    expect(menuBadge()).toBe('9')
  })

  // showUnread sets the tab badge first and does not await the icon's, so 3 still reaches the tab.
  it.each(['none', 'refusing'] as const)('a browser whose badging is %s still gets the tab badge, and no error', async (kind) => {
    badging(kind)
    api.reply = 3
    await expect(refreshUnread()).resolves.toBeUndefined()
    expect(menuBadge()).toBe('3')
  })
})
