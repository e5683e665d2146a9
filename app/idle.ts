// Work that can wait until the first screen is on the display and the page has a moment (or a
// second has passed): a hidden page gets no frames, hence the timers.
import { firstScreenShown } from './firstPaint'

export function afterFirstScreen(work: () => void, timeout = 1000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void }).requestIdleCallback
  void firstScreenShown().then(() => {
    if (idle) idle(run, { timeout })
    else setTimeout(run, 0)
    setTimeout(run, timeout + 500)
  })
}

/**
 * Work the user does not see (push registration and its stream, the update check, the worker's
 * registration) waits this long after the first screen: over HTTP/1.1 each request holds one of
 * the browser's six connections for a round trip (the push stream for good), and in those
 * seconds the start's chart code and a quick tap's first requests need them.
 */
export const UNSEEN_WORK_DELAY_MS = 2500

/** Runs `work` once the start's own downloads have had their turn (see UNSEEN_WORK_DELAY_MS). */
export function unseenWork(work: () => void): void {
  setTimeout(work, UNSEEN_WORK_DELAY_MS)
}
