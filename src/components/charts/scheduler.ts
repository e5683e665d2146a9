// Chart drawing is the heaviest main-thread work we do (~100 ms per chart on a slow phone), so
// draws go through one queue and each runs in a task of its own: the page stays responsive
// between charts, and a screen with three charts never freezes for three charts at once.
export type DrawTask = () => void | Promise<void>

const queue: DrawTask[] = []
let pumping = false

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
  done
    .catch((e: unknown) => console.error('chart draw failed', e))
    .finally(() => setTimeout(pump, 0))
}

/** Queues one draw; returns a cancel for a chart that went away before its turn. */
export function scheduleDraw(task: DrawTask): () => void {
  queue.push(task)
  if (!pumping) {
    pumping = true
    setTimeout(pump, 0)
  }
  return () => {
    const i = queue.indexOf(task)
    if (i >= 0) queue.splice(i, 1)
  }
}

/** Draws still waiting (for tests and diagnostics). */
export function pendingDraws(): number {
  return queue.length
}

let loading: Promise<typeof import('./echarts')> | undefined

/** The chart module, loaded once, on first use. */
export function loadCharts(): Promise<typeof import('./echarts')> {
  loading ??= import('./echarts').catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}
