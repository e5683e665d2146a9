/*
 * Checks the statistics screen's pure rules without mounting anything: the three rates, the
 * filling of a ring, the query of each choice and the header label. The rate tables concentrate on
 * zero and absent counts, where the three formulas differ from each other.
 */
import { describe, expect, it } from 'vitest'
import { dayBounds, dayLabel, headerLabel } from '@/components/period/period'
import { DATE_LIST, daySearch, fillRing, initialSearch, newRing, ordersRate, periodSearch, productsRate, qualityRate } from './logic'

describe('comprehensive statistics: rates', () => {
  it.each([
    // unfinished, finished, rate
    [3, 1, '25.00'],
    [0, 0, 0],
    [0, 7, '100.00'],
    [7, 0, '0.00'],
    [1, 2, '66.67'],
    ['3', '1', '25.00'],
    [undefined, undefined, 0],
    [null, 4, 0],
  ])('orders %j unfinished, %j finished: %j', (un, fin, rate) => {
    // `toBe` tells the number 0 from the text '0.00'; the screen shows the first bare and the
    // second with "%".
    expect(ordersRate(un, fin)).toBe(rate)
  })

  it.each([
    [0, 0, '0.00'],
    [3, 1, '25.00'],
    [5, undefined, '0.00'],
    // a missing unfinished count is none left, not a base of 1
    [undefined, 5, '100.00'],
    [undefined, undefined, '0.00'],
    [1, 2, '66.67'],
  ])('products %j unfinished, %j finished: %s', (un, fin, rate) => {
    expect(productsRate(un, fin)).toBe(rate)
  })

  // With 15 reported and 10 produced, (10 - 15) / 10 gives -50.00. An absent count makes the
  // difference NaN, which falls back to 0, so the last two rows give 0.00.
  it.each([
    // reported, produced, rate
    [5, 100, '95.00'],
    [0, 0, '0.00'],
    [0, 40, '100.00'],
    [15, 10, '-50.00'],
    [10, 10, '0.00'],
    [3, undefined, '0.00'],
    [undefined, 8, '0.00'],
  ])('quality %j reported, %j produced: %s', (rep, prod, rate) => {
    expect(qualityRate(rep, prod)).toBe(rate)
  })

  it('fills a ring with its two figures in order, a missing one as 0', () => {
    const ring = newRing('x', ['未完成订单数', '完成订单数'], '订单完成率')
    fillRing(ring, 3, undefined, ordersRate(3, undefined))
    expect(ring.sliceData).toEqual([{ data: 3 }, { data: 0 }])
    expect(ring.centreTitle).toEqual({ name: '订单完成率', value: 0 })
  })
})

describe('comprehensive statistics: queries', () => {
  it('starts with code 1 and empty dates', () => {
    expect(initialSearch()).toEqual({ startDate: '', endDate: '', type: 1 })
  })

  it('a quick period sends only its code; a day only its bounds', () => {
    expect(DATE_LIST.map((d) => d.label)).toEqual(['今日', '昨日', '近七天', '本月'])
    // The argument is a position in the list, not a code: index 2 is the third period, with code
    // '3'.
    expect(periodSearch(2)).toEqual({ type: '3' })
    expect(daySearch('2022-06-01')).toEqual({ startDate: '2022-06-01 00:00:00', endDate: '2022-06-01 23:59:59' })
  })

  it('the header shows the day label, else the period', () => {
    expect(dayLabel({ year: '2022', month: '06', day: '01' })).toBe('2022年6月1日')
    expect(headerLabel(DATE_LIST, '', 3)).toBe('本月')
    expect(headerLabel(DATE_LIST, '2022年6月1日', 3)).toBe('2022年6月1日')
    // A time within the day is dropped, so both bounds stay on 29 February.
    expect(dayBounds('2024-02-29T10:00:00')).toEqual({ startDate: '2024-02-29 00:00:00', endDate: '2024-02-29 23:59:59' })
  })
})
