/*
 * Drives the page stack through its exported functions and checks the outcome in routerState, in
 * location.hash and in logs that the show and hide hooks write. The tests share one module-level
 * router state and one browser history, so both are set back before each test. Stack operations
 * take effect at once and are checked synchronously, while hooks need a tick and the browser's
 * back button needs a popstate event. Tests that need a screen mount a small component and provide
 * the context of a stack entry under SCREEN_KEY.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, Suspense } from 'vue'
import {
  exposeToAbove,
  navigateBack,
  navigateTo,
  onHide,
  onShow,
  reLaunch,
  redirectTo,
  resetRouterForTests,
  restoreStack,
  routerState,
  SCREEN_KEY,
  screenBelow,
  screenContext,
  setTabBadge,
  setTabItemVisible,
  switchTab,
  topEntry,
} from './router'

const paths = () => routerState.stack.map((e) => e.path)
/**
 * Call it before history.back(), or the event may be missed. The router added its popstate
 * listener on import, so it runs first, and the zero timeout resolves after it has changed the
 * stack.
 */
const waitPop = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }))

beforeEach(() => {
  resetRouterForTests()
  // The reset clears the router's own flags but leaves the address and history.state alone, so the
  // current entry is overwritten here.
  history.replaceState(null, '', '/')
})

describe('page stack', () => {
  it('switch tab closes the pushed screens and keeps the tab screens alive', () => {
    switchTab('/src/views/home/index')
    const home = topEntry()
    navigateTo('/src/views/plan/index?a=1')
    navigateTo('/src/views/plan/components/orderRecode?data=%7B%7D')
    switchTab('/src/views/all/index')
    expect(paths()).toEqual(['src/views/all/index'])
    switchTab('/src/views/home/index')
    // Identity, not equality: switchTab finds the entry in routerState.tabs by path and puts the
    // same one back, so its key is unchanged.
    expect(topEntry()).toBe(home)
    expect(routerState.tabs.map((t) => t.path)).toEqual(['src/views/home/index', 'src/views/all/index'])
  })

  it('opening a tab path switches to it instead of pushing', () => {
    switchTab('/src/views/all/index')
    navigateTo('/src/views/plan/index')
    // The query is dropped on this route, since navigateTo hands only the path to switchTab.
    navigateTo('/src/views/home/index?x=1')
    expect(paths()).toEqual(['src/views/home/index'])
  })

  it('relaunch closes everything, tabs too', () => {
    switchTab('/src/views/home/index')
    const home = topEntry()
    navigateTo('/src/views/plan/index')
    reLaunch('/src/views/message-center/message-center')
    expect(paths()).toEqual(['src/views/message-center/message-center'])
    expect(routerState.tabs).toEqual([])
    switchTab('/src/views/home/index')
    // Emptying the tabs makes switchTab create a new entry with a new key.
    expect(topEntry()).not.toBe(home)
  })

  it('replace swaps the top screen; replacing with the login screen leaves it alone on the stack', () => {
    switchTab('/src/views/me/index')
    navigateTo('/src/views/me/components/Revise')
    redirectTo('/src/views/webView/index')
    expect(paths()).toEqual(['src/views/me/index', 'src/views/webView/index'])
    // The login path is a root but no tab, so redirectTo passes it to reLaunch, which also clears
    // the live tabs.
    redirectTo('/src/views/login/index')
    expect(paths()).toEqual(['src/views/login/index'])
    expect(routerState.tabs).toEqual([])
  })

  it('back pops one screen and never the root', () => {
    switchTab('/src/views/home/index')
    navigateTo('/src/views/plan/index')
    navigateBack()
    // With one screen left the call returns before touching the stack or the history.
    navigateBack()
    expect(paths()).toEqual(['src/views/home/index'])
  })

  it('the screen below offers its operations to the one above', () => {
    switchTab('/src/views/home/index')
    navigateTo('/src/views/plan/index')
    const got: unknown[] = []
    mount(
      defineComponent(() => {
        // The operations land on the plan entry's api, because the context was built while plan
        // was on top. After the next push that entry is second from the top, where screenBelow
        // looks.
        exposeToAbove({ otherFun: (v: unknown) => void got.push(v) })
        return () => h('div')
      }),
      { global: { provide: { [SCREEN_KEY as symbol]: screenContext(topEntry()!) } } },
    )
    navigateTo('/src/components/choose-order/index')
    ;(screenBelow()!.api.otherFun as (v: unknown) => void)({ checkData: [1] })
    expect(got).toEqual([{ checkData: [1] }])
  })

  it('tab items hide and show; badges are texts and 0 clears', () => {
    setTabItemVisible(0, false)
    setTabItemVisible(1, false)
    // Hiding only sets a flag; items keep their positions, so index 2 still means 我的 below.
    expect(routerState.tabItems.filter((t) => t.visible).map((t) => t.text)).toEqual(['我的'])
    setTabItemVisible(0, true)
    setTabBadge(2, 5)
    expect(routerState.tabItems[2]!.badge).toBe('5')
    setTabBadge(2, 0)
    expect(routerState.tabItems[2]!.badge).toBe('')
    expect(routerState.tabItems.map((t) => t.text)).toEqual(['首页', '全部', '我的'])
  })
})

describe('address bar and browser back', () => {
  it('the address names the top screen with its query', () => {
    switchTab('/src/views/home/index')
    navigateTo('/src/views/plan/index?needCallback=true&workId=3')
    expect(location.hash).toBe('#/src/views/plan/index?needCallback=true&workId=3')
    // The step back in the browser lands later, but syncHistory also rewrites the current entry's
    // address at once, so the hash can be read without waiting.
    navigateBack()
    expect(location.hash).toBe('#/src/views/home/index')
  })

  it('the browser back button pops the stack', async () => {
    switchTab('/src/views/home/index')
    navigateTo('/src/views/plan/index')
    // Two pushes share one browser entry: the first calls pushState, the second replaceState.
    // After the first back the stack still has two screens, so the router pushes an entry again
    // and the second back has something to leave.
    navigateTo('/src/views/plan/components/orderRecode')
    const popped = waitPop()
    history.back()
    await popped
    expect(paths()).toEqual(['src/views/home/index', 'src/views/plan/index'])
    const again = waitPop()
    history.back()
    await again
    expect(paths()).toEqual(['src/views/home/index'])
  })
})

describe('show and hide hooks', () => {
  it('fire on covering, uncovering, background and return', async () => {
    switchTab('/src/views/home/index')
    const log: string[] = []
    mount(
      defineComponent(() => {
        onShow(() => log.push('show'))
        onHide(() => log.push('hide'))
        return () => h('div')
      }),
      { global: { provide: { [SCREEN_KEY as symbol]: screenContext(topEntry()!) } } },
    )
    // Each change gets its own tick. Covering and uncovering within one tick would leave the
    // watched value as it was, and neither hook would run.
    await nextTick()
    navigateTo('/src/views/plan/index')
    await nextTick()
    navigateBack()
    await nextTick()
    // Bumps the counter that the router's visibilitychange listener raises when the page is
    // hidden.
    routerState.background++
    await nextTick()
    routerState.foreground++
    await nextTick()
    expect(log).toEqual(['show', 'hide', 'show', 'hide', 'show'])
  })

  it('first fires once the screen is mounted, its template refs set, also when it resolves under Suspense', async () => {
    switchTab('/src/views/home/index')
    const seen: Array<string | undefined> = []
    const Screen = defineComponent({
      async setup() {
        const frame = ref<HTMLElement>()
        // Registered before the await, while the component instance is still current for inject
        // and onMounted. A call before the mount would record undefined instead of 'frame'.
        onShow(() => seen.push(frame.value?.className))
        await Promise.resolve()
        return () => h('div', { ref: frame, class: 'frame' })
      },
    })
    mount(defineComponent(() => () => h(Suspense, null, { default: () => h(Screen) })), {
      global: { provide: { [SCREEN_KEY as symbol]: screenContext(topEntry()!) } },
    })
    // The first show must have happened before the screen is covered, so this waits for Suspense
    // to resolve.
    await vi.waitFor(() => expect(seen).toEqual(['frame']))
    navigateTo('/src/views/plan/index')
    await nextTick()
    navigateBack()
    await nextTick()
    expect(seen).toEqual(['frame', 'frame'])
  })
})

describe('hide hook of a closed screen', () => {
  // screens mounted as the app does: one host per stack entry, unmounted when its entry leaves
  function mountStack(log: string[]) {
    const Screen = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // Logs the stack length at the moment of the call, which tells whether the entry had
        // already left.
        onHide(() => log.push('hide ' + props.name + ' on stack: ' + paths().length))
        return () => h('div')
      },
    })
    const Host = defineComponent({
      props: { index: { type: Number, required: true } },
      setup(props) {
        // Read once in setup, so the context stays with its entry after the stack shrinks. Host
        // provides it because a component's inject looks to its ancestors, not to itself.
        const e = routerState.stack[props.index]!
        provide(SCREEN_KEY, screenContext(e))
        return () => h(Screen, { name: e.path })
      },
    })
    // Keying by entry makes Vue unmount exactly the host whose entry left and keep the tab's host.
    return mount(defineComponent(() => () => routerState.stack.map((e, i) => h(Host, { key: e.key, index: i }))))
  }

  it.each([
    ['back', () => navigateBack(), false],
    ['the browser back button', () => history.back(), true],
    ['switching to a tab', () => switchTab('/src/views/home/index'), false],
  ])('runs once, after the screen left the stack, when it is closed by %s', async (_how, close, viaBrowser) => {
    switchTab('/src/views/home/index')
    const log: string[] = []
    mountStack(log)
    navigateTo('/src/views/plan/components/orderRecode?needCallback=true')
    await nextTick()
    // Drops the hide that home logged when it was covered.
    log.splice(0)
    const popped = viaBrowser ? waitPop() : Promise.resolve()
    close()
    await popped
    // Both the watcher and the unmount can report the close, so a few more ticks give a second
    // call time to show up.
    for (let i = 0; i < 3; i++) await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['hide src/views/plan/components/orderRecode on stack: 1'])
  })
})

describe('restoring at start', () => {
  it('rebuilds a root with the screen above it and arms the back button', async () => {
    restoreStack(['/src/views/home/index', '/src/views/plan/index?needCallback=true'])
    expect(paths()).toEqual(['src/views/home/index', 'src/views/plan/index'])
    // Query values come back as strings: needCallback=true gives 'true', not a boolean.
    expect(topEntry()!.query).toEqual({ needCallback: 'true' })
    expect(routerState.tabs.map((t) => t.path)).toEqual(['src/views/home/index'])
    expect(location.hash).toBe('#/src/views/plan/index?needCallback=true')
    const popped = waitPop()
    history.back()
    await popped
    expect(paths()).toEqual(['src/views/home/index'])
  })
})
