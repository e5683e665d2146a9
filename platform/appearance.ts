// The phone's own light or dark setting.
const QUERY = '(prefers-color-scheme: dark)'

function media(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : undefined
}

export const appearance = {
  /** true when the system asks for dark colours */
  prefersDark(): boolean {
    return media()?.matches ?? false
  },
  /** calls `listener` whenever the system setting changes */
  onChange(listener: (dark: boolean) => void): void {
    media()?.addEventListener?.('change', (e) => listener(e.matches))
  },
}
