import type { Plugin } from 'vite'
import { CHART_STEPS } from './chunks.ts'

/** every chart step's file, so the first step's import fetches all of them at once */
export function chartFiles(): { plugin: Plugin; preload: (file: string, deps: string[]) => string[] } {
  let files: string[] = []
  return {
    plugin: {
      name: 'kq-chart-files',
      apply: 'build',
      generateBundle(_, bundle) {
        files = CHART_STEPS.flatMap((n) => Object.values(bundle).filter((c) => c.type === 'chunk' && c.name === n).map((c) => c.fileName))
      },
    },
    preload: (file, deps) => (files.includes(file) ? [...new Set([...deps, ...files])] : deps),
  }
}
