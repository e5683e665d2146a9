/*
 * Makes PIN records with hashPin and checks them again with pinMatches, which derives from the
 * salt and iteration count in the record. Passing 1000 iterations instead of the default 600,000
 * keeps each derivation short.
 */
import { describe, expect, it } from 'vitest'
import { hashPin, isPin, pinMatches } from './pinHash'

describe('PIN hash', () => {
  it('matches the PIN it was made from and no other; the record holds no PIN and a fresh salt each time', async () => {
    const a = await hashPin('204816', 1000)
    const b = await hashPin('204816', 1000)
    expect(await pinMatches('204816', a)).toBe(true)
    for (const wrong of ['204817', '20481', '2048160', '']) expect(await pinMatches(wrong, a)).toBe(false)
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(JSON.stringify(a)).not.toContain('204816')
    expect(a.iterations).toBe(1000)
  })

  // The last row is six full-width digits, which \d does not match.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('%j is a PIN: %s', (pin, ok) => {
    expect(isPin(pin)).toBe(ok)
  })
})
