// The moment the app's first screen is on the display. Its own requests, the chart code and the
// service worker wait for it: on a slow phone each of them, started in the task that builds the
// screen, pushes back the paint the user is waiting for.

let reached = false
let shown = true
let first: Promise<void> | undefined
let resolveFirst: (() => void) | undefined

/** The start-up: what waits for the first screen waits from now on (until then nothing does). */
export function holdForFirstScreen(maxMs = 5000): Promise<void> {
  first ??= new Promise<void>((r) => {
    shown = false
    resolveFirst = r
    // a screen that never settles must not hold the rest for good
    setTimeout(r, maxMs)
  }).then(() => void (shown = true))
  return first
}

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

/** Whether the page has painted content already (before the screen, e.g. its spinner). */
function paintedBefore(): boolean {
  return typeof performance !== 'undefined' && !!performance.getEntriesByName?.('first-contentful-paint').length
}

/**
 * Runs `fn` once the browser reports the page's first contentful paint: animation frames run
 * before the frame is on the display, and at start the first one may be held back a while.
 */
function afterFirstContentfulPaint(fn: () => void, fallbackMs = 500): void {
  let fired = false
  const go = () => {
    if (fired) return
    fired = true
    observer?.disconnect()
    setTimeout(fn, 0)
  }
  let observer: PerformanceObserver | undefined
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) go()
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    return afterPresented(fn)
  }
  // a hidden page paints nothing
  setTimeout(go, fallbackMs)
}

/** A screen's code has arrived and its first render is in the page (ScreenHost). */
export function screenRendered(): void {
  const done = resolveFirst
  if (reached || !done) return
  reached = true
  if (typeof PerformanceObserver === 'undefined' || paintedBefore()) afterPresented(done)
  else afterFirstContentfulPaint(done)
}

/** Whether nothing waits for the first screen (any more). */
export function firstScreenIsShown(): boolean {
  return shown
}

/** Settles once the first screen has been shown; at once when the start-up holds nothing. */
export function firstScreenShown(): Promise<void> {
  return first ?? Promise.resolve()
}
