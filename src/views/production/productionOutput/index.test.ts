// Line output over the real request client: the chart follows the chosen line at once, each chart
// keeps its own mode's points, and the table's columns come from each reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

// Replaces the transport beneath the request client before the screen is loaded; the client itself
// stays real, so the queries checked below are the ones it builds.
vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { deferred, on, sentTo, ready } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { chooseIn } from '@testing/choose'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { mountOnStack } from '@testing/mountScreen'
import Screen from './index.vue'
import { drawnOptions as handed } from '@testing/chartStub'

const AREA = 'mirn-service/api/sam/app/areaProduce'

/**
 * Chart and table read different parts of the reply: lineProduces feeds the bars, outputs the
 * rows. D2 has no entry for A线, which forces a gap in the table.
 */
const allLines = {
  lineProduces: [
    { key: 'A线', finish: 30 },
    { key: 'B线', finish: 20 },
  ],
  outputs: [
    { date: 'D1', list: [{ prodAreaId: 1, prodArea: 'A线', quantity: 10 }, { prodAreaId: 2, prodArea: 'B线', quantity: 5 }] },
    { date: 'D2', list: [{ prodAreaId: 2, prodArea: 'B线', quantity: 15 }] },
  ],
}
/**
 * With one line chosen the points carry date instead of key, and chartData picks its categories
 * accordingly.
 */
const lineB = {
  lineProduces: [
    { date: 'D1', finish: 5 },
    { date: 'D2', finish: 15 },
  ],
  outputs: [
    { date: 'D1', list: [{ prodAreaId: 2, prodArea: 'B线', quantity: 5 }] },
    { date: 'D2', list: [{ prodAreaId: 2, prodArea: 'B线', quantity: 15 }] },
  ],
}

const open = () => mountOnStack(Screen, 'src/views/production/productionOutput/index').w
/**
 * Takes the option most recently handed to the chart, so a check made after a change sees the
 * redraw and not the first drawing. Points are plain numbers in the line chart and objects with a
 * value in the bar chart.
 */
const lastChart = () => handed.at(-1)! as { series: Array<{ type: string; data: Array<number | { value: number }> }>; xAxis: { data: string[] } }
const headerLabels = (w: VueWrapper) => w.findAll('thead th').map((t) => t.text())

const chooseLine = (w: VueWrapper, index: number) => chooseIn(w, '[data-side="line"]', index)

// Ids 1 and 2 match the prodAreaId values in the replies. In the picker B线 is at index 2, because
// index 0 is the choice of all lines.
beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
  serveAreas({
    lines: [
      { id: 1, name: 'A线' },
      { id: 2, name: 'B线' },
    ],
  })
})
afterEach(tearDownApp)

describe('line output statistics', () => {
  it('all lines: a column per line and a name/output pair of columns per line in the table', async () => {
    on('GET', AREA, () => allLines)
    const w = open()
    await ready()
    expect(sentTo(AREA)[0]!.query.has('lineId')).toBe(false)
    expect(lastChart().series[0]!.type).toBe('bar')
    expect(lastChart().xAxis.data).toEqual(['A线', 'B线'])
    // One date column plus a name and an output column for each of the two lines gives five
    // headers.
    expect(headerLabels(w)).toEqual(['生产时间', '产线名称', '生产数量', '产线名称', '生产数量'])
    // A线 is missing on D2, so its two cells stay empty and B线 keeps its own columns instead of
    // sliding left.
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['D1', 'A线', '10', 'B线', '5'],
      ['D2', '', '', 'B线', '15'],
    ])
  })

  it('choosing a line switches to the line chart at once, and back shows the new bars', async () => {
    on('GET', AREA, () => allLines)
    const w = open()
    await ready()
    // Holding the reply open makes the moment between choice and answer observable: the chart type
    // must change from the choice alone.
    const pending = deferred<unknown>()
    on('GET', AREA, () => pending.promise)
    await chooseLine(w, 2)
    // before the reply: already the line chart (still without points)
    expect(lastChart().series[0]!.type).toBe('line')
    expect(sentTo(AREA).at(-1)!.query.get('lineId')).toBe('2')
    pending.resolve(lineB)
    await ready()
    expect(lastChart().xAxis.data).toEqual(['D1', 'D2'])
    expect(lastChart().series[0]!.data).toEqual([5, 15])
    // Only B线 occurs in this reply, so the table shrinks from five columns to three; columns of
    // the earlier reply must not linger.
    expect(headerLabels(w)).toEqual(['生产时间', '产线名称', '生产数量'])

    // The new reply has a single bar of 99, so leftover bars of 30 and 20 from the first load
    // would be noticed.
    on('GET', AREA, () => ({ ...allLines, lineProduces: [{ key: 'A线', finish: 99 }] }))
    await chooseLine(w, 0)
    await ready()
    expect(lastChart().series[0]!.type).toBe('bar')
    expect((lastChart().series[0]!.data as Array<{ value: number }>).map((d) => d.value)).toEqual([99])
  })

  // lineProduces still holds two lines here, yet the chart must go too: the empty outputs decides
  // for the whole screen.
  it('an empty outputs shows noData only, whatever lineProduces holds', async () => {
    on('GET', AREA, () => ({ lineProduces: allLines.lineProduces, outputs: [] }))
    const w = open()
    await ready()
    expect(w.text()).toContain('暂无更多数据')
    expect(w.find('.chart').exists()).toBe(false)
  })
})
