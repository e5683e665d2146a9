// A screen's code, loaded when the screen is first opened (one chunk per screen). Apart from the
// screen table, since the fallback screens use the page stack, which reads the table.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './PlaceholderScreen.vue'
import LoadFailed from './LoadFailed.vue'

// the components app/globals.ts registers are in the entry already and are no screen
const modules = import.meta.glob<{ default: Component }>(['/src/**/*.vue', '!/src/components/kq-input/**', '!/src/components/kq-button/**'])

const cache = new Map<string, Component>()
/** screens whose code is here already: shown in the task that opens them, not a task later */
const arrived = new Map<string, Component>()

/** The component of a screen; a screen not built yet shows an honest empty page with its title. */
export function screenComponent(path: string): Component {
  let c = cache.get(path)
  if (!c) {
    const loader = modules['/' + path + '.vue']
    // a failed fetch is not kept: the next opening tries again
    c = arrived.get(path) ?? (loader ? lazyScreen(loader, () => cache.delete(path)) : Placeholder)
    cache.set(path, c)
  }
  return c
}

/** A screen loaded on first use; code that cannot be fetched shows a retry instead of a blank screen. */
export function lazyScreen(loader: () => Promise<{ default: Component }>, onFail?: () => void): Component {
  return defineAsyncComponent(async () => {
    try {
      return (await loader()).default
    } catch {
      onFail?.()
      return LoadFailed
    }
  })
}

/**
 * Fetches the code of screens the user is about to open (the menu's targets), so a tap waits
 * only for the screen's data. A failure is left to the opening, which tries again.
 */
export function prefetchScreens(paths: readonly string[]): void {
  for (const p of paths) void modules['/' + p + '.vue']?.().catch(() => undefined)
}

/** Settles once the code of the screen at `path` has arrived (or failed), or after `maxMs`. */
export function screenCodeReady(path: string, maxMs: number): Promise<void> {
  const loader = modules['/' + path + '.vue']
  if (!loader) return Promise.resolve()
  return Promise.race([
    loader().then(
      (m) => void arrived.set(path, m.default),
      () => undefined,
    ),
    new Promise<void>((r) => setTimeout(r, maxMs)),
  ])
}
