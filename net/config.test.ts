/*
 * Checks how the configuration is built: which base address is chosen, which members are fixed,
 * and that the result is built once and frozen. Before each test localStorage is cleared and the
 * built configuration forgotten, so the next config() call builds again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@platform/storage'
import { buildConfig, config, resetConfigForTests } from './config'

beforeEach(() => {
  localStorage.clear()
  resetConfigForTests()
})

describe('configuration', () => {
  it('without "ip_config" the base address is the page origin (the build leaves it empty), with fixed members', () => {
    const c = config()
    expect(c.baseUrl).toBe(location.origin)
    expect(c).toMatchObject({ sys: 'system', bus: 'mirn-service', appVersion: '2.0.6' })
    expect(c.signOutPrefix).toEqual(['authorization', 'system', 'mirn-service'])
    expect(c.client_id).toMatch(/^[0-9a-f]{32}$/)
    expect(c.client_secret).toMatch(/^[0-9a-f]{32}$/)
  })

  it('"ip_config" overrides the base address only, and is read once', () => {
    const plain = buildConfig()
    storage.set('ip_config', 'http://10.1.2.3:9000/')
    const c = config()
    expect(c.baseUrl).toBe('http://10.1.2.3:9000')
    expect([c.client_id, c.client_secret]).toEqual([plain.client_id, plain.client_secret])
    // The second address is ignored: config() has kept its first result, and a changed key counts
    // only after a reset.
    storage.set('ip_config', 'http://10.9.9.9')
    expect(config().baseUrl).toBe('http://10.1.2.3:9000')
  })

  it('an empty "ip_config" is the normal case', () => {
    storage.set('ip_config', '')
    expect(config().baseUrl).toBe(location.origin)
  })

  it('is read-only', () => {
    expect(Object.isFrozen(config())).toBe(true)
  })
})
