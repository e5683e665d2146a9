// Our page stack with its tab bar: open (push with a query string), back, switch tab, relaunch,
// replace, the screen below, tab item visibility and badges. Screens on the stack stay alive and
// get show/hide hooks; the browser's back button pops the stack; the address bar shows the top.
import { computed, inject, onBeforeUnmount, onMounted, reactive, watch, type InjectionKey } from 'vue'
import { sendAhead } from '@net/requestClient'
import { ENTRY_PATH, screenDef, TAB_PATHS, type ScreenDef } from './screens'
import { openingGets } from './screenOpenings'

export type Query = Record<string, string>

/** Operations a screen offers to the screen above it (e.g. `otherFun`). */
export type ScreenApi = Record<string, ((...args: never[]) => unknown) | undefined>

export interface StackEntry {
  key: number
  path: string
  query: Query
  api: ScreenApi
}

export interface TabItem {
  text: string
  path: string
  visible: boolean
  badge: string
}

let nextKey = 1

export const routerState = reactive({
  stack: [] as StackEntry[],
  /** live tab screens, created on first visit and kept until a relaunch */
  tabs: [] as StackEntry[],
  tabItems: [
    { text: '首页', path: TAB_PATHS[0], visible: true, badge: '' },
    { text: '全部', path: TAB_PATHS[1], visible: true, badge: '' },
    { text: '我的', path: TAB_PATHS[2], visible: true, badge: '' },
  ] as TabItem[],
  /** bump when the page comes back from the background / goes there */
  foreground: 0,
  background: 0,
  /** dialogs that hide the tab bar while they show */
  tabBarHiders: 0,
})

export function normalisePath(p: string): string {
  return p.replace(/^\/+/, '')
}

/** Splits "/a/b?x=1&y=2" into the path and its query members (values percent-decoded once). */
export function parseUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?')
  const path = normalisePath(i < 0 ? url : url.slice(0, i))
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function isRootScreen(path: string): boolean {
  const p = normalisePath(path)
  return p === ENTRY_PATH || isTab(p)
}

export function isTab(path: string): boolean {
  return (TAB_PATHS as readonly string[]).includes(normalisePath(path))
}

function entry(path: string, query: Query = {}): StackEntry {
  return { key: nextKey++, path, query, api: {} }
}

export function topEntry(): StackEntry | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

// ---- browser history and address bar -------------------------------------------------------
// The browser holds at most two entries of ours: the page's own entry and, while a screen is
// pushed above a root, one "armed" entry above it. The browser's back button (or the phone's back
// gesture) leaves the armed entry; we pop the stack and arm again while screens remain above a
// root. On a root screen back leaves the app as usual. The top entry's address names the top screen.

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'
// after a reload the browser may still stand on our armed entry
let armed = hasWindow && (history.state as { kq?: string } | null)?.kq === 'top'
let ignorePops = 0

export function addressOf(e: StackEntry | undefined): string {
  if (!e) return '#/'
  const q = Object.entries(e.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return '#/' + e.path + (q ? '?' + q : '')
}

/** Brings the browser's entries in line with the stack after every change. */
function syncHistory(): void {
  if (!hasWindow) return
  const url = addressOf(topEntry())
  if (routerState.stack.length > 1) {
    if (!armed) {
      history.pushState({ kq: 'top' }, '', url)
      armed = true
    } else history.replaceState({ kq: 'top' }, '', url)
    return
  }
  if (armed) {
    // back on a root with our entry still above: step off it quietly
    armed = false
    ignorePops++
    history.back()
  }
  history.replaceState({ kq: 'base' }, '', url)
}

function onPopState(): void {
  if (ignorePops > 0) {
    ignorePops--
    // a back of our own has landed; a screen pushed meanwhile needs its entry again
    armed = false
    history.replaceState({ kq: 'base' }, '', addressOf(topEntry()))
    if (routerState.stack.length > 1) syncHistory()
    return
  }
  armed = false
  // the browser's back button or the back gesture
  if (routerState.stack.length > 1) routerState.stack.pop()
  syncHistory()
}

if (hasWindow) {
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') routerState.foreground++
    else routerState.background++
  })
}

// ---- navigation operations -----------------------------------------------------------------

/** Push a screen; `url` is its path with an optional query string. */
export function navigateTo(url: string): void {
  const { path, query } = parseUrl(url)
  if (isTab(path)) return switchTab(path)
  // its first figures leave now, beside its code, not once the code is in and has run
  for (const g of openingGets(path, query)) sendAhead(g.path, g.query)
  routerState.stack.push(entry(path, query))
  syncHistory()
}

/** Pop the current screen (a root screen stays). */
export function navigateBack(): void {
  if (routerState.stack.length <= 1) return
  routerState.stack.pop()
  syncHistory()
}

/** Show a tab screen, closing every screen pushed above the tabs. */
export function switchTab(path: string): void {
  const p = normalisePath(parseUrl(path).path)
  if (!isTab(p)) return
  let tab = routerState.tabs.find((t) => t.path === p)
  if (!tab) {
    tab = entry(p)
    routerState.tabs.push(tab)
  }
  routerState.stack.splice(0, routerState.stack.length, tab)
  syncHistory()
}

/** Close every screen (tabs too) and open one. */
export function reLaunch(url: string): void {
  const { path, query } = parseUrl(url)
  routerState.tabs.splice(0)
  if (isTab(path)) {
    routerState.stack.splice(0)
    return switchTab(path)
  }
  routerState.stack.splice(0, routerState.stack.length, entry(path, query))
  syncHistory()
}

/** Close the current screen and open another in its place. */
export function redirectTo(url: string): void {
  const { path, query } = parseUrl(url)
  if (isTab(path)) return switchTab(path)
  // the entry screen is a root: nothing stays below it (nor alive beside it)
  if (isRootScreen(path)) return reLaunch(url)
  routerState.stack.splice(routerState.stack.length - 1, 1, entry(path, query))
  if (!routerState.stack.some((e) => routerState.tabs.includes(e))) routerState.tabs.splice(0)
  syncHistory()
}

/** Rebuilds the stack at start from screen addresses, the first a root (a reload keeps the place). */
export function restoreStack(urls: readonly string[]): void {
  routerState.tabs.splice(0)
  const entries = urls.map((u, i) => {
    const { path, query } = parseUrl(u)
    const e = entry(path, i === 0 && isTab(path) ? {} : query)
    if (i === 0 && isTab(path)) routerState.tabs.push(e)
    return e
  })
  routerState.stack.splice(0, routerState.stack.length, ...entries)
  syncHistory()
}

/** The screen under the current one, for handing a choice back (`otherFun`). */
export function screenBelow(): StackEntry | undefined {
  return routerState.stack[routerState.stack.length - 2]
}

export function setTabItemVisible(index: number, visible: boolean): void {
  const item = routerState.tabItems[index]
  if (item) item.visible = visible
}

export function setTabBadge(index: number, text: string | number | null | undefined): void {
  const item = routerState.tabItems[index]
  if (item) item.badge = text === null || text === undefined || text === 0 ? '' : String(text)
}

/** Hide the tab bar while a dialog shows; every hide is undone by one show. */
export function hideTabBar(): void {
  routerState.tabBarHiders++
}
export function showTabBar(): void {
  routerState.tabBarHiders = Math.max(0, routerState.tabBarHiders - 1)
}

// ---- the screen's own view ------------------------------------------------------------------

export interface ScreenContext {
  entry: StackEntry
  def: ScreenDef | undefined
  query: Query
  /** true while this screen is the top of the stack */
  visible: () => boolean
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

export function screenContext(e: StackEntry): ScreenContext {
  return {
    entry: e,
    def: screenDef(e.path),
    query: e.query,
    visible: () => topEntry()?.key === e.key,
  }
}

const detached: ScreenContext = {
  entry: { key: 0, path: '', query: {}, api: {} },
  def: undefined,
  query: {},
  visible: () => true,
}

/** The current screen's context; outside the stack (component tests) a detached one. */
export function useScreen(): ScreenContext {
  return inject(SCREEN_KEY, detached)
}

/** Runs `cb` each time the screen becomes the top one, and when the app returns from the background. */
export function onShow(cb: () => void): void {
  const ctx = useScreen()
  const shown = computed(() => ctx.visible())
  // The first show waits for the mount: a screen loads lazily under Suspense, and before it is
  // mounted its template refs (its page frame) are not set yet.
  let mounted = false
  onMounted(() => {
    mounted = true
    if (ctx.visible()) cb()
  })
  const stop = watch(shown, (v) => mounted && v && cb(), { flush: 'post' })
  const stopFg = watch(
    () => routerState.foreground,
    () => mounted && ctx.visible() && cb(),
  )
  onBeforeUnmount(() => {
    stop()
    stopFg()
  })
}

/** Runs `cb` each time another screen covers this one, the page goes to the background, or the screen is closed. */
export function onHide(cb: () => void): void {
  const ctx = useScreen()
  const shown = computed(() => ctx.visible())
  // Whether the screen was on top when last seen. A popped screen is unmounted in the same
  // update that takes it off the top, often before the watcher below runs, so the unmount
  // must still count it as leaving the top.
  let onTop = ctx.visible()
  const stop = watch(shown, (v) => {
    if (v) onTop = true
    else if (onTop) {
      onTop = false
      cb()
    }
  })
  const stopBg = watch(
    () => routerState.background,
    () => ctx.visible() && cb(),
  )
  onBeforeUnmount(() => {
    stop()
    stopBg()
    if (onTop || ctx.visible()) {
      onTop = false
      cb()
    }
  })
}

/** Offer operations to the screen above (read through `screenBelow().api`). */
export function exposeToAbove(api: ScreenApi): void {
  Object.assign(useScreen().entry.api, api)
}

/** Test helper: an empty stack and fresh tabs. */
export function resetRouterForTests(): void {
  armed = false
  ignorePops = 0
  routerState.tabBarHiders = 0
  routerState.stack.splice(0)
  routerState.tabs.splice(0)
  for (const t of routerState.tabItems) {
    t.visible = true
    t.badge = ''
  }
}
