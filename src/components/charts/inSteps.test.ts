/*
 * Checks that `inSteps` runs its steps in order, in separate tasks, once for all callers, and
 * resumes after a failure. `task` goes up whenever a timer fires and each step logs its name with
 * that number, so "core@1" means core ran after one timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inSteps } from './inSteps'

// Each step records when it ran: the same number means the same task.
let task = 0
let log: string[] = []
/**
 * Logs before it may throw, so a failed attempt shows too. `fail` is asked on each run, which lets
 * a test repair the step between calls.
 */
const step = (name: string, fail = () => false) => async () => {
  log.push(`${name}@${task}`)
  if (fail()) throw new Error(`${name} failed`)
  return name
}

beforeEach(() => {
  vi.useFakeTimers()
  task = 0
  log = []
  // a new task begins whenever a timer fires
  const realSetTimeout = globalThis.setTimeout
  // The spy wraps the fake timer, so fake timers must be installed first.
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
    realSetTimeout(() => {
      task++
      fn()
    }, ms)) as typeof setTimeout)
})
afterEach(() => {
  // Undone in reverse order: restoring the spy last would put the fake `setTimeout` back over the
  // real one.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('inSteps', () => {
  it('runs the steps in order, each in a task of its own, and resolves to the last', async () => {
    const load = inSteps([step('render'), step('core'), step('parts')], step('vue'))
    const done = load()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe('vue')
    expect(log).toEqual(['render@0', 'core@1', 'parts@2', 'vue@3'])
  })

  it('shares one load between callers, before and after it ends', async () => {
    const load = inSteps([step('render'), step('core')], step('vue'))
    const a = load()
    const b = load()
    await vi.runAllTimersAsync()
    expect(await a).toBe('vue')
    expect(await b).toBe('vue')
    await expect(load()).resolves.toBe('vue')
    expect(log).toEqual(['render@0', 'core@1', 'vue@2'])
  })

  it('after a failed step, the next call goes on from that step', async () => {
    let down = true
    const load = inSteps([step('render'), step('core', () => down)], step('vue'))
    const first = load()
    // Attached before the timers run, or the rejection would arrive with no handler.
    const failed = expect(first).rejects.toThrow('core failed')
    await vi.runAllTimersAsync()
    await failed
    down = false
    const again = load()
    await vi.runAllTimersAsync()
    await expect(again).resolves.toBe('vue')
    // render ran once; core again, still in a task apart from the one that asked
    expect(log).toEqual(['render@0', 'core@1', 'core@2', 'vue@3'])
  })
})
