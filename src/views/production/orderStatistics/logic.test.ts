/*
 * Checks the order completion figures from raw reply to ring option. Replies go through the
 * endpoint's read step, completionFigures derives slices, rate and tiles, and completionRing turns
 * the ring part into a chart option. The rate parser from the shared figures helpers is checked
 * here too, as it sets the length of the rate bar.
 */
import { describe, expect, it } from 'vitest'
import { rateNumber } from '@utils/figures'
import { planCompleteApi } from '@net/serverIndex'
import { completionFigures, completionRing, initialTiles } from './logic'

// the reply as the screen gets it: read by the request's definition
const read = (raw: unknown) => planCompleteApi.read!(raw)

describe('order completion reply', () => {
  // The second slice is the remainder, 40 - 10 = 30. The total's tile has a full bar, while the
  // other two take 25 from the rate text.
  it('plan 40, finish 10 at 25%: slices 10 and 30, tiles 40 and 10, bar at 25', () => {
    const f = completionFigures(read({ plan: { plan: 40, finish: 10, rate: '25%' }, list: [{ date: 'd' }] }))
    expect(f.slices.map((s) => [s.name, s.value])).toEqual([
      ['完成数量', 10],
      ['未完成数量', 30],
    ])
    expect(f.centreShown).toBe(true)
    expect(f.tiles.map((t) => [t.title, t.count, t.percent])).toEqual([
      ['订单总数', 40, 100],
      ['完成数量', 10, 25],
      ['完成率', '25%', 25],
    ])
    expect(f.rows).toEqual([{ date: 'd' }])
  })

  // The ring needs both a plan and finished orders: 200 planned with 0 finished still gives the
  // placeholder, and so does 3 finished with a plan of 0.
  it.each([
    ['no orders', { plan: 0, finish: 0, rate: '0%' }, [0, 0, '0%']],
    ['nothing finished', { plan: 200, finish: 0, rate: '0%' }, [200, 0, '0%']],
    ['finished without plan', { plan: 0, finish: 3, rate: '-' }, [0, 3, '-']],
  ])('%s: grey placeholder ring without centre texts, tiles keep the server’s figures', (_n, plan, counts) => {
    const f = completionFigures(read({ plan, list: [] }))
    expect(f.centreShown).toBe(false)
    expect(f.tiles.map((t) => t.count)).toEqual(counts)
    const o = completionRing(f) as { title: { show: boolean }; series: Array<{ data: unknown[] }> }
    expect(o.series[0]!.data).toEqual([{ name: '', value: 0, itemStyle: { color: '#e7ebf1' } }])
    expect(o.title.show).toBe(false)
  })

  // The rate is the server's text and is not worked out from the counts: 2 of 4 without a rate
  // shows "0%", not "50%".
  it.each([
    ['no rate', { plan: 4, finish: 2 }],
    ['rate null', { plan: 4, finish: 2, rate: null }],
    ['no summary', undefined],
  ])('%s: "0%" in the centre and on tile 3 with an empty bar', (_n, plan) => {
    const f = completionFigures(read({ plan }))
    expect(f.rate).toBe('0%')
    expect(f.tiles[2]).toMatchObject({ count: '0%', percent: 0 })
    expect(JSON.stringify(f)).not.toMatch(/undefined|NaN/)
  })

  // Text that holds no number gives 0, so the bar stays empty.
  it.each([
    ['85.5%', 85.5],
    ['100%', 100],
    ['n/a%', 0],
    [undefined, 0],
  ])('rate %j gives bar %d', (rate, n) => expect(rateNumber(rate)).toBe(n))

  it('colours the finished slice blue and starts the tiles at 0', () => {
    const o = completionRing(completionFigures(read({ plan: { plan: 2, finish: 1, rate: '50%' } }))) as {
      title: { text: string; subtext: string }
      series: Array<{ data: Array<{ itemStyle: { color: string } }> }>
    }
    // The finished slice comes first, so the first colour is its own and the grey belongs to the
    // remainder.
    expect(o.series[0].data.map((d) => d.itemStyle.color)).toEqual(['#2272ee', '#e7ebf1'])
    expect(o.title).toMatchObject({ text: '完成率', subtext: '50%' })
    expect(initialTiles().map((t) => t.count)).toEqual([0, 0, '0%'])
  })
})
