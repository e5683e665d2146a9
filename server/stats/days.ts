// Windows and factory days of the statistics requests: one rule for every request. Days are
// numbered local calendar days; their midnights come from the zone's offset by arithmetic.
import { badRequest } from '../http/errors'
import { zoneOffsetMs } from '../http/params'
import type { Decoded } from '../http/schema'

/** A time window in epoch ms, both ends inclusive; either side may be open. */
export interface Window {
  start?: number
  end?: number
}

export interface Day {
  /** "YYYY-MM-DD" */
  k: string
  /** local midnight */
  s: number
  /** the next local midnight (exclusive) */
  e: number
}

export const DAY_MS = 86_400_000
/** a window of more days (about ten years) is refused rather than drawn day by day */
export const MAX_DAYS = 3_700

/** An end given to the second ("23:59:59") covers that whole second. */
export function inclusiveEnd(ms: number | undefined): number | undefined {
  return ms !== undefined && ms % 1000 === 0 ? ms + 999 : ms
}

function checked(w: Window): Window {
  if (w.start !== undefined && w.end !== undefined && w.start > w.end)
    throw badRequest('开始时间不能晚于结束时间')
  return w
}

/** The local calendar day holding `epoch`, counted from 1970-01-01. */
export function localDay(epoch: number, zone: string): number {
  return Math.floor((epoch + zoneOffsetMs(epoch, zone)) / DAY_MS)
}

/** The first instant of local day `n` (as zonedToEpoch finds it). */
export function midnightOf(n: number, zone: string): number {
  const guess = n * DAY_MS
  return guess - zoneOffsetMs(guess - zoneOffsetMs(guess, zone), zone)
}

/** "YYYY-MM-DD" of local day `n`. */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10)
}

/** The first local midnight after the local midnight `dayStart`. */
export function nextDay(dayStart: number, zone: string): number {
  const n = localDay(dayStart, zone)
  const next = midnightOf(n + 1, zone)
  return next > dayStart ? next : midnightOf(n + 2, zone)
}

/** Every factory day from the one holding `from` to the one holding `to`, in order. */
export function daysBetween(from: number, to: number, zone: string): Day[] {
  const days: Day[] = []
  if (to < from) return days
  if ((to - from) / DAY_MS > MAX_DAYS) throw badRequest('时间范围过大，请缩小查询范围')
  let n = localDay(from, zone)
  let s = midnightOf(n, zone)
  while (s <= to) {
    if (days.length >= MAX_DAYS) throw badRequest('时间范围过大，请缩小查询范围')
    let e = midnightOf(n + 1, zone)
    // a day the zone skips (a date line move) has no midnight of its own
    while (e <= s) e = midnightOf(++n + 1, zone)
    days.push({ k: dayText(localDay(s, zone)), s, e })
    n = localDay(e, zone)
    s = e
  }
  return days
}

/** `startTime` / `endTime`, ISO 8601 instants. */
export function isoWindow(q: Decoded): Window {
  return checked({ start: q.iso.startTime, end: inclusiveEnd(q.iso.endTime) })
}

/**
 * Local `startDate` / `endDate` ("YYYY-MM-DD HH:mm:ss", factory time), or else the period `type`:
 * "1" today, "2" yesterday, "3" today and the six days before, "4" this month up to today.
 * Given dates win over a code (a day picked after a period); neither means all time.
 */
export function periodWindow(q: Decoded, zone: string, now = Date.now()): Window {
  const start = q.local.startDate
  const end = inclusiveEnd(q.local.endDate)
  const type = q.period.type
  if (start !== undefined || end !== undefined || type === undefined) return checked({ start, end })
  const n = localDay(now, zone)
  const today = midnightOf(n, zone)
  const endOfToday = nextDay(today, zone) - 1
  switch (type) {
    case '1':
      return { start: today, end: endOfToday }
    case '2':
      return { start: midnightOf(localDay(today - 1, zone), zone), end: today - 1 }
    case '3':
      return { start: midnightOf(n - 6, zone), end: endOfToday }
    default: {
      const first = new Date(n * DAY_MS)
      first.setUTCDate(1)
      return { start: midnightOf(Math.floor(first.getTime() / DAY_MS), zone), end: endOfToday }
    }
  }
}

/** The ISO window when the request carries one, else the local dates or period. */
export function anyWindow(q: Decoded, zone: string, now = Date.now()): Window {
  const iso = isoWindow(q)
  return iso.start !== undefined || iso.end !== undefined ? iso : periodWindow(q, zone, now)
}

/** The days table of a statement: `days(k, s, e)`, bound to JSON.stringify(days). */
export const DAYS_CTE = `days(k, s, e) AS MATERIALIZED (
  SELECT json_extract(value, '$.k'), json_extract(value, '$.s'), json_extract(value, '$.e') FROM json_each(?)
)`

/**
 * The days that can hold rows between `lo` and `hi`, the first and last time the data of a
 * window holds: a statement need not visit the others, whose sums are empty.
 */
export function daysWithin(days: Day[], lo: number | null | undefined, hi: number | null | undefined): Day[] {
  if (lo == null || hi == null) return []
  return days.filter((d) => d.e > lo && d.s <= hi)
}

/**
 * The days of a window, each limited to the window; an open side is closed by the first or last time the data holds
 * (`bounds`), so "all" spans exactly the days that have rows.
 */
export function daysOf(w: Window, bounds: () => { lo: number | null; hi: number | null }, zone: string): Day[] {
  let { start, end } = w
  if (start === undefined || end === undefined) {
    const b = bounds()
    start ??= b.lo ?? end
    end ??= b.hi ?? start
    if (start === undefined || end === undefined) return []
  }
  const days = daysBetween(start, end, zone)
  // clipped to the window, so that a statement joining the days needs no other time limit
  if (days.length) {
    days[0]!.s = Math.max(days[0]!.s, start)
    days[days.length - 1]!.e = Math.min(days[days.length - 1]!.e, end + 1)
  }
  return days
}

export function daysJson(days: Day[]): string {
  return JSON.stringify(days)
}

export const HOUR_MS = 3_600_000

/** The whole hours inside a window, [from, to); an open side stays open. */
export function wholeHours(w: Window): { from?: number; to?: number; any: boolean } {
  const from = w.start === undefined ? undefined : Math.ceil(w.start / HOUR_MS) * HOUR_MS
  const to = w.end === undefined ? undefined : Math.floor((w.end + 1) / HOUR_MS) * HOUR_MS
  return { from, to, any: from === undefined || to === undefined || from < to }
}

