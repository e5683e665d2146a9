/*
 * Pins down how isoTime and localTime turn request text into epoch ms: accepted texts are compared
 * with Date.UTC values, and impossible dates must raise ApiError instead of rolling over.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './errors'
import { isoTime, localTime } from './params'

const ZONE = 'Asia/Shanghai'

describe('time parameters', () => {
  it.each([
    ['2026-12-22T16:00:00.000Z', Date.UTC(2026, 11, 22, 16)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-12-22T08:00:00+08:00', Date.UTC(2026, 11, 22, 0)],
  ])('accepts %s', (t, ms) => expect(isoTime(t, 'startTime')).toBe(ms))

  it.each(['2026-02-30T00:00:00Z', '2025-02-29T00:00:00Z', '2026-13-01T00:00:00Z', '2026-12-22T25:00:00Z', '2026-12-22', "1' OR 1=1"])(
    'refuses %s with a 400',
    (t) => {
      try {
        isoTime(t, 'startTime')
        // Reached only if isoTime accepts the text; what this throws is no ApiError, so the catch
        // still fails the test.
        expect.unreachable()
      } catch (e) {
        expect(e).toBeInstanceOf(ApiError)
        expect((e as ApiError).status).toBe(400)
      }
    },
  )

  it('reads local wall-clock texts in the factory zone and refuses days that do not exist', () => {
    // Shanghai is eight hours ahead of UTC, so its midnight falls at 16:00 the day before.
    expect(localTime('2026-12-22 00:00:00', 'startDate', ZONE)).toBe(Date.UTC(2026, 11, 21, 16))
    expect(() => localTime('2026-04-31 00:00:00', 'startDate', ZONE)).toThrow(ApiError)
    expect(() => localTime('2026-12-22 24:00:00', 'startDate', ZONE)).toThrow(ApiError)
  })
})
