/*
 * Runs both colour lookups through one table of cases: listed colours become theme variables,
 * anything else comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { textColour, tintColour } from './textColour'

describe('design colours as the variables that turn dark', () => {
  // The padded, upper-case ' #F98F25 ' matches only because the lookup trims and lowercases it to
  // '#f98f25' first.
  it.each([
    [textColour, ' #F98F25 ', 'var(--kq-orange-text)'],
    [textColour, '#123456', '#123456'],
    [textColour, '', ''],
    [textColour, undefined, undefined],
    [tintColour, '#D0F2D2', 'var(--kq-green-tint)'],
    // a text shade is not a tint
    [tintColour, '#f98f25', '#f98f25'],
    [tintColour, undefined, undefined],
  ])('%o(%o) is %o', (fn, colour, shown) => {
    expect(fn(colour)).toBe(shown)
  })
})
