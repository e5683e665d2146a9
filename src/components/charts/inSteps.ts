const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A load in steps that runs each step in a task of its own, in order, once: callers share one
 * load, and after a failed step the next call goes on from that step (those done stay done).
 * Resolves to the last step's value.
 */
export function inSteps<T>(before: readonly (() => Promise<unknown>)[], last: () => Promise<T>): () => Promise<T> {
  const steps = [...before, last]
  let done = 0
  let value: unknown
  let running: Promise<T> | undefined
  const run = async (): Promise<T> => {
    while (done < steps.length) {
      if (done > 0) await nextTask()
      value = await steps[done]!()
      done++
    }
    return value as T
  }
  return () => {
    running ??= run().catch((e: unknown) => {
      running = undefined
      throw e
    })
    return running
  }
}
