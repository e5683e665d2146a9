// Requests asked while the app's first screen is still on its way to the display wait until it
// is there: on a slow phone, sending them in the task that builds the screen pushes its first
// paint back, and the screen's skeleton is what the user waits for. Open unless the start-up
// holds it.
let held: Promise<void> | undefined

/** Requests from now on wait for `until` (at most `maxMs`, so none can wait for good). */
export function holdRequestsUntil(until: Promise<void>, maxMs = 3000): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const gate: Promise<void> = Promise.race([
    until.catch(() => undefined),
    new Promise<void>((r) => (timer = setTimeout(r, maxMs))),
  ]).then(() => {
    clearTimeout(timer)
    if (held === gate) held = undefined
  })
  held = gate
}

/** What a request must wait for first; undefined when it may go at once. */
export function requestsHeld(): Promise<void> | undefined {
  return held
}
