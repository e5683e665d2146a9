/*
 * Feeds raw replies through the endpoint's own read step, then through distributionFigures and
 * distributionRing, and checks the slices, centre texts and table rows that come out. The chart
 * option is cast to just the members the checks look at.
 */
import { describe, expect, it } from 'vitest'
import { productAreaProduceApi } from '@net/serverIndex'
import { distributionFigures, distributionRing } from './logic'

// the reply as the screen gets it: read by the request's definition
const read = (raw: unknown) => productAreaProduceApi.read!(raw)

describe('output distribution reply', () => {
  it('seven products: the sixth and seventh slices take the first and second colours again', () => {
    // The values run from 10 to 70 and add up to 280, but the centre prints the sum sent in the
    // reply, not one added up from the slices.
    const list = Array.from({ length: 7 }, (_, i) => ({ key: `P${i + 1}`, value: 10 * (i + 1) }))
    const f = distributionFigures(read({ product: { list, sum: 280 }, produce: [{ productName: 'P1' }] }))
    expect(f.slices.map((s) => [s.name, s.value])).toEqual(list.map((r) => [r.key, r.value]))
    // The colour index is taken modulo 5, so index 5 gives 0 and index 6 gives 1.
    expect(f.slices.map((s) => s.itemStyle?.color)).toEqual([
      '#1569ed', '#f98f25', '#4ac6d1', '#fc574b', '#17be21', '#1569ed', '#f98f25',
    ])
    expect(f).toMatchObject({ centreShown: true, sum: '280', rows: [{ productName: 'P1' }] })
    const o = distributionRing(f) as { title: { text: string; subtext: string; show: boolean } }
    expect(o.title).toMatchObject({ text: '总产量', subtext: '280', show: true })
  })

  it.each([
    ['no products', { product: { list: [], sum: 0 }, produce: [{ quantity: 1 }] }, 1],
    ['no product member', { produce: [{ quantity: 1 }] }, 1],
    ['nothing at all', null, 0],
  ])('%s: the grey placeholder ring without centre texts; the table keeps its rows', (_n, reply, rows) => {
    // distributionFigures guards against a null reply but not against a missing product member, so
    // the read step has to supply one for the second case.
    const f = distributionFigures(read(reply))
    expect(f.centreShown).toBe(false)
    expect(f.rows).toHaveLength(rows)
    const o = distributionRing(f) as { title: { show: boolean }; series: Array<{ data: unknown[]; label: { show: boolean } }> }
    expect(o.series[0]!.data).toEqual([{ name: '', value: 0, itemStyle: { color: '#e7ebf1' } }])
    expect(o.series[0]!.label.show).toBe(false)
    expect(o.title.show).toBe(false)
  })
})
