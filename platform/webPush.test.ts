/*
 * Checks when the notification prompt is offered and which message id is taken from the page
 * address. Each test sets up the stubbed Notification, storage or address first and imports
 * webPush afterwards. Modules are reset before each test, so that import starts with fresh module
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The permission field keeps its value after requestPermission answers, so a prompt no longer
 * offered after ask() cannot be explained by that field.
 */
const notification = (permission: string, answer = permission) => {
  const N = { permission, requestPermission: vi.fn(async () => answer) }
  vi.stubGlobal('Notification', N)
  return N
}

describe('notification permission', () => {
  it.each([
    ['not decided yet', 'default', false, true],
    ['already allowed', 'granted', false, false],
    ['refused in the browser', 'denied', false, false],
    ['declined on our offer before', 'default', true, false],
  ])('is offered when %s: %s', async (_, permission, declined, offered) => {
    notification(permission)
    // The store keeps values as JSON, so this text reads back as the boolean true.
    if (declined) localStorage.setItem('push-permission-refused', 'true')
    const { webPush } = await import('./webPush')
    expect(webPush.shouldAsk()).toBe(offered)
  })

  it('asks the browser only from ask(); a refused or dismissed prompt is not offered again', async () => {
    // Both passes share one module instance, since modules are reset per test and not per pass;
    // storage is cleared so the first refusal does not carry over.
    for (const answer of ['denied', 'default']) {
      localStorage.clear()
      const N = notification('default', answer)
      const { webPush } = await import('./webPush')
      expect(N.requestPermission).not.toHaveBeenCalled()
      expect(await webPush.ask('')).toBe(false)
      expect(N.requestPermission).toHaveBeenCalledTimes(1)
      expect(webPush.shouldAsk()).toBe(false)
    }
  })
})

describe('the message a notice opened the app on', () => {
  // Only kqMessage is removed: other parameters and the hash stay, and a lone question mark goes
  // too. The third value decodes to text with angle brackets, which gives no id but is still
  // removed.
  it.each([
    ['/?kqMessage=42#/', '42', '/#/'],
    ['/?a=1&kqMessage=7', '7', '/?a=1'],
    ['/?kqMessage=%3Cscript%3E', undefined, '/'],
    ['/#/src/views/home/index', undefined, '/#/src/views/home/index'],
  ])('%s gives %s and leaves %s', async (address, id, left) => {
    history.replaceState(null, '', address)
    const { webPush } = await import('./webPush')
    expect(webPush.openedMessage()).toBe(id)
    expect(location.pathname + location.search + location.hash).toBe(left)
  })
})
