import type { Plugin } from 'vite'
import { CHART_STEPS } from './chunks.ts'

/**
 * The code of the start (the entry, the home tab's and the statistics screens' groups, the chart
 * steps a ring needs) is nearly all run at once, so the browser is told to compile all of it while
 * it downloads, off the main thread, instead of each function at its first call: those first calls
 * made up about a third of the task that builds the first screen, and of the time between the
 * chart files' arrival and the first ring. Browsers without this hint ignore the comment.
 */
export function startCompileHints(): Plugin {
  return {
    name: 'kq-start-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || c.name === 'home' || c.name === 'stats' || CHART_STEPS.includes(c.name))) c.code = '//# allFunctionsCalledOnLoad\n' + c.code
        }
      },
    },
  }
}
