// Focus follows the screen: a new screen's title takes focus (a screen reader reads where the user
// is), and going back returns it to the control that opened the screen above.
import { watch } from 'vue'
import { routerState, topEntry } from './router'

/** the control last used on each live screen, by stack entry */
const lastUsed = new Map<number, HTMLElement>()
const TITLE_WAIT_MS = 5000

function sectionOf(key: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.app-screen[data-key="${key}"]`)
}

function keyOf(el: Element): number | undefined {
  const s = el.closest<HTMLElement>('.app-screen[data-key]')
  return s ? Number(s.dataset.key) : undefined
}

function remember(e: Event): void {
  const t = e.target instanceof Element ? e.target.closest<HTMLElement>('button, a[href], input, select, textarea, [tabindex], [role=button], [role=tab]') : null
  if (!t || t.tagName === 'H1') return
  const k = keyOf(t)
  if (k !== undefined) lastUsed.set(k, t)
}

/** Focus is somewhere the user put it on purpose: inside the new screen, a dialog or the notice. */
function focusIsPlaced(section: HTMLElement): boolean {
  const a = document.activeElement
  if (!a || a === document.body) return false
  return section.contains(a) || a.closest('[role=dialog], [role=alertdialog], .van-popup, .kq-warning') !== null
}

function titleOf(section: HTMLElement): HTMLElement | null {
  return [...section.querySelectorAll<HTMLElement>('h1')].find((h) => h.getClientRects().length > 0) ?? null
}

function focusTitle(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
  title.focus({ preventScroll: true })
}

/** Moves focus to the top screen's title once it is drawn (a screen's code may still be loading). */
export function focusScreenTitle(): void {
  const key = topEntry()?.key
  if (key === undefined) return
  const started = performance.now()
  const attempt = () => {
    if (topEntry()?.key !== key) return
    const section = sectionOf(key)
    const title = section && titleOf(section)
    if (section && title) {
      if (!focusIsPlaced(section)) focusTitle(title)
      return
    }
    if (performance.now() - started < TITLE_WAIT_MS) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}

export function followScreenFocus(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('focusin', remember, true)
  document.addEventListener('click', remember, true)
  let before: number[] = routerState.stack.map((e) => e.key)
  watch(
    () => topEntry()?.key,
    (key, previous) => {
      const now = routerState.stack.map((e) => e.key)
      const live = new Set([...now, ...routerState.tabs.map((t) => t.key)])
      for (const k of lastUsed.keys()) if (!live.has(k)) lastUsed.delete(k)
      const wasBelow = key !== undefined && previous !== undefined && before.includes(key) && before.indexOf(key) < before.indexOf(previous)
      before = now
      // the first screen of a start is left to the browser
      if (key === undefined || previous === undefined) return
      const opener = wasBelow ? lastUsed.get(key) : undefined
      if (!opener) return focusScreenTitle()
      // the screen below is shown again in this update: its controls are measurable a frame later
      requestAnimationFrame(() => {
        if (topEntry()?.key !== key) return
        if (opener.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true })
        else focusScreenTitle()
      })
    },
    { flush: 'post' },
  )
}
