// Identical GETs asked while the first is still on its way share its reply: at start a screen,
// its panels and their pickers ask for the same lists in the same moment, and on a phone network
// every extra request costs a round trip. Each caller gets a reply of its own (callers may change
// it in place); a failure reaches every caller and is not kept.
import { keptLike } from './keptReplies'

const inFlight = new Map<string, Promise<unknown>>()

function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  let copy: T
  try {
    copy = structuredClone(value)
  } catch {
    return value
  }
  return keptLike(copy, value)
}

/** `send()` unless a request of the same `key` is on its way, whose reply is then shared. */
export function sharedGet<T>(key: string, send: () => Promise<T>): Promise<T> {
  const on = inFlight.get(key) as Promise<T> | undefined
  if (on) return on.then(copyOf)
  const p = send()
  inFlight.set(key, p)
  const drop = () => {
    if (inFlight.get(key) === p) inFlight.delete(key)
  }
  p.then(drop, drop)
  return p
}

/** Tests only: a fake reply that never settles must not be shared into the next test. */
export function resetSharedGetsForTests(): void {
  inFlight.clear()
}
