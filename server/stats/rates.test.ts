/*
 * Runs rateText and ratePercent over the same pairs: 171 of 200 rounds to 85.5, and a zero base or
 * NaN gives 0.
 */
import { describe, expect, it } from 'vitest'
import { ratePercent, rateText } from './rates'

describe('rates', () => {
  it.each([
    [171, 200, '85.5%', 85.5],
    [1, 3, '33.3%', 33.3],
    [2, 3, '66.7%', 66.7],
    [5, 5, '100%', 100],
    [0, 7, '0%', 0],
    [0, 0, '0%', 0],
    [3, 0, '0%', 0],
    [Number.NaN, 4, '0%', 0],
  ])('%d of %d is %s', (part, whole, text, n) => {
    expect(rateText(part, whole)).toBe(text)
    expect(ratePercent(part, whole)).toBe(n)
  })
})
