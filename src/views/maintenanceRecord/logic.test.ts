/*
 * Runs the repair list rules as plain functions, one table row per case, without mounting a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { pagesAfter, productionLocation, recordsQuery } from './logic'

describe('production location', () => {
  it.each([
    ['一车间', '装配线A', '一车间装配线A'],
    [undefined, '装配线A', '装配线A'],
    ['一车间', null, '一车间'],
    ['', '', '-'],
    [null, undefined, '-'],
  ])('%j and %j show %j', (work, job, text) => {
    expect(productionLocation(work, job)).toBe(text)
  })
})

describe('paging', () => {
  // The default page size of 10 applies. Ten rows on page 2 report 3 pages, so another load
  // follows; 0 rows on page 3 report 3, which ends the paging.
  it.each([
    [1, 10, 2],
    [1, 3, 1],
    [2, 10, 3],
    [3, 0, 3],
  ])('page %i with %i rows reports %i pages', (page, rows, pages) => {
    expect(pagesAfter(page, rows)).toBe(pages)
  })
})

describe('records query', () => {
  const range = { startTime: '2024-05-01T16:00:00.000Z', endTime: '2024-05-08T15:59:59.000Z' }
  it.each([
    ['nothing chosen', { checkData: [] }, {}],
    ['an order', { checkData: [7] }, { planOrderIds: [7] }],
    ['all products', { checkData: [], prodId: null }, {}],
    ['a product', { checkData: [], prodId: 12 }, { productDefinitionId: 12 }],
  ])('%s', (_name, filter, extra) => {
    expect(recordsQuery({ ...range, ...filter }, 2)).toEqual({ ...range, pageNum: 2, pageSize: 10, ...extra })
  })
})
