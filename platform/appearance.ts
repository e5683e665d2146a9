// The phone's own light or dark setting, and whether it asks for less motion.
const QUERY = '(prefers-color-scheme: dark)'

function media(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : undefined
}

export const appearance = {
  /** true when the system asks for dark colours */
  prefersDark(): boolean {
    return media()?.matches ?? false
  },
  /** true when the system asks for reduced motion: charts draw without their entry animation */
  reducedMotion(): boolean {
    return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches
  },
  /** the text size the page is set to against the default 16 px (the phone's text-size setting) */
  textScale(): number {
    const root = globalThis.document?.documentElement
    const px = root ? parseFloat(getComputedStyle(root).fontSize) : NaN
    return Number.isFinite(px) && px > 0 ? px / 16 : 1
  },
  /** calls `listener` whenever the system setting changes */
  onChange(listener: (dark: boolean) => void): void {
    media()?.addEventListener?.('change', (e) => listener(e.matches))
  },
}
