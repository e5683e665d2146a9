/*
 * Tests the light or dark choice with a fake phone setting and the browser's localStorage. The
 * module under test reads both while it loads, so a test prepares them first and then calls
 * `fresh` for a new copy. Loading a second copy over the same storage plays the part of a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone's own setting is the platform here: a fake whose value and change the test decides.
const system = vi.hoisted(() => ({ dark: false, listeners: [] as Array<(d: boolean) => void> }))
vi.mock('@platform/appearance', () => ({
  appearance: {
    prefersDark: () => system.dark,
    onChange: (l: (d: boolean) => void) => system.listeners.push(l),
  },
}))

async function fresh() {
  // Without this the import would return the cached module, still holding the previous test's
  // choice.
  vi.resetModules()
  system.listeners = []
  return import('./colorScheme')
}

beforeEach(() => {
  localStorage.clear()
  system.dark = false
})

describe('colour scheme', () => {
  it('follows the phone until a choice is made, and the phone changing its mind', async () => {
    system.dark = true
    const s = await fresh()
    expect(s.schemeChoice.value).toBe('system')
    expect(s.isDark.value).toBe(true)
    // `system.dark` stays true here, so only the registered listener can turn `isDark` to false.
    system.listeners.forEach((l) => l(false))
    expect(s.isDark.value).toBe(false)
  })

  it.each([
    { choice: 'light', systemDark: true, dark: false },
    { choice: 'dark', systemDark: false, dark: true },
    { choice: 'system', systemDark: true, dark: true },
  ] as const)('"$choice" is kept on the phone and holds after a restart (system dark: $systemDark)', async ({ choice, systemDark, dark }) => {
    system.dark = systemDark
    const first = await fresh()
    first.setSchemeChoice(choice)
    expect(first.isDark.value).toBe(dark)
    const again = await fresh()
    expect(again.schemeChoice.value).toBe(choice)
    expect(again.isDark.value).toBe(dark)
  })

  it('an unknown stored value means "跟随系统"', async () => {
    // Written straight to localStorage, since the type of `setSchemeChoice` does not admit such a
    // value.
    localStorage.setItem('colorScheme', JSON.stringify('sepia'))
    const s = await fresh()
    expect(s.schemeChoice.value).toBe('system')
  })
})
