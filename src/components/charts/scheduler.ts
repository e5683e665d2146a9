// Chart drawing is the heaviest main-thread work we do (~100 ms per chart on a slow phone), so
// draws go through one queue and each runs in a task of its own: the page stays responsive
// between charts, and a screen with three charts never freezes for three charts at once.
// A chart's first draw, when nothing else is drawing, runs at once: in the task that brought
// the data, so the chart shows in the same frame as the rest of the reply. Every other draw
// waits until the previous one has been painted, so charts appear one by one instead of all
// after the last, and quick changes to a drawn chart end in one redraw.
import { inSteps } from './inSteps'
import { warmTextMeasuring } from './textWarmup'

export type DrawTask = () => void | Promise<void>

const queue: DrawTask[] = []
let pumping = false

/** Runs `fn` in a task after the next frame; a hidden page gets no frames, hence the timer. */
function afterPaint(fn: () => void): void {
  let fired = false
  const go = () => {
    if (fired) return
    fired = true
    setTimeout(fn, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go)
  setTimeout(go, 200)
}

function pump(): void {
  const task = queue.shift()
  if (!task) {
    pumping = false
    return
  }
  let done: Promise<void>
  try {
    done = Promise.resolve(task())
  } catch (e) {
    done = Promise.reject(e)
  }
  done.catch((e: unknown) => console.error('chart draw failed', e)).finally(() => afterPaint(pump))
}

/**
 * Queues one draw; `first` marks a chart's first drawing. Returns a cancel for a chart that
 * went away (or changed again) before its turn.
 */
export function scheduleDraw(task: DrawTask, first = false): () => void {
  queue.push(task)
  if (!pumping) {
    pumping = true
    if (first) queueMicrotask(pump)
    else afterPaint(pump)
  }
  return () => {
    const i = queue.indexOf(task)
    if (i >= 0) queue.splice(i, 1)
  }
}

type ChartsModule = typeof import('./echarts')
let loaded: ChartsModule | undefined
let warm: Promise<void> | undefined

/**
 * The chart module, loaded once, on first use. The library comes in a few files fetched at once
 * (the first step's import brings them all) but evaluated one per task: all in one go made two
 * long tasks of the start, compiling and evaluating.
 */
export const loadCharts: () => Promise<ChartsModule> = inSteps(
  [
    () => {
      // beside the downloads: the first draw waits for it (see textWarmup.ts)
      warm ??= warmTextMeasuring()
      return import('./chartsRender')
    },
    () => import('./chartsCore'),
    () => import('./chartsParts'),
  ],
  () => import('./echarts').then(async (m) => {
    await warm
    return (loaded = m)
  }),
)
let preloading = false

/**
 * Fetches the chart module once the screen that wants it has painted and the page is idle (or
 * 300 ms later): the screen's own code and styles arrive first, with the whole of the phone's
 * bandwidth, and the chart code follows while the screen waits for its data.
 */
export function preloadCharts(): void {
  if (loaded || preloading) return
  preloading = true
  // a failed load is tried again by the next chart that asks
  const load = () => void loadCharts().catch(() => (preloading = false))
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void }).requestIdleCallback
  afterPaint(() => (idle ? idle(load, { timeout: 300 }) : load()))
}

/**
 * The chart module for a draw. When it still had to arrive, the draw goes on in a task of its
 * own: evaluating ECharts and drawing the first chart would otherwise make one long task.
 */
export async function chartsModule(): Promise<ChartsModule> {
  if (loaded) return loaded
  const m = await loadCharts()
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  return m
}
