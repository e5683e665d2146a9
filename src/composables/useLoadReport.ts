/**
 * How a frame learns what its screen's last load gave: figures from the kept copy (with the
 * time they were received) or a failure. Loaders report once per load — `applied(reply)` or
 * `failed()` — and the page frame shows "数据更新于 …" and puts its date choice back after a
 * failed load. A screen whose loader runs above its frame provides the report
 * (`provideLoadReport`); the frame uses that one or makes its own for loaders below it.
 */
import { computed, inject, provide, reactive, type ComputedRef, type InjectionKey } from 'vue'
import type { Reply } from '@net/reply'

export interface LoadReport {
  /** when the figures on screen were received, if they came from the kept copy */
  readonly savedAt: number | undefined
  /** count the loads that gave figures and those that failed, so the frame can tell how one ended */
  readonly applies: number
  readonly failures: number
  applied(reply: Reply<unknown>): void
  failed(): void
}

const KEY: InjectionKey<LoadReport> = Symbol('loadReport')

export function createLoadReport(): LoadReport {
  const state = reactive({ savedAt: undefined as number | undefined, applies: 0, failures: 0 })
  return {
    get savedAt() {
      return state.savedAt
    },
    get applies() {
      return state.applies
    },
    get failures() {
      return state.failures
    },
    applied(reply) {
      state.savedAt = reply.keptAt
      state.applies++
    },
    failed() {
      state.failures++
    },
  }
}

/** For a screen's loader that runs above the frame (the statistics and list screens). */
export function provideLoadReport(): LoadReport {
  const report = createLoadReport()
  provide(KEY, report)
  return report
}

/** For a frame: the screen's report, or a new one for the loaders inside the frame. */
export function useFrameReport(): LoadReport {
  const report = inject(KEY, null) ?? createLoadReport()
  provide(KEY, report)
  return report
}

/** For a loader inside a frame (the home panels); none outside one. */
export function injectLoadReport(): LoadReport | undefined {
  return inject(KEY, undefined)
}

const FRESHEN: InjectionKey<() => void> = Symbol('freshenRange')

/** The frame's "compute the quick range afresh", for loads it did not ask for (a picker change). */
export function provideFreshen(freshen: () => void): void {
  provide(FRESHEN, freshen)
}

export function injectFreshen(): () => void {
  return inject(FRESHEN, () => undefined)
}

const FAILED_BARE: InjectionKey<ComputedRef<boolean>> = Symbol('failedBare')

/** The frame's "the first load failed and nothing was ever shown": no empty state then, only the failure line. */
export function provideFailedBare(failed: ComputedRef<boolean>): void {
  provide(FAILED_BARE, failed)
}

export function injectFailedBare(): ComputedRef<boolean> {
  return inject(FAILED_BARE, computed(() => false))
}
