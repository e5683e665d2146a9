// Loads whose replies may come back out of order: only the newest load's reply is applied, and
// nothing at all once the screen is gone (its timers too).
import { onBeforeUnmount } from 'vue'
import type { Reply } from '@net/reply'

export interface LoadHandlers<R> {
  /** the newest load's reply */
  reply(reply: Reply<R>): void
  /** the newest load failed (the request client has shown its notice) */
  failed?(): void
  /** the newest load has ended, either way */
  ended?(): void
  /** an older load has ended, `failed` or not: its reply is not applied */
  stale?(failed: boolean): void
  /**
   * the fresh reply of the newest load, when its kept figures were handed first (the installed
   * app's start); without this handler the kept figures stay
   */
  fresh?(reply: Reply<R>): void
}

export function useLatestLoad() {
  let latest = 0
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  async function load<R>(send: () => Promise<Reply<R>>, on: LoadHandlers<R>): Promise<void> {
    const seq = ++latest
    let reply: Reply<R>
    let failed = false
    try {
      reply = await send()
    } catch {
      failed = true
    }
    if (!alive) return
    if (seq !== latest) return on.stale?.(failed)
    try {
      if (failed) on.failed?.()
      else on.reply(reply!)
    } finally {
      if (seq === latest) on.ended?.()
    }
    const fresh = failed || !on.fresh ? undefined : reply!.fresh
    if (fresh)
      void fresh.then(
        (r) => void (alive && seq === latest && on.fresh?.(r)),
        () => undefined,
      )
  }
  /** Leaves the loads in flight unapplied (the screen has moved on without a new request). */
  function skip(): void {
    latest++
  }
  /** Runs `fn` after `ms`, unless the screen is gone by then. */
  function later(fn: () => void, ms: number): void {
    if (!alive) return
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  return { load, skip, later, alive: () => alive }
}
