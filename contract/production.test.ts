// The production statistics replies as the factory server may send them: counts as texts, null
// or left out, lists missing or holding stray entries. Each is read once into its declared shape.
import { describe, expect, it } from 'vitest'
import { areaProduceApi, planCompleteApi, productAreaProduceApi, productCompleteApi } from './production'

// Only a missing, null or empty rate becomes '0%'. Other values go through String, so the number
// 50 reads as '50' with no percent sign added.
describe('completion replies', () => {
  it.each([
    ['numbers', { plan: 40, finish: 10, rate: '25%' }, { plan: 40, finish: 10, rate: '25%' }],
    ['counts as texts', { plan: '40', finish: ' 10 ', rate: '25%' }, { plan: 40, finish: 10, rate: '25%' }],
    ['nulls', { plan: null, finish: null, rate: null }, { plan: 0, finish: 0, rate: '0%' }],
    ['unreadable counts, empty rate', { plan: 'n/a', finish: {}, rate: '' }, { plan: 0, finish: 0, rate: '0%' }],
    ['a number rate', { plan: 2, finish: 1, rate: 50 }, { plan: 2, finish: 1, rate: '50' }],
    ['no summary', undefined, { plan: 0, finish: 0, rate: '0%' }],
    ['summary null', null, { plan: 0, finish: 0, rate: '0%' }],
  ])('%s: the summary reads as %j', (_n, plan, read) => {
    // Both endpoints share one reader, so each case must hold for both. `read` is optional on
    // Endpoint, hence the `!`; `reading` sets it here.
    for (const api of [planCompleteApi, productCompleteApi]) expect(api.read!({ plan, list: [] }).plan).toEqual(read)
  })

  it('rows keep their cells as sent; stray entries and a missing list give no rows', () => {
    // The cells differ from the declared number types on purpose: rows are only cast, so '12' and
    // null must come through unconverted.
    const row = { date: '2026-12-20', proAreaName: 'A线', plan: '12', finish: null, rate: '-' }
    expect(planCompleteApi.read!({ plan: {}, list: [row, null, 'x', 3] }).list).toEqual([row])
    // `member` gives undefined for a non-object or an absent name, and `records` turns anything
    // but an array into an empty list, so none of these throws.
    for (const data of [null, undefined, 'text', {}, { list: null }, { list: {} }])
      expect(productCompleteApi.read!(data)).toEqual({ plan: { plan: 0, finish: 0, rate: '0%' }, list: [] })
  })
})

describe('line output reply', () => {
  it('points and entries read with texts for names and figures for counts', () => {
    const r = areaProduceApi.read!({
      lineProduces: [{ key: 'L1', finish: '10' }, { date: '2026-12-20', finish: null }, null],
      outputs: [
        { date: '2026-12-20', list: [{ prodAreaId: '7', prodArea: 'A线', quantity: '5' }, { prodArea: 'B线' }, 'x'] },
        { list: null },
      ],
    })
    // A missing key or date becomes '' while the null entry is dropped, leaving two points from
    // three.
    expect(r.lineProduces).toEqual([
      { key: 'L1', date: '', finish: 10 },
      { key: '', date: '2026-12-20', finish: 0 },
    ])
    // The id '7' stays text while the quantity '5' becomes 5. An entry without a usable id gets no
    // prodAreaId, though toEqual would also accept one set to undefined.
    expect(r.outputs).toEqual([
      { date: '2026-12-20', list: [{ prodAreaId: '7', prodArea: 'A线', quantity: 5 }, { prodArea: 'B线', quantity: 0 }] },
      { date: '', list: [] },
    ])
  })

  it.each([null, undefined, {}, { lineProduces: 'x', outputs: 3 }])('%j reads as no points and no days', (data) => {
    expect(areaProduceApi.read!(data)).toEqual({ lineProduces: [], outputs: [] })
  })
})

describe('output per product reply', () => {
  it('shares and the sum read as figures; the rows stay as sent', () => {
    const rows = [{ prodAreaName: 'A线', productName: 'P', productModel: 'M', quantity: '3' }]
    // The sum comes from the reply's own `sum` member and is not added up from the shares.
    expect(
      productAreaProduceApi.read!({
        product: { list: [{ key: 'P', value: '3' }, { key: null, value: null }, null], sum: '3' },
        produce: [...rows, null],
      }),
    ).toEqual({ product: { list: [{ key: 'P', value: 3 }, { key: '', value: 0 }], sum: 3 }, produce: rows })
  })

  // A null product is harmless because the nested `member` calls also accept null.
  it.each([null, {}, { product: null }, { product: { list: null, sum: null } }])('%j reads as no shares, sum 0', (data) => {
    expect(productAreaProduceApi.read!(data)).toEqual({ product: { list: [], sum: 0 }, produce: [] })
  })
})
