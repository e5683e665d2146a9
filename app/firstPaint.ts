// The moment the app's first screen is on the display. Its own requests, the chart code and the
// service worker wait for it: on a slow phone each of them, started in the task that builds the
// screen, pushes back the paint the user is waiting for.

let reached = false
let resolveFirst!: () => void
const first = new Promise<void>((r) => (resolveFirst = r))

/**
 * Runs `fn` in a task after the frame that follows now has been shown: the second animation
 * frame, by when the first one has been presented. A hidden page gets no frames, hence the timer.
 */
export function afterPresented(fn: () => void, fallbackMs = 250): void {
  let fired = false
  const go = () => {
    if (fired) return
    fired = true
    setTimeout(fn, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(go))
  setTimeout(go, fallbackMs)
}

/** A screen's code has arrived and its first render is in the page (ScreenHost). */
export function screenRendered(): void {
  if (reached) return
  reached = true
  afterPresented(resolveFirst)
}

/** Settles once the first screen has been shown. */
export function firstScreenShown(): Promise<void> {
  return first
}
