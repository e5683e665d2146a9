// Mounts a screen as the page stack shows it: on top of the stack, with its query arguments and a
// signed-in state, the real request client running over the fake transport.
import { vi } from 'vitest'
import { mount, type MountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { storage } from '@platform/storage'
import { navigateTo, routerState, SCREEN_KEY, screenContext, switchTab, topEntry, type StackEntry } from '@app/router'
import { screens } from '@app/screens'
import { ChartStub } from './chartStub'
import { freshApp } from './freshApp'

/** A fresh app with a valid sign-in stored. */
export function signedIn(): void {
  freshApp()
  storage.set('Admin-Token', 'Bearer t')
  storage.set('Admin-RefreshToken', 'r')
  storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
}

/** Signed in on a day fixed at `now`; timers stay real. */
export function signedInAt(now: string): void {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) })
  signedIn()
}

type Globals = NonNullable<MountingOptions<unknown>['global']>

/** Mounts `screen` as the page for `entry`, the chart host stubbed; `global` adds components, stubs or provides. */
function mountFor(screen: Component, entry: StackEntry, global: Globals) {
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

/** Opens `url` (path and query) above the tab `below` (none for '') and mounts `screen` for it. */
export function openScreen(screen: Component, url: string, below: string = screens.all, global: Globals = {}) {
  if (below) switchTab(below)
  navigateTo(url)
  return mountFor(screen, topEntry()!, global)
}

let nextKey = 1000

/** Pushes an entry for `path` (with its query members) on the stack as it stands and mounts `screen` for it. */
export function mountOnStack(screen: Component, path: string, query: Record<string, string> = {}, global: Globals = {}) {
  const entry: StackEntry = { key: ++nextKey, path, query, api: {} }
  routerState.stack.push(entry)
  return mountFor(screen, entry, global)
}
