// Each component test starts from an app with nothing left from the test before, and may start
// the clock at a given moment. Called from the test file's own hooks, so their order stays visible.
import { vi } from 'vitest'
import { resetRouterForTests } from '@app/router'
import { resetTokenGateForTests } from '@net/tokens'
import { resetFake } from './fakeTransport'
import { drawnOptions, handedOptions } from './chartStub'

/**
 * No answers or requests on the fake transport, no screens, no token gate, nothing stored, no
 * chart options seen, an empty page.
 */
export function freshApp(): void {
  resetFake()
  resetRouterForTests()
  resetTokenGateForTests()
  localStorage.clear()
  handedOptions.length = 0
  drawnOptions.length = 0
  document.body.innerHTML = ''
}

/** A fresh app on a fake clock at `now`: dates and timeouts under the test's control. */
export function freshAppAt(now: string): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(now))
  freshApp()
}

/** Back to real timers and an empty page. */
export function tearDownApp(): void {
  vi.useRealTimers()
  document.body.innerHTML = ''
}
