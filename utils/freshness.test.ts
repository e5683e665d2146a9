/*
 * Runs `freshnessText` over a table of times and forms against one fixed `now`, so the expected
 * texts don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { freshnessText } from './freshness'

describe('the time line of figures', () => {
  // Month 0 is January; local parts match the local time that is printed, whatever the zone.
  const now = new Date(2027, 0, 2, 16, 20).getTime()
  it.each([
    ['on screen, today: the time only', new Date(2027, 0, 2, 10, 30), 'screen', '数据更新于 10:30'],
    ['on screen, yesterday: with its day', new Date(2027, 0, 1, 23, 59), 'screen', '数据更新于 01-01 23:59'],
    ['on screen, a year ago on the same date: with its day', new Date(2026, 0, 2, 10, 30), 'screen', '数据更新于 01-02 10:30'],
    ['in a file, today too: the whole date', new Date(2027, 0, 2, 10, 30), 'file', '数据更新于 2027-01-02 10:30'],
    ['in a file, received at no known time', undefined, 'file', '数据更新于 -'],
  ] as const)('%s', (_name, at, form, text) => {
    expect(freshnessText(at, form, now)).toBe(text)
  })
})
