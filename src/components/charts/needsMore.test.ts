/*
 * Pins down which options `needsMore` sends to the larger load (true) and which the ring parts can
 * draw alone (false). Some options come from `ringOption`, so a change to the defaults it writes,
 * such as the hidden legend, can flip a result here.
 */
import { describe, expect, it } from 'vitest'
import { needsMore } from './scheduler'
import { ringOption } from './ringOption'
import type { ECOption } from './types'

const slices = [
  { name: '完成', value: 3 },
  { name: '未完成', value: 22 },
]
/**
 * Without the cast `size` would widen to `number[]`, which the pair in `RingCentre` does not
 * accept.
 */
const centre = { text: '完成率', subtext: '12%', top: '35%', size: [13, 16] as [number, number], colour: '#2876ef' }

describe('what a chart needs beyond a ring without labels', () => {
  // The label layout and zoom rows hide the labels so that nothing else can make them true; the
  // line row passes `series` as a bare object, not an array.
  it.each<[string, ECOption, boolean]>([
    ['an overview ring: centre title, no labels, legend hidden', ringOption({ slices, radius: ['62%', '85%'], centre }), false],
    ['its grey placeholder', ringOption({ slices: [], radius: ['62%', '85%'], centre }), false],
    ['a ring with labels', ringOption({ slices, radius: ['30%', '50%'], labels: { label: { show: true } } }), true],
    ['a ring whose labels are left to the defaults (shown)', { series: [{ type: 'pie', data: slices }] }, true],
    ['a ring with a drawn legend', ringOption({ slices, radius: ['30%', '50%'], legend: { type: 'scroll' } }), true],
    ['a ring with a label layout', { series: [{ type: 'pie', label: { show: false }, labelLayout: { hideOverlap: true }, data: slices }] }, true],
    ['columns', { xAxis: { type: 'category' }, yAxis: { type: 'value' }, series: [{ type: 'bar', data: [1] }] }, true],
    ['a line', { series: { type: 'line', data: [1] } }, true],
    ['a zoom alone', { dataZoom: [{ type: 'inside' }], series: [{ type: 'pie', label: { show: false } }] }, true],
  ])('%s', (_, option, more) => {
    expect(needsMore(option as Parameters<typeof needsMore>[0])).toBe(more)
  })
})
