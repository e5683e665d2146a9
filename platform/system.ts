/**
 * Tells the platform from the user agent; a missing or unmatched one gives web.
 */
export interface SystemInfo {
  /** "ios", "android" or "web" */
  name(): string
}

export const system: SystemInfo = {
  name() {
    const ua = globalThis.navigator?.userAgent ?? ''
    if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
    if (/Android/i.test(ua)) return 'android'
    return 'web'
  },
}
