/*
 * Exercises the helpers behind the order and product filters, which take loosely shaped input and
 * must give a usable label, list or position instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { applyOrderChoice, orderLabel, productChoices, productIndexArg } from './choice'

describe('order and product filters', () => {
  // No choice means all orders. A chosen order without a number shows "-" instead, because its id
  // still narrows the result.
  it.each([
    ['a chosen order', { checkData: [5], checkDataObj: [{ id: 5, no: 'PO-1' }] }, [5], 'PO-1'],
    ['an empty choice', { checkData: [], checkDataObj: [] }, [], '所有订单'],
    ['nothing usable', { checkData: 'x', checkDataObj: null }, [], '所有订单'],
    ['a record without number', { checkData: [5], checkDataObj: [{ id: 5 }] }, [5], '-'],
  ])('%s: button shows the first order’s number', (_n, result, ids, label) => {
    // The cast lets malformed results past the type checker.
    const c = applyOrderChoice(result as never)
    expect(c.checkData).toEqual(ids)
    expect(orderLabel(c.checkDataObj)).toBe(label)
  })

  it('lists "所有产品" first, then the products in reply order', () => {
    expect(productChoices([{ name: 'A', id: 1 }, { name: 'B', id: '2' }])).toEqual([
      { name: '所有产品', id: null },
      { name: 'A', id: 1 },
      { name: 'B', id: '2' },
    ])
  })

  it.each([[null], [{}], ['oops'], [undefined]])('a reply %j that is not a list leaves only "所有产品"', (reply) => {
    expect(productChoices(reply)).toEqual([{ name: '所有产品', id: null }])
  })

  // The leading "所有产品" counts as a position, so these two products give positions 0 to 2 and "3"
  // is just past the end.
  const three = productChoices([{ name: 'A', id: 1 }, { name: 'B', id: 2 }])
  // The empty text must give undefined: `Number('')` is 0, which would pass for a choice of the
  // first entry.
  it.each([
    ['2', 2],
    ['0', 0],
    ['3', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('prodIndex %j picks position %j', (arg, index) => {
    expect(productIndexArg(arg, three)).toBe(index)
  })
})
