// Mounts a screen as the page stack shows it: on top of the stack, with its query arguments and a
// signed-in state, the real request client running over the fake transport.
import { mount, type MountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { storage } from '@platform/storage'
import { navigateTo, resetRouterForTests, routerState, SCREEN_KEY, screenContext, switchTab, topEntry, type StackEntry } from '@app/router'
import { resetTokenGateForTests } from '@net/tokens'
import { screens } from '@app/screens'
import { resetFake } from '@/composables/__tests__/fakeTransport'
import { ChartStub } from './chartStub'

export function signedIn(): void {
  localStorage.clear()
  resetFake()
  resetRouterForTests()
  resetTokenGateForTests()
  storage.set('Admin-Token', 'Bearer t')
  storage.set('Admin-RefreshToken', 'r')
  storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
}

/** Opens `url` (path and query) above the tab `below` and mounts `screen` for it. */
export function openScreen(screen: Component, url: string, below: string = screens.all) {
  if (below) switchTab(below)
  navigateTo(url)
  const entry = topEntry()!
  const w = mount(screen, {
    attachTo: document.body,
    global: { provide: { [SCREEN_KEY as symbol]: screenContext(entry) } },
  })
  return { w, entry }
}

let nextKey = 1000

/**
 * Pushes an entry for `path` (with its query members) on the stack as it stands and mounts
 * `screen` for it, the chart host stubbed; `global` adds components, stubs or provides.
 */
export function mountOnStack(
  screen: Component,
  path: string,
  query: Record<string, string> = {},
  global: NonNullable<MountingOptions<unknown>['global']> = {},
) {
  const entry: StackEntry = { key: ++nextKey, path, query, api: {} }
  routerState.stack.push(entry)
  const w = mount(screen, {
    attachTo: document.body,
    global: {
      ...global,
      provide: { ...global.provide, [SCREEN_KEY as symbol]: screenContext(entry) },
      stubs: { ChartHost: ChartStub, ...global.stubs },
    },
  })
  return { w, entry }
}
