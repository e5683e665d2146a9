/*
 * Feeds the same awkward values to figure and numberOrNaN, then others to isId and isGiven, to pin
 * where each pair differs.
 */
import { describe, expect, it } from 'vitest'
import { figure, isGiven, isId, numberOrNaN } from './figures'

describe('figure readers', () => {
  // what the real server may send for a count, and what each reader makes of it
  it.each([
    [12, 12, 12],
    ['12.5', 12.5, 12.5],
    [' 7 ', 7, 7],
    ['', 0, NaN],
    ['12个', 0, NaN],
    [null, 0, NaN],
    [undefined, 0, NaN],
    [true, 0, NaN],
    [Number.NaN, 0, NaN],
    [Infinity, 0, Infinity],
  ])('%j: figure %d, numberOrNaN %d', (v, asFigure, asRead) => {
    expect(figure(v)).toBe(asFigure)
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(numberOrNaN(v)).toBe(asRead)
  })

  it.each([
    [0, true, true],
    ['0', true, true],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [Number.NaN, false, true],
    [false, false, true],
  ])('%j: an id %s, a choice %s', (v, id, given) => {
    expect(isId(v)).toBe(id)
    // NaN and false pass here because isGiven rejects only undefined, null and the empty text.
    expect(isGiven(v)).toBe(given)
  })
})
