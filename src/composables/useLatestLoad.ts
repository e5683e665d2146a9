// Loads whose replies may come back out of order: only the newest load's reply is applied, and
// nothing once the screen is gone.
import { onBeforeUnmount } from 'vue'

export interface LoadHandlers<R> {
  /** the newest load's reply */
  reply(reply: R): void
  /** the newest load failed (the request client has shown its notice) */
  failed?(): void
  /** the newest load has ended, either way */
  ended?(): void
  /** an older load (or one of a screen that is gone) has ended: its reply is not applied */
  stale?(): void
}

export function useLatestLoad() {
  let latest = 0
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })
  async function load<R>(send: () => Promise<R>, on: LoadHandlers<R>): Promise<void> {
    const seq = ++latest
    try {
      const reply = await send()
      if (alive && seq === latest) on.reply(reply)
      else on.stale?.()
    } catch {
      if (alive && seq === latest) on.failed?.()
      else on.stale?.()
    } finally {
      if (seq === latest) on.ended?.()
    }
  }
  /** Leaves the loads in flight unapplied (the screen has moved on without a new request). */
  function skip(): void {
    latest++
  }
  return { load, skip, alive: () => alive }
}
