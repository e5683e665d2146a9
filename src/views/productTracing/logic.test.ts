/*
 * Checks the tracing rules without a screen: cutting the barcode out of a label, formatting tab
 * rows, the rate, the attribute pairs and the guard for overlapping requests. The functions share
 * no state; only the guard keeps a counter, private to the object latestOnly() returns.
 */
import { describe, expect, it } from 'vitest'
import { attributePairs, extractBarcode, firstPassRateText, formatTabRows, latestOnly } from './logic'

describe('the label marker', () => {
  // Two markers in a row give an empty code: the text after the first one begins with the second,
  // so nothing lies between them.
  it.each([
    ['KQ_PRODUCT:P20240001', 'P20240001'],
    ['KQ_PRODUCT:', ''],
    ['KQ_PRODUCT:P1KQ_PRODUCT:P2', 'P1'],
    ['KQ_PRODUCT:KQ_PRODUCT:P2', ''],
    ['prefix KQ_PRODUCT:P3', 'P3'],
    ['P20240001', 'P20240001'],
    ['', ''],
  ])('%j searches for %j', (text, code) => {
    expect(extractBarcode(text)).toBe(code)
  })
})

describe('tab rows', () => {
  const t = Date.UTC(2024, 4, 6, 0, 0, 9) // 08:00:09 in Shanghai
  // A date member missing from the row is added as "-", so the column is never blank.
  it.each([
    [0, { scanTime: t, result: '合格' }, { scanTime: '2024-05-06 08:00:09', result: '合格' }],
    [0, { result: 'OK' }, { scanTime: '-', result: 'OK' }],
    [1, { repairTime: t, checkTime: null, reasonName: '划伤' }, { repairTime: '2024-05-06 08:00:09', checkTime: '-', reasonName: '划伤' }],
    [2, { inTime: '2024-05-06T00:00:09.000Z', expireDate: '' }, { inTime: '2024-05-06 08:00:09', expireDate: '-' }],
  ])('tab %i formats its own date members', (tab, row, shown) => {
    expect(formatTabRows(tab, [row])).toEqual([shown])
  })

  it('leaves the rows it was given untouched and takes a missing list as empty', () => {
    const row = { scanTime: t }
    formatTabRows(0, [row])
    // Formatting works on a copy of the row, so the number in the original survives.
    expect(row.scanTime).toBe(t)
    expect(formatTabRows(0, undefined)).toEqual([])
  })
})

describe('first-pass rate and attributes', () => {
  // 98.456 becomes 9845.6, rounds to 9846 and prints as 98.46%. A rate of 0 counts as missing
  // here, unlike an attribute value of 0.
  it.each([
    [98.456, '98.46%'],
    [100, '100.00%'],
    [0, '-'],
    [null, '-'],
    [undefined, '-'],
    ['x', '-'],
  ])('%s shows %s', (v, text) => {
    expect(firstPassRateText(v)).toBe(text)
  })

  it('one pair per attribute in reply order, "-" for a missing value, 0 kept', () => {
    expect(
      attributePairs([
        { name: '颜色', value: '白' },
        { name: '功率', value: null },
        { name: '待机功率', value: 0 },
        { name: '档位', value: '' },
      ]),
    ).toEqual([
      { label: '颜色', value: '白' },
      { label: '功率', value: '-' },
      { label: '待机功率', value: '0' },
      { label: '档位', value: '-' },
    ])
    expect(attributePairs(undefined)).toEqual([])
  })
})

describe('latest only', () => {
  it('only the ticket of the newest request stays current', () => {
    const gate = latestOnly()
    const a = gate.begin()
    const b = gate.begin()
    // a holds number 1 and b number 2; a ticket is current only while its number equals the
    // counter, so b() goes stale once c takes 3.
    expect(a()).toBe(false)
    expect(b()).toBe(true)
    const c = gate.begin()
    expect(b()).toBe(false)
    expect(c()).toBe(true)
  })
})
