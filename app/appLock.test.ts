/*
 * Drives the lock by switching the page between hidden and visible under a fake clock, then checks
 * lockState, the stored settings and the class on the root element. The lock's module lives on
 * through all the tests, with its listeners attached once, so beforeEach wipes storage and the
 * lock before starting it again. The order there counts: the clock is faked first, and the start
 * finds no settings and so does not lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearAppLock,
  enablePinLock,
  lockSettings,
  lockState,
  setLockDelay,
  signOutFromLock,
  startAppLock,
  unlockWithPin,
  PIN_TRIES,
} from './appLock'

/**
 * The property has only a getter in the DOM, so it is redefined to read this variable; the helpers
 * set it and then send the event the lock listens for.
 */
let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function goAway(): void {
  visibility = 'hidden'
  document.dispatchEvent(new Event('visibilitychange'))
}
function comeBack(afterMs: number): void {
  // The clock moves before the event, because the lock works out the time away when the page turns
  // visible.
  vi.advanceTimersByTime(afterMs)
  visibility = 'visible'
  document.dispatchEvent(new Event('visibilitychange'))
}
const coverClass = () => document.documentElement.classList.contains('kq-locked')
const signOut = vi.fn(async () => undefined)

beforeEach(() => {
  // The time away is the longer of what Date and performance say, so both have to follow the fake
  // clock.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] })
  localStorage.clear()
  clearAppLock()
  signOut.mockClear()
  startAppLock(true, { signOut })
})
afterEach(() => {
  clearAppLock()
  vi.useRealTimers()
})

describe('app lock', () => {
  it('off, the app never covers', () => {
    goAway()
    expect(lockState.covered).toBe(false)
    comeBack(600_000)
    expect(lockState.locked).toBe(false)
    expect(coverClass()).toBe(false)
  })

  // The limit itself locks: 60 s away with a delay of 60 s does, 59 s does not.
  it.each<[string, number, number, boolean]>([
    ['立即: back after a second', 0, 1000, true],
    ['1分钟: back after 59 s', 60_000, 59_000, false],
    ['1分钟: back after 60 s', 60_000, 60_000, true],
    ['5分钟: back after 4 min', 300_000, 240_000, false],
    ['5分钟: back after 6 min', 300_000, 360_000, true],
  ])('%s → locked: %s; the cover is up from the moment the app is hidden', async (_name, delay, away, locks) => {
    await enablePinLock('135790', 1000)
    // After enabling, never before: enablePinLock writes a fresh record with a delay of 0.
    setLockDelay(delay)
    goAway()
    // covered while hidden, before anything on return is painted
    expect(lockState.covered).toBe(true)
    expect(coverClass()).toBe(true)
    comeBack(away)
    expect(lockState.locked).toBe(locks)
    expect(lockState.covered).toBe(locks)
    expect(coverClass()).toBe(locks)
  })

  it('a phone asleep: the page clock stood still, the wall clock did not, and the lock comes', async () => {
    await enablePinLock('135790', 1000)
    setLockDelay(300_000)
    goAway()
    // Moves Date but not performance.now: on return the page clock says 1 s and the wall clock 601
    // s, and the longer passes the 300 s delay.
    vi.setSystemTime(Date.now() + 600_000)
    comeBack(1000)
    expect(lockState.locked).toBe(true)
  })

  it('the right PIN unlocks and gives back the focus; wrong ones count, survive a restart, and the fifth signs out', async () => {
    await enablePinLock('135790', 1000)
    // Locking remembers the focused element, and unlocking focuses it again only if it is still in
    // the document, hence the append.
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    goAway()
    comeBack(10)
    expect(lockState.locked).toBe(true)
    await unlockWithPin('000000')
    // One wrong PIN of five leaves four.
    expect(lockState.error).toBe(`密码错误，还可尝试${PIN_TRIES - 1}次`)
    await unlockWithPin('135790')
    expect(lockState.locked).toBe(false)
    expect(coverClass()).toBe(false)
    expect(document.activeElement).toBe(field)
    // a good unlock starts the count again
    expect(lockSettings()?.failures).toBe(0)

    goAway()
    comeBack(10)
    // One at a time: a call made while another is being checked returns without counting.
    for (let i = 0; i < PIN_TRIES - 1; i++) await unlockWithPin('111111')
    expect(lockSettings()?.failures).toBe(PIN_TRIES - 1)
    expect(signOut).not.toHaveBeenCalled()
    // a reload does not give five more
    startAppLock(true, { signOut })
    await unlockWithPin('222222')
    // The four failures were read back from storage; this one makes five, which signs out and
    // removes the settings.
    expect(signOut).toHaveBeenCalledTimes(1)
    expect(lockSettings()).toBeUndefined()
    expect(lockState.locked).toBe(false)
    expect(coverClass()).toBe(false)
  })

  it('a start with the lock on locks before the first screen unless the app was away less than the chosen time', async () => {
    await enablePinLock('135790', 1000)
    setLockDelay(60_000)
    goAway()
    vi.advanceTimersByTime(30_000)
    clearCover()
    startAppLock(true, { signOut })
    expect(lockState.locked).toBe(false)
    // The stored hiding time is still the first one, so this start sees 30 + 31 = 61 s, past the
    // 60 s delay.
    vi.advanceTimersByTime(31_000)
    startAppLock(true, { signOut })
    expect(lockState.locked).toBe(true)
  })

  it('a start without a sign-in drops a lock left behind', async () => {
    await enablePinLock('135790', 1000)
    startAppLock(false, { signOut })
    expect(lockSettings()).toBeUndefined()
    expect(lockState.locked).toBe(false)
  })

  it('turned off while hidden, the app comes back uncovered', async () => {
    await enablePinLock('135790', 1000)
    goAway()
    clearAppLock()
    // Clearing has already lifted the cover; the return finds no settings and must not raise it
    // again.
    comeBack(10)
    expect(lockState.covered).toBe(false)
    expect(coverClass()).toBe(false)
  })
})

/** a new page: nothing on screen from the last one */
function clearCover(): void {
  // Set without an event, so the lock's own return handling does not run; the stored settings and
  // hiding time stay, as after a reload.
  visibility = 'visible'
  lockState.covered = false
  lockState.locked = false
  document.documentElement.classList.remove('kq-locked')
}

describe('app lock and the session', () => {
  it('ends with the session: a password change (the token gate forgets the sign-in) or a sign-out clears it', async () => {
    const { startSession } = await import('./session')
    const { tokenGate } = await import('@net/tokens')
    startSession()
    await enablePinLock('135790', 1000)
    goAway()
    comeBack(10)
    expect(lockState.locked).toBe(true)
    // Nothing of the lock is called from here on: forgetting the tokens must by itself clear the
    // settings and the cover.
    await tokenGate().forget()
    expect(lockSettings()).toBeUndefined()
    expect(lockState.locked).toBe(false)
    expect(coverClass()).toBe(false)
  })
})

describe('退出登录 on the lock', () => {
  it('ends the session and the lock with it', async () => {
    await enablePinLock('135790', 1000)
    goAway()
    comeBack(10)
    expect(lockState.locked).toBe(true)
    await signOutFromLock()
    // The mocked sign-out clears nothing, so the settings and cover below are gone through
    // signOutFromLock itself.
    expect(signOut).toHaveBeenCalledTimes(1)
    expect(lockSettings()).toBeUndefined()
    expect(lockState.covered).toBe(false)
  })
})
