/*
 * Checks how arguments travel into a screen's query, how that screen goes back, and which screens
 * a start, a shortcut or a sign-in opens. The cases run the real router: they open screens with
 * switchTab and navigateTo, then read topEntry, routerState.stack or storage. Stack and tabs are
 * module-wide and emptied before each case, but the address kept by keepForSignIn is not, so a
 * case that keeps one has to use it up.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
// opening a statistics screen sends its first requests at once: to the fake, not to the network
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
import { storage } from '@platform/storage'
import { argsQuery, decodeArg, dropShortcutMark, keepForSignIn, navigateToArgs, openKeptAfterSignIn, restorePlan, useBackBehaviour } from './navigation'
import { navigateTo, resetRouterForTests, routerState, SCREEN_KEY, screenContext, switchTab, topEntry } from './router'

beforeEach(() => {
  localStorage.clear()
  // The stack outlives a case, so without this the exact stack comparisons below would see
  // leftover screens.
  resetRouterForTests()
})

describe('navigateToArgs', () => {
  // Texts and numbers go in as they are; every other kind here becomes percent-encoded JSON, so
  // [3, 9] turns into "[3,9]" and then %5B3%2C9%5D. null, true and false take the same route but
  // hold nothing to encode.
  it.each([
    ['a record', { data: { id: 5, name: '订单 A&B' } }, 'data=' + encodeURIComponent('{"id":5,"name":"订单 A&B"}')],
    ['a list', { ids: [3, 9] }, 'ids=%5B3%2C9%5D'],
    ['null', { v: null }, 'v=null'],
    ['true and false', { needCallback: true, off: false }, 'needCallback=true&off=false'],
    ['a text, not encoded', { workId: '12', name: 'A线 1' }, 'workId=12&name=A线 1'],
    ['an empty text', { lineId: '' }, 'lineId='],
    ['numbers', { n: 12, f: 1.5, z: 0 }, 'n=12&f=1.5&z=0'],
    ['no arguments', {}, ''],
  ])('%s', (_kind, args, query) => {
    expect(argsQuery(args)).toBe(query)
  })

  it('opens path + "?" + query, members in insertion order, and the screen decodes its record', () => {
    switchTab('/src/views/home/index')
    const data = { planOrderId: 7, product: { name: '电饭煲' } }
    navigateToArgs({ url: '/src/views/plan/index', args: { needCallback: true, data } })
    const top = topEntry()!
    expect(top.path).toBe('src/views/plan/index')
    expect(Object.keys(top.query)).toEqual(['needCallback', 'data'])
    expect(top.query.needCallback).toBe('true')
    // parseUrl has already percent-decoded the value once, so decodeArg's first JSON.parse
    // succeeds.
    expect(decodeArg(top.query.data)).toEqual(data)
  })

  it('with no arguments the path ends in a bare "?" and the screen gets no query', () => {
    // The bare "?" leaves one empty part after the split, which parseUrl skips; otherwise the
    // query would gain a member with an empty name.
    navigateToArgs({ url: '/src/views/plan/index' })
    expect(topEntry()!.query).toEqual({})
  })

  // The first two return before any parsing. '%E0%A4%A' is a cut-off sequence: JSON.parse rejects
  // it, then decodeURIComponent throws, and the inner catch turns that into undefined.
  it.each([undefined, '', 'not json', '%E0%A4%A'])('decodeArg(%s) gives nothing', (v) => {
    expect(decodeArg(v)).toBeUndefined()
  })
})

/**
 * Opens `url` over the home tab and runs useBackBehaviour inside a component's setup, because
 * useScreen relies on inject. The screen must be opened before the mount: the provided context is
 * built from whatever entry is on top then.
 */
function openWithBack(url: string) {
  switchTab('/src/views/home/index')
  navigateTo(url)
  let back!: ReturnType<typeof useBackBehaviour>
  const Screen = defineComponent(() => {
    back = useBackBehaviour()
    return () => h('div')
  })
  mount(Screen, { global: { provide: { [SCREEN_KEY as symbol]: screenContext(topEntry()!) } } })
  return back
}

describe('back behaviour', () => {
  it('with needCallback: keeps the home state and switches to the home tab', () => {
    const b = openWithBack('/src/views/production/productStatistics/index?needCallback=true&workId=3')
    expect(b.needCallback).toBe(true)
    b.navigateBack()
    // Popping would also leave just home here, so this flag is what proves the needCallback branch
    // ran.
    expect(storage.get('needRetainStatus')).toBe(true)
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/home/index'])
  })

  it.each([
    ['no needCallback', '/src/views/production/productStatistics/index'],
    ['an empty needCallback', '/src/views/production/productStatistics/index?needCallback='],
  ])('%s: pops to the screen below, no flag', (_n, url) => {
    // Three screens deep on a tab other than home, so a pop (two screens left) cannot be mistaken
    // for a switch to home (one left).
    switchTab('/src/views/all/index')
    navigateTo('/src/views/plan/index')
    navigateTo(url)
    let back!: ReturnType<typeof useBackBehaviour>
    mount(
      defineComponent(() => {
        back = useBackBehaviour()
        return () => h('div')
      }),
      { global: { provide: { [SCREEN_KEY as symbol]: screenContext(topEntry()!) } } },
    )
    expect(back.needCallback).toBe(false)
    back.navigateBack()
    expect(storage.get('needRetainStatus')).toBeUndefined()
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/all/index', 'src/views/plan/index'])
  })

  // An empty text still counts as present, so the callback runs for "?workId=&lineId=", but `||`
  // turns each '' into undefined.
  it.each([
    ['workId 3 and no lineId', '?workId=3', { workId: '3', lineId: undefined }],
    ['both', '?workId=3&lineId=8', { workId: '3', lineId: '8' }],
    ['empty texts preselect nothing', '?workId=&lineId=', { workId: undefined, lineId: undefined }],
  ])('handleDataLoaded with %s', (_n, q, sel) => {
    const b = openWithBack('/src/views/production/productStatistics/index' + q)
    // The marker text makes a callback that never ran fail the comparison. toEqual ignores members
    // that are undefined, so a missing lineId would pass as well.
    let got: unknown = 'not called'
    b.handleDataLoaded((s) => (got = s))
    expect(got).toEqual(sel)
  })

  it('handleDataLoaded without workshop or line arguments leaves the picker alone', () => {
    const b = openWithBack('/src/views/production/productStatistics/index?needCallback=true')
    let called = false
    b.handleDataLoaded(() => (called = true))
    expect(called).toBe(false)
  })
})

describe('restorePlan', () => {
  const signedIn = { signedIn: true, onlyMe: false }
  // A pushed screen keeps its query and gets home beneath it, while a tab stands alone. Login and
  // the order chooser are refused by NOT_RESTORED, an unknown path by the screen table. With
  // onlyMe, any address but the me tab gives undefined, even home.
  it.each([
    ['a pushed screen over home', '#/src/views/plan/index?x=1', signedIn, ['/src/views/home/index', '/src/views/plan/index?x=1']],
    ['a tab', '#/src/views/all/index', signedIn, ['/src/views/all/index']],
    ['not signed in', '#/src/views/plan/index', { signedIn: false, onlyMe: false }, undefined],
    ['the login screen', '#/src/views/login/index', signedIn, undefined],
    ['the order chooser', '#/src/components/choose-order/index', signedIn, undefined],
    ['an unknown path', '#/etc/passwd', signedIn, undefined],
    ['no address', '', signedIn, undefined],
    ['an administrator without data source, on home', '#/src/views/home/index', { signedIn: true, onlyMe: true }, undefined],
    ['an administrator without data source, on me', '#/src/views/me/index', { signedIn: true, onlyMe: true }, ['/src/views/me/index']],
  ])('%s', (_n, address, state, plan) => {
    expect(restorePlan(address, state)).toEqual(plan)
  })
})

describe('app-icon shortcuts', () => {
  // The path is relative to the working directory, so the tests must start from the folder that
  // holds public.
  const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as { shortcuts: Array<{ name: string; url: string }> }

  it('each opens its screen over the home tab, as the address a reload keeps', () => {
    const opened = manifest.shortcuts.map((s) => {
      const url = new URL(s.url, 'https://phone.example/')
      expect(url.pathname).toBe('/')
      return [s.name, restorePlan(url.hash, { signedIn: true, onlyMe: false })]
    })
    // The whole list is compared in order, so adding, renaming or moving a shortcut in the
    // manifest means changing this too.
    expect(opened).toEqual([
      ['产品完成统计', ['/src/views/home/index', '/src/views/production/productStatistics/index']],
      ['异常信息', ['/src/views/home/index', '/src/views/message-center/message-center']],
      ['产品追溯', ['/src/views/home/index', '/src/views/productTracing/index']],
    ])
  })

  it.each([
    ['/?kqShortcut=1#/src/views/productTracing/index', '/#/src/views/productTracing/index'],
    ['/?a=2&kqShortcut=1#/x', '/?a=2#/x'],
    ['/?a=2#/x', undefined],
  ])('the mark comes off %s, the rest stays', (address, left) => {
    const replaced: string[] = []
    const loc = new URL(address, 'https://phone.example') as unknown as Location
    const hist = { state: null, replaceState: (_s: unknown, _t: string, u: string) => void replaced.push(u) } as unknown as History
    expect(dropShortcutMark(loc, hist)).toBe(left !== undefined)
    expect(replaced).toEqual(left === undefined ? [] : [left])
  })

  it.each([
    ['a screen, signed in as a manager', '#/src/views/productTracing/index', true, ['src/views/home/index', 'src/views/productTracing/index']],
    ['a screen, signed in as an administrator', '#/src/views/productTracing/index', false, ['src/views/home/index']],
    ['a tab', '#/src/views/all/index', true, ['src/views/home/index']],
    ['the order chooser', '#/src/components/choose-order/index', true, ['src/views/home/index']],
  ])('tapped while signed out, %s: after the sign-in', (_n, hash, mayOpen, stack) => {
    // Only a plan of two screens is kept. A tab plans one and the order chooser none, so both end
    // on home alone.
    keepForSignIn(hash)
    // Home has to be shown first, as openKeptAfterSignIn pushes onto the stack it finds.
    switchTab('/src/views/home/index')
    openKeptAfterSignIn(mayOpen)
    expect(routerState.stack.map((e) => e.path)).toEqual(stack)
    // once only: a later sign-in opens home alone
    switchTab('/src/views/home/index')
    // Passing true shows the address is gone even where mayOpen was false: it is cleared before
    // the permission is looked at.
    openKeptAfterSignIn(true)
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/home/index'])
  })
})
