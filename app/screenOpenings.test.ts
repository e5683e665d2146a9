// Each screen that declares its first GETs, opened by a tap as the menu and the home panels open it:
// what the tap sent ahead is what the screen asks for, so the screen takes those replies and sends
// nothing twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

// Vitest hoists these mocks above the imports, so each factory loads the fake transport with its
// own dynamic import.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, ready, sent } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { openScreen } from '@testing/mountScreen'
import { storage } from '@platform/storage'
import { encodeQuery } from '../contract/query'
import { openingGets, SCREENS_WITH_OPENINGS } from './screenOpenings'

/**
 * Without the eager option each entry is a function that imports its screen when called. The keys
 * start with a slash, which the lookup below adds to the path.
 */
const code = import.meta.glob<{ default: Component }>('/src/views/**/index.vue')

const asked = (path: string, query: URLSearchParams) => `${path}?${query.toString()}`

beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
  storage.set('Admin-Token', 'Bearer t')
  storage.set('Admin-RefreshToken', 'r')
  storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
  serveAreas()
})
afterEach(tearDownApp)

describe('first GETs sent at the tap', () => {
  // The seven declared paths give 21 cases: each opens with no arguments, with workId 3 and with
  // lineId 7. The id not chosen is an empty string, not absent.
  it.each(
    SCREENS_WITH_OPENINGS.flatMap((path) => [
      [path, 'from the menu', {}],
      [path, 'from a home panel with a workshop', { workId: '3', lineId: '', needCallback: 'true' }],
      [path, 'from a home panel with a line', { workId: '', lineId: '7', needCallback: 'true' }],
    ]) as Array<[string, string, Record<string, string>]>,
  )('%s opened %s asks for exactly those, once each', async (path, _how, query) => {
    const declared = openingGets(path, query)
    // An empty declaration would equal a screen that sends nothing, so it has to fail here first.
    expect(declared.length).toBeGreaterThan(0)
    for (const g of declared) if (!/List$/.test(g.path)) on('GET', g.path, () => ({}))
    const screen = (await code[`/${path}.vue`]!()).default
    openScreen(screen, '/' + path + '?' + new URLSearchParams(query).toString())
    await ready()
    await ready()
    const gets = sent.filter((s) => s.method === 'GET').map((s) => asked(s.path, s.query))
    // Sorting makes the order of sending irrelevant, but repeats still count: a list asked for
    // twice makes the left array longer than the declared one.
    expect(gets.sort()).toEqual(declared.map((g) => asked(g.path, new URLSearchParams(encodeQuery(g.query)))).sort())
  })
})
