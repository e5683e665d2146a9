// The app lock: after the app has been in the background longer than the chosen time, the lock
// covers the screen until the phone's own unlock or the PIN says it is the user. It guards the
// open app, not the sign-in, and sends nothing to the server.
//
// The cover goes up the moment the page is hidden, so the first frame on return (and the
// phone's picture of the app in its task list) already shows the lock rather than the figures;
// on return it comes down again at once when the app was away for less than the chosen time.
import { reactive } from 'vue'
import { storage } from '@platform/storage'
import { isSecurePage } from '@platform/secureContext'
import { PIN_ITERATIONS, hashPin, isPin, pinMatches, type PinRecord } from '@platform/pinHash'
import type { DeviceKey } from '@platform/platformAuthenticator'

// the phone's own unlock runs only from a tap (turned on in 我的, 解锁 on the cover), so its code
// is a file of its own: asked for when the cover locks or 我的 asks what the phone offers, long
// before that tap, and at the latest by it
const deviceCode = () => import('@platform/platformAuthenticator')

export const LOCK_DELAYS = [
  { text: '立即', ms: 0 },
  { text: '1分钟', ms: 60_000 },
  { text: '5分钟', ms: 300_000 },
] as const

export const PIN_TRIES = 5

export interface LockSettings {
  method: 'device' | 'pin'
  device?: DeviceKey
  pin?: PinRecord
  delayMs: number
  /** wrong PINs since the last unlock, kept so a reload does not give five more */
  failures: number
}

const KEY = 'kq-app-lock'
const HIDDEN_KEY = 'kq-app-lock-hidden'
const COVER_CLASS = 'kq-locked'

export const lockState = reactive({
  /** the cover is up: the app is hidden, or locked */
  covered: false,
  /** the user has to unlock */
  locked: false,
  busy: false,
  error: '',
  /** the settings changed (for 我的) */
  version: 0,
})

export function lockSettings(): LockSettings | undefined {
  const raw = storage.get(KEY)
  if (typeof raw !== 'string') return undefined
  try {
    const s = JSON.parse(raw) as LockSettings
    if (s.method === 'device' ? !s.device : s.method === 'pin' ? !s.pin : true) return undefined
    return s
  } catch {
    return undefined
  }
}

function save(s: LockSettings): void {
  storage.set(KEY, JSON.stringify(s))
  lockState.version++
}

let hooks: { signOut(): Promise<void> } = { signOut: async () => undefined }
let listening = false
let hiddenAt: { perf: number; wall: number } | undefined
let returnFocus: Element | null = null

function cover(on: boolean): void {
  lockState.covered = on
  document.documentElement.classList.toggle(COVER_CLASS, on)
}

function lock(): void {
  if (!lockState.locked) returnFocus = document.activeElement
  if (lockSettings()?.method === 'device') void deviceCode().catch(() => undefined)
  lockState.locked = true
  lockState.error = ''
  cover(true)
}

function unlocked(): void {
  const s = lockSettings()
  if (s && s.failures) save({ ...s, failures: 0 })
  lockState.locked = false
  lockState.error = ''
  cover(false)
  // back where the user was, the focus too
  const back = returnFocus
  returnFocus = null
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
}

function onHidden(): void {
  if (!lockSettings()) return
  hiddenAt = { perf: performance.now(), wall: Date.now() }
  storage.set(HIDDEN_KEY, hiddenAt.wall)
  cover(true)
}

function onVisible(): void {
  const s = lockSettings()
  if (!s) {
    if (lockState.covered) cover(false)
    return
  }
  if (lockState.locked || !lockState.covered) return
  // the longer of the two clocks: the page's own may stand still while the phone sleeps, and a
  // wall clock set forward only locks sooner
  const away = hiddenAt === undefined ? Infinity : Math.max(performance.now() - hiddenAt.perf, Date.now() - hiddenAt.wall)
  if (away >= s.delayMs) lock()
  else cover(false)
}

/**
 * Before the app mounts: locked at once when the lock is on and the app was last hidden longer
 * ago than the chosen time (or never said so); a lock left by a session that ended is dropped.
 */
export function startAppLock(signedIn: boolean, h: { signOut(): Promise<void> }): void {
  hooks = h
  const s = lockSettings()
  if (s && !signedIn) clearAppLock()
  else if (s) {
    const at = storage.get<number>(HIDDEN_KEY)
    const away = typeof at === 'number' ? Date.now() - at : Infinity
    // a clock set back counts as a long time away
    if (!(away >= 0 && away < s.delayMs) || s.delayMs === 0) lock()
  }
  if (listening) return
  listening = true
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? onHidden() : onVisible()))
  window.addEventListener('pagehide', onHidden)
  // a page restored from the back-forward cache shows without a visibility change first
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) onVisible()
  })
}

/** What this phone offers: the phone's own unlock, a PIN, or nothing (an insecure page). */
export async function lockMethodAvailable(): Promise<'device' | 'pin' | 'none'> {
  if (!isSecurePage() || !globalThis.crypto?.subtle) return 'none'
  // its code out of reach (offline before the app was installed): the PIN needs none
  const device = await deviceCode().catch(() => undefined)
  return device && (await device.platformAuthenticatorAvailable()) ? 'device' : 'pin'
}

export async function enableDeviceLock(name: string): Promise<void> {
  const device = await (await deviceCode()).enrolDevice(name)
  save({ method: 'device', device, delayMs: 0, failures: 0 })
}

export async function enablePinLock(pin: string, iterations = PIN_ITERATIONS): Promise<void> {
  if (!isPin(pin)) throw new Error('PIN')
  save({ method: 'pin', pin: await hashPin(pin, iterations), delayMs: 0, failures: 0 })
}

export function setLockDelay(ms: number): void {
  const s = lockSettings()
  if (s) save({ ...s, delayMs: ms })
}

/** Turned off, or the session it guarded ended (sign-out, password change). */
export function clearAppLock(): void {
  const s = lockSettings()
  const key = s?.device
  if (key) void deviceCode().then((d) => d.forgetDevice(key), () => undefined)
  storage.remove(KEY)
  storage.remove(HIDDEN_KEY)
  lockState.version++
  lockState.busy = false
  if (lockState.locked || lockState.covered) {
    lockState.locked = false
    lockState.error = ''
    cover(false)
  }
}

export async function unlockWithDevice(): Promise<void> {
  const s = lockSettings()
  if (!s?.device || lockState.busy) return
  lockState.busy = true
  lockState.error = ''
  let device: Awaited<ReturnType<typeof deviceCode>> | undefined
  try {
    device = await deviceCode()
    await device.verifyDevice(s.device)
    unlocked()
  } catch (e) {
    lockState.error = device && e instanceof device.DeviceAuthError ? '验证未通过，请重试' : '无法验证，请重试'
  } finally {
    lockState.busy = false
  }
}

export async function unlockWithPin(pin: string): Promise<void> {
  const s = lockSettings()
  if (!s?.pin || lockState.busy) return
  if (!isPin(pin)) {
    lockState.error = '请输入6位数字密码'
    return
  }
  lockState.busy = true
  lockState.error = ''
  try {
    if (await pinMatches(pin, s.pin)) return unlocked()
    const failures = (lockSettings()?.failures ?? s.failures) + 1
    save({ ...s, failures })
    if (failures >= PIN_TRIES) {
      await signOutFromLock()
      return
    }
    lockState.error = `密码错误，还可尝试${PIN_TRIES - failures}次`
  } finally {
    lockState.busy = false
  }
}

/** "退出登录" on the lock, and the end of the wrong PINs: the session ends, and with it the lock. */
export async function signOutFromLock(): Promise<void> {
  await hooks.signOut()
  clearAppLock()
}
