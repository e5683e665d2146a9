/*
 * Pins the text, colours and bar fills that the plan screens print, one table per rule. The
 * functions take loosely typed values from replies, so most tables mix real numbers with numeric
 * text, blanks and unreadable input to fix where each falls back to "-", "0%" or a default badge.
 */
import { describe, expect, it } from 'vitest'
import { dash, dashKeepZero, formatTime, percentText, DASH_TIME, SLASH_DATE, SLASH_TIME } from '@utils/format'
import { orderHeading, orderProgress, releaseBadge, remainTimeText, statusBadge, workOrderProgress } from './logic'

describe('remaining time', () => {
  // Milliseconds are divided by 86,400,000 and rounded to two decimals: 129,600,000 gives 1.5 and
  // prints "1.50", while -198,720,000 gives -2.3 and prints its magnitude without padding.
  it.each([
    [129_600_000, '1.50 天'],
    [-198_720_000, '超出2.3 天'],
    [-172_800_000, '超出2 天'],
    [100_000, '超出0 天'],
    [-100_000, '超出0 天'],
    [86_400_000, '1.00 天'],
    [0, '-'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['abc', '-'],
    ['129600000', '1.50 天'],
  ])('%s ms shows %s', (ms, text) => {
    expect(remainTimeText(ms)).toBe(text)
  })
})

describe('progress', () => {
  // Only the bar fill is clamped: 120 fills 100 but is still labelled "120%".
  it.each([
    [37.6, 37.6, '38%'],
    [0, 0, '0%'],
    [undefined, 0, '0%'],
    [null, 0, '0%'],
    ['x', 0, '0%'],
    [100, 100, '100%'],
    [120, 100, '120%'],
    [49.5, 49.5, '50%'],
  ])('order process %s fills %s with the label %s', (process, percent, label) => {
    expect(orderProgress(process)).toEqual({ percent, label })
  })

  it.each([
    [200, 50, 25, '25%'],
    [0, 0, 0, '0%'],
    [3, 1, 100 / 3, '33%'],
    [undefined, 5, 0, '0%'],
    [10, undefined, 0, '0%'],
    [0, 5, 0, '-'],
  ])('work order quantity %s finished %s fills %s with the label %s', (q, f, percent, label) => {
    const p = workOrderProgress(q, f)
    expect(p.label).toBe(label)
    // 1 / 3 * 100 is a repeating fraction, so the fill is compared approximately while the label
    // must match exactly.
    expect(p.percent).toBeCloseTo(percent)
  })
})

describe('"-" rules', () => {
  // Zero is what separates the three helpers: dash treats it as missing, dashKeepZero and
  // percentText print it.
  it.each([
    [undefined, '-', '-', '-'],
    [null, '-', '-', '-'],
    ['', '-', '-', '-'],
    ['  ', '-', '-', '-'],
    [0, '-', '0', '0%'],
    [12, '12', '12', '12%'],
    ['98.5', '98.5', '98.5', '98.5%'],
    [Number.NaN, '-', '-', '-'],
  ])('%s prints %s as text, %s as a quantity and %s as a rate', (v, text, quantity, rate) => {
    expect(dash(v)).toBe(text)
    expect(dashKeepZero(v)).toBe(quantity)
    expect(percentText(v)).toBe(rate)
  })

  it('the heading keeps its colon when the number is missing', () => {
    expect(orderHeading('PO-1')).toBe('生产订单：PO-1')
    expect(orderHeading(undefined)).toBe('生产订单：')
  })
})

describe('dates', () => {
  // TZ is Asia/Shanghai in the app tests
  const ms = Date.UTC(2024, 0, 2, 1, 3, 4)
  // Date.UTC counts months from 0, so this is 2 January 01:03:04 UTC, or 09:03:04 in Shanghai.
  // Text without a zone is read as local time, and a string of digits as milliseconds.
  it.each([
    [ms, SLASH_DATE, '2024/01/02'],
    [ms, SLASH_TIME, '2024/01/02 09:03:04'],
    [ms, DASH_TIME, '2024-01-02 09:03:04'],
    [String(ms), DASH_TIME, '2024-01-02 09:03:04'],
    ['2024-01-02 09:03:04', SLASH_TIME, '2024/01/02 09:03:04'],
    ['2024-01-02T01:03:04.000Z', DASH_TIME, '2024-01-02 09:03:04'],
    [undefined, DASH_TIME, '-'],
    ['', SLASH_DATE, '-'],
    ['not a date', SLASH_DATE, '-'],
  ])('%s as %s is %s', (v, pattern, text) => {
    expect(formatTime(v, pattern)).toBe(text)
  })
})

describe('badges', () => {
  it.each([
    ['已下发', '#cfe2ff', '#0f6eff'],
    ['生产中', '#d0f2d2', '#17be21'],
    ['已暂停', '#fee9d3', '#f98f25'],
    [undefined, '#fee9d3', '#f98f25'],
  ])('status %s uses %s on %s', (name, background, color) => {
    expect(statusBadge(name)).toEqual({ background, color })
  })

  // The code is compared strictly, so the text "2" does not count as released.
  it.each([
    [2, '已下发'],
    [3, '待下发'],
    [undefined, '待下发'],
    ['2', '待下发'],
  ])('release status %s reads %s', (status, text) => {
    expect(releaseBadge(status).text).toBe(text)
  })
})
