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
 * The chart module, loaded once, on first use: what a ring draws. The library comes in a few
 * files fetched at once (the first step's import brings them all) but evaluated one per task:
 * all in one go made two long tasks of the start, compiling and evaluating.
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

let more = false
/** The chart module with the rest of the charts and components registered (chartsMore.ts). */
const loadMore: () => Promise<ChartsModule> = inSteps([loadCharts, () => import('./chartsMore')], async () => {
  more = true
  return loaded!
})

/**
 * Whether drawing `option` needs more than a ring without labels: a chart other than a pie,
 * axes, zoom, a drawn legend or labels (a pie shows its labels unless told not to). A ring's tap
 * tooltip is not among them: it joins the drawn ring when the rest comes (`withMore`).
 */
export function needsMore(option: { series?: unknown; legend?: unknown; [k: string]: unknown }): boolean {
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v == null ? [] : [v])
  const shown = (v: unknown) => (v as { show?: unknown } | null)?.show !== false
  type Series = { type?: unknown; label?: unknown; labelLayout?: unknown } | null
  if (list(option.series).some((s) => (s as Series)?.type !== 'pie' || shown((s as Series)?.label) || (s as Series)?.labelLayout != null)) return true
  if (['xAxis', 'yAxis', 'grid', 'dataZoom'].some((k) => list(option[k]).length > 0)) return true
  return list(option.legend).some(shown)
}

/** Whether a chart module for such a draw is here already. */
export function chartsReady(wantMore: boolean): boolean {
  return !!loaded && (more || !wantMore)
}

/** Runs `fn` once the rest of the charts and components are registered (now, when they are). */
export function withMore(fn: () => void): void {
  if (more) fn()
  else void loadMore().then(fn, () => undefined)
}

let preloading = false

/**
 * Fetches the chart module once the screen that wants it has painted and the page is idle (or
 * 300 ms later): the screen's own code and styles arrive first, with the whole of the phone's
 * bandwidth, and the chart code follows while the screen waits for its data. The rest of the
 * charts follows once that code is in and the page is idle again: after a start's first rings.
 */
export function preloadCharts(): void {
  if (more || preloading) return
  preloading = true
  // a failed load is tried again by the next chart that asks
  const load = () =>
    void loadCharts().then(
      () => afterPaint(() => whenIdle(() => void loadMore().catch(() => (preloading = false)))),
      () => (preloading = false),
    )
  afterPaint(() => whenIdle(load))
}

function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout: 300 })
  else fn()
}

/**
 * The chart module for a draw (`wantMore`: of a chart a ring's parts do not cover). When it
 * still had to arrive, the draw goes on in a task of its own: evaluating ECharts and drawing the
 * first chart would otherwise make one long task.
 */
export async function chartsModule(wantMore = false): Promise<ChartsModule> {
  if (chartsReady(wantMore)) return loaded!
  const m = await (wantMore ? loadMore() : loadCharts())
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  return m
}
