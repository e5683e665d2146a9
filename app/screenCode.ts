// A screen's code, loaded when the screen is first opened (one chunk per screen). Apart from the
// screen table, since the fallback screens use the page stack, which reads the table.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './PlaceholderScreen.vue'
import LoadFailed from './LoadFailed.vue'

const modules = import.meta.glob<{ default: Component }>('/src/**/*.vue')

const cache = new Map<string, Component>()

/** The component of a screen; a screen not built yet shows an honest empty page with its title. */
export function screenComponent(path: string): Component {
  let c = cache.get(path)
  if (!c) {
    const loader = modules['/' + path + '.vue']
    // a failed fetch is not kept: the next opening tries again
    c = loader ? lazyScreen(loader, () => cache.delete(path)) : Placeholder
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
