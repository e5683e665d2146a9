// Identical GETs asked while the first is still on its way share its reply: at start a screen,
// its panels and their pickers ask for the same lists in the same moment, and on a phone network
// every extra request costs a round trip. Each caller gets a reply of its own (callers may change
// it in place), with the same time and fresh reply; a failure reaches every caller and is not kept.
import { mapReply, type Reply } from './reply'

interface Shared {
  /** callers after the first: served a copy before the first caller's code runs */
  waiters: Array<{ ok: (v: unknown) => void; fail: (e: unknown) => void }>
}

const inFlight = new Map<string, Shared>()

function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/** `send()` unless a request of the same `key` is on its way, whose reply is then shared. */
export function sharedGet<T>(key: string, send: () => Promise<Reply<T>>): Promise<Reply<T>> {
  const on = inFlight.get(key)
  if (on) return new Promise<Reply<T>>((ok, fail) => on.waiters.push({ ok: ok as (v: unknown) => void, fail }))
  const p = send()
  const shared: Shared = { waiters: [] }
  inFlight.set(key, shared)
  // registered before the first caller awaits, so the copies are taken while the reply is untouched
  p.then(
    (v) => {
      if (inFlight.get(key) === shared) inFlight.delete(key)
      for (const w of shared.waiters) w.ok(mapReply(v, copyOf))
    },
    (e) => {
      if (inFlight.get(key) === shared) inFlight.delete(key)
      for (const w of shared.waiters) w.fail(e)
    },
  )
  return p
}

/** Tests only: a fake reply that never settles must not be shared into the next test. */
export function resetSharedGetsForTests(): void {
  inFlight.clear()
}
