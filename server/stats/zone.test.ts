// The arithmetic offsets and day tables against Intl, in zones with and without summer time,
// half-hour shifts and a skipped day.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { daysBetween } from './days'
import { intlOffsetAt, offsetAt } from './zone'

/**
 * From 1900 on, some of these zones still kept local mean time with odd seconds (Shanghai was at
 * +8:05:43), so offsets must be exact to the second, not the minute.
 */
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Apia', 'America/Sao_Paulo', 'Asia/Kathmandu', 'UTC']

describe('zone offsets by arithmetic', () => {
  it('agree with Intl at any instant from 1900 to 2100', () => {
    // Both functions share one cached clock per zone, so later runs also query week-probed chunks
    // built by earlier ones.
    fc.assert(
      fc.property(fc.constantFrom(...ZONES), fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) }), (zone, t) => {
        expect(offsetAt(t, zone)).toBe(intlOffsetAt(t, zone))
      }),
      { numRuns: 3000 },
    )
  })

  it('agree with Intl on both sides of every change of a year', () => {
    // Hourly steps land exactly on changes such as Berlin's at 01:00 UTC on 27 March, where the
    // new offset must already apply.
    for (const zone of ZONES)
      for (let t = Date.UTC(2011, 0, 1); t < Date.UTC(2012, 0, 1); t += 3_600_000)
        expect(offsetAt(t, zone), `${zone} ${new Date(t).toISOString()}`).toBe(intlOffsetAt(t, zone))
  })

  it('give day tables whose midnights are local midnights, also across summer time and a skipped day', () => {
    // Swedish dates print as 2011-03-01, so the first ten characters compare directly with a day's
    // key.
    const local = (ms: number, zone: string) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(ms)
    for (const zone of ['Europe/Berlin', 'Pacific/Apia', 'Asia/Shanghai']) {
      const days = daysBetween(Date.UTC(2011, 2, 1), Date.UTC(2011, 11, 31, 23), zone)
      for (const d of days) {
        expect(local(d.s, zone).slice(0, 10)).toBe(d.k)
        expect(d.e).toBeGreaterThan(d.s)
      }
      // A day's end is exclusive and is the next one's start, so days of 23 or 25 hours leave no
      // gap or overlap.
      for (let i = 1; i < days.length; i++) expect(days[i]!.s).toBe(days[i - 1]!.e)
    }
    // Samoa went from 29 to 31 December 2011
    expect(daysBetween(Date.UTC(2011, 11, 28, 12), Date.UTC(2011, 11, 31, 12), 'Pacific/Apia').map((d) => d.k)).toEqual([
      '2011-12-28',
      '2011-12-29',
      '2011-12-31',
      '2012-01-01',
    ])
  })
})
