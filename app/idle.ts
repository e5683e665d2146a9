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
