/*
 * Checks the notices given when a feature needs a secure page, and how the scanner behaves on an
 * insecure one. The notice module is replaced by one that collects its texts in an array. What has
 * been told is kept in module state, so it is reset before each test along with that array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('./notice', () => ({ notices: { show: (text: string) => shown.push(text) } }))

import { checkSecureContext, INSECURE_NOTICES, resetSecureNotices, secureContextFor } from './secureContext'
import { ScanError, scanner } from './scanner'

function pageSecure(secure: boolean | undefined) {
  Object.defineProperty(globalThis, 'isSecureContext', { configurable: true, value: secure })
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0
  resetSecureNotices()
})
// An undefined value counts as secure, so no test leaves an insecure page behind.
afterEach(() => pageSecure(undefined))

describe('features that need a secure page', () => {
  it.each([true, undefined])('say nothing on a secure page (isSecureContext %s)', (secure) => {
    pageSecure(secure)
    for (const f of ['remember', 'camera', 'notifications', 'offline'] as const) expect(secureContextFor(f)).toBe(true)
    expect(shown).toEqual([])
  })

  it('over plain HTTP, each feature says why once per page load', () => {
    pageSecure(false)
    expect(checkSecureContext('remember')).toBe('told')
    expect(checkSecureContext('remember')).toBe('refused')
    expect(checkSecureContext('offline')).toBe('told')
    // Already told above, so this call adds no third text.
    expect(secureContextFor('remember')).toBe(false)
    expect(shown).toEqual([INSECURE_NOTICES.remember, INSECURE_NOTICES.offline])
    resetSecureNotices()
    expect(checkSecureContext('remember')).toBe('told')
  })

  it('the scanner does not open the camera; the first try is reported by the notice alone', async () => {
    pageSecure(false)
    const getUserMedia = vi.fn()
    Object.defineProperty(globalThis.navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    // Awaited before the second scan starts; overlapping calls would share one promise and both
    // come back as cancelled.
    const first = (await scanner.scan().catch((e: unknown) => e)) as ScanError
    const second = (await scanner.scan().catch((e: unknown) => e)) as ScanError
    expect(first).toBeInstanceOf(ScanError)
    // a "cancelled" failure keeps the screen's own failure notice from covering the reason
    expect([first.cancelled, second.cancelled]).toEqual([true, false])
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(shown).toEqual([INSECURE_NOTICES.camera])
    expect(document.querySelector('.kq-scanner')).toBeNull()
  })
})
