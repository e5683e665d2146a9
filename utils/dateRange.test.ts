/*
 * Checks getDateRange's day offsets against fixed UTC texts, which hold only where local midnight
 * is 16:00 UTC of the day before.
 */
import { describe, expect, it } from 'vitest'
import { getDateRange } from './dateRange'

// these run with TZ=Asia/Shanghai (UTC+8), the factory's zone
describe('getDateRange', () => {
  const ref = new Date('2022-06-01T10:15:00+08:00')
  it.each([
    [-6, 0, '2022-05-25T16:00:00.000Z', '2022-06-01T15:59:59.000Z'],
    [0, 0, '2022-05-31T16:00:00.000Z', '2022-06-01T15:59:59.000Z'],
    [-1, -1, '2022-05-30T16:00:00.000Z', '2022-05-31T15:59:59.000Z'],
    [-29, 0, '2022-05-02T16:00:00.000Z', '2022-06-01T15:59:59.000Z'],
  ])('offsets %i, %i', (s, e, start, end) => {
    expect(getDateRange(s, e, ref)).toEqual({ start, end })
  })
  it('half a minute after midnight starts at that same midnight', () => {
    // This moment is 16:00:30 UTC on 31 May, so cutting at the UTC day would give another start.
    expect(getDateRange(0, 0, new Date('2022-06-01T00:00:30+08:00')).start).toBe('2022-05-31T16:00:00.000Z')
  })
  it('an invalid reference gives the empty record', () => {
    // The function returns before toISOString, which throws a RangeError on an invalid date.
    expect(getDateRange(0, 0, 'not a date')).toEqual({})
    expect(getDateRange(-6, 0, NaN)).toEqual({})
  })
})
