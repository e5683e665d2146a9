/*
 * Checks that `activeWorker` ends its wait however the registration turns out: refused, absent,
 * active, or never reported. The cases call `workerRegistered` or `workerMissing` in place of the
 * browser. That state belongs to the module and is shared by the tests, so it is reset to pending
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activeWorker, resetWorkerStateForTests, workerMissing, workerRegistered } from './workerState'

afterEach(() => {
  vi.useRealTimers()
  resetWorkerStateForTests()
})

const reg = (active: boolean) => ({ active: active ? {} : null, installing: null, waiting: null }) as unknown as ServiceWorkerRegistration

describe('waiting for the worker', () => {
  it.each([
    ['refused by the browser', () => workerMissing('failed', '证书未被手机信任'), undefined],
    ['not there at all', () => workerMissing('absent'), undefined],
    ['registered and active', () => workerRegistered(reg(true)), 'reg'],
  ] as const)('ends when the worker is %s', async (_n, settle, expected) => {
    // Called before `settle` and not awaited yet, so the waiter is already listed when the outcome
    // arrives.
    const waiting = activeWorker(60_000)
    settle()
    const r = await waiting
    expect(r === undefined ? undefined : 'reg').toBe(expected)
  })

  it('never waits for ever on a registration that is not coming', async () => {
    vi.useFakeTimers()
    let ended = false
    const waiting = activeWorker(15_000).then((r) => {
      ended = true
      return r
    })
    // One second short of the 15 s limit the wait must still be open; another 1,001 ms takes it
    // past.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1_001)
    expect(await waiting).toBeUndefined()
  })

  it('answers at once once the outcome is known', async () => {
    workerMissing('failed', 'x')
    expect(await activeWorker(60_000)).toBeUndefined()
  })
})
