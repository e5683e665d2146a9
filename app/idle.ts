// Work that can wait until the first screen has painted and the page has a moment (or a second
// has passed): a hidden page gets no frames, hence the timers.
export function afterFirstScreen(work: () => void, timeout = 1000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void }).requestIdleCallback
  const later = () => setTimeout(() => (idle ? idle(run, { timeout }) : run()), 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
  setTimeout(run, timeout + 500)
}
