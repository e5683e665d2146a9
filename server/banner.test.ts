/*
 * Builds the banner once with the default demo password and once with a configured one, checking
 * that only the default is printed while address and password label stay.
 */
import { describe, expect, it } from 'vitest'
import { startBanner } from './banner'
import { loadSettings } from './settings'

describe('start banner', () => {
  it.each([
    ['the default demo password is shown', {}, 'kq123456', true],
    ['a password of ones own is not', { MES_DEMO_PASSWORD: 'Secret-42' }, 'Secret-42', false],
  ])('%s', (_name, env, password, shown) => {
    const text = startBanner(loadSettings(env), ['http://127.0.0.1:8080/']).join('\n')
    expect(text).toContain('http://127.0.0.1:8080/')
    expect(text.includes(password)).toBe(shown)
    expect(text).toContain('密码 ')
  })
})
