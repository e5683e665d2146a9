// Opening screens with arguments, and the back behaviour shared by the screens a home panel opens.
import { storage } from '@platform/storage'
import { navigateBack as popScreen, navigateTo, parseUrl, switchTab, useScreen, type Query } from './router'
import { screenDef, screens, type ArgsOf, type ScreenAddress } from './screens'

export interface NavTarget {
  url?: string
  args?: Record<string, unknown>
}

/** The query text of `args`, in insertion order, each value written by its kind. */
export function argsQuery(args: Record<string, unknown> = {}): string {
  return Object.entries(args)
    .map(([k, v]) => {
      let s: string
      if (typeof v === 'string') s = v
      else if (typeof v === 'number') s = String(v)
      else if (v === undefined) s = 'undefined'
      else s = encodeURIComponent(JSON.stringify(v))
      return k + '=' + s
    })
    .join('&')
}

export function navigateToArgs({ url = '', args = {} }: NavTarget = {}): void {
  navigateTo(url + '?' + argsQuery(args))
}

/** Opens a screen of the table with the arguments of its type: `open(screens.orderChooser, choice)`. */
export function open<A extends ScreenAddress>(screen: A, args?: ArgsOf<A>): void {
  navigateToArgs({ url: screen, args: args as Record<string, unknown> | undefined })
}

/** A record argument: percent-decoded by the router already, then JSON. */
export function decodeArg<T>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined
  try {
    return JSON.parse(value) as T
  } catch {
    try {
      return JSON.parse(decodeURIComponent(value)) as T
    } catch {
      return undefined
    }
  }
}

export const HOME_TAB = screens.home

export interface PanelSelection {
  workId?: string
  lineId?: string
}

/** `navigateBack` and `handleDataLoaded` of the screens a home panel opens. */
export function useBackBehaviour() {
  const screen = useScreen()
  const query: Query = screen.query
  const needCallback = query.needCallback !== undefined && query.needCallback !== ''
  return {
    query,
    needCallback,
    navigateBack(): void {
      if (needCallback) {
        storage.set('needRetainStatus', true)
        switchTab(HOME_TAB)
      } else popScreen()
    },
    /** the picker's lists have arrived: preset its selection from the arguments */
    handleDataLoaded(setSelection: (s: PanelSelection) => void): void {
      if (query.workId !== undefined || query.lineId !== undefined) {
        setSelection({ workId: query.workId || undefined, lineId: query.lineId || undefined })
      }
    },
  }
}

const NOT_RESTORED = new Set<string>([screens.login.slice(1), screens.orderChooser.slice(1)])

export interface StartState {
  signedIn: boolean
  /** a tenant administrator who has not chosen a data source sees only "我的" */
  onlyMe: boolean
}

/**
 * The screens to open at start so a reload keeps the user's place: the address's screen over
 * the home tab (or its own tab), when a sign-in is stored. Undefined: start on the login screen.
 * The order chooser is left out: what it hands back needs the screen that opened it.
 */
export function restorePlan(address: string, s: StartState): string[] | undefined {
  if (!s.signedIn) return undefined
  const url = address.replace(/^#\/?/, '')
  if (!url) return undefined
  const { path } = parseUrl(url)
  const def = screenDef(path)
  if (!def || NOT_RESTORED.has(path)) return undefined
  const ME = screens.me.slice(1)
  if (s.onlyMe) return path === ME ? ['/' + ME] : undefined
  if (def.tab !== undefined) return ['/' + path]
  return [HOME_TAB, '/' + url]
}

/**
 * The mark in the address of an app-icon shortcut (manifest.webmanifest). An address that
 * differed from the open app's only after "#" would not load the page again, so each shortcut
 * carries it, and the start takes it off: the next shortcut's address differs once more.
 */
export const SHORTCUT_PARAM = 'kqShortcut'

/** Takes the shortcut's mark off the address, keeping the screen after "#"; whether it was there. */
export function dropShortcutMark(loc: Location | undefined = globalThis.location, hist: History | undefined = globalThis.history): boolean {
  if (!loc || !hist) return false
  const url = new URL(loc.href)
  if (!url.searchParams.has(SHORTCUT_PARAM)) return false
  url.searchParams.delete(SHORTCUT_PARAM)
  hist.replaceState(hist.state, '', url.pathname + url.search + url.hash)
  return true
}

let afterSignIn: string | undefined

/** A shortcut tapped while signed out: the screen of its address, opened over home at the sign-in. */
export function keepForSignIn(address: string): void {
  const plan = restorePlan(address, { signedIn: true, onlyMe: false })
  afterSignIn = plan?.length === 2 ? plan[1] : undefined
}

/** After the sign-in has shown home: the kept shortcut's screen over it (`open`: the user may see it). */
export function openKeptAfterSignIn(open: boolean): void {
  const address = afterSignIn
  afterSignIn = undefined
  if (open && address) navigateTo(address)
}
