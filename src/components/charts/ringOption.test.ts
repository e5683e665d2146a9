/*
 * Checks the two builders behind the ring charts: `doneRestSlices`, which turns a finished count
 * and a total into slices, and `ringOption`, which draws slices or, without any, a grey
 * placeholder. The casts below narrow ECharts' wide option types to the members read here.
 */
import { describe, expect, it } from 'vitest'
import { doneRestSlices, ringOption, type RingLook } from './ringOption'
import { PLACEHOLDER_COLOUR } from './slices'

type Pie = { data: Array<{ name: string; value: number; itemStyle?: { color: string } }>; silent: boolean; label: { show?: boolean }; labelLine: { show?: boolean }; startAngle?: number }
const pie = (o: ReturnType<typeof ringOption>) => (o.series as Pie[])[0]!
const title = (o: ReturnType<typeof ringOption>) => o.title as { show: boolean; text: string; subtext: string }

/**
 * Asks for labels, legend, centre text and balancing all at once, so the empty case proves that
 * each request is overridden. Tests add their own `slices`.
 */
const FULL: Omit<RingLook, 'slices'> = {
  radius: ['30%', '50%'],
  centre: { text: '报修数量', subtext: '12', top: '40%', size: [12, 15], colour: '#fc574b' },
  legend: { type: 'scroll', right: 0 },
  labels: { label: { show: true, formatter: '{c}次:\n{d}%' }, labelLine: { show: true, length: 4 } },
  balanced: true,
}

describe('the empty ring', () => {
  it('is one grey slice of 0, silent, without labels, legend or centre text, whatever the chart asks for', () => {
    const o = ringOption({ ...FULL, slices: [] })
    expect(pie(o).data).toEqual([{ name: '', value: 0, itemStyle: { color: PLACEHOLDER_COLOUR } }])
    expect(pie(o)).toMatchObject({ silent: true, label: { show: false }, labelLine: { show: false }, startAngle: 90 })
    expect(title(o).show).toBe(false)
    expect((o.legend as { show: boolean }).show).toBe(false)
  })

  it('with slices: drawn as given, centre text and legend shown, labels as the chart asks', () => {
    const slices = [{ name: 'A', value: 1 }, { name: 'B', value: 9 }]
    const o = ringOption({ ...FULL, slices })
    expect(pie(o).data).toEqual(slices)
    expect(pie(o)).toMatchObject({ silent: false, label: { show: true, formatter: '{c}次:\n{d}%' }, labelLine: { show: true, length: 4 } })
    expect(title(o)).toMatchObject({ show: true, text: '报修数量', subtext: '12' })
    expect((o.legend as { show: boolean }).show).toBe(true)
  })

  it('a drawn option never shares its placeholder with another chart', () => {
    const a = pie(ringOption({ slices: [], radius: ['1%', '2%'] })).data[0]!
    // If the placeholder were one shared object, this write would show up as #000 in the ring
    // built next.
    a.itemStyle!.color = '#000'
    expect(pie(ringOption({ slices: [], radius: ['1%', '2%'] })).data[0]!.itemStyle!.color).toBe(PLACEHOLDER_COLOUR)
  })
})

describe('done against rest', () => {
  // 3 of 10 leaves a rest of 7, and 10 of 10 keeps a rest slice of 0. A zero on either side gives
  // no slices, which `ringOption` draws as the grey ring.
  it.each([
    [3, 10, [3, 7]],
    [10, 10, [10, 0]],
    [0, 10, []],
    [4, 0, []],
    [0, 0, []],
  ])('done %d of %d → %j', (done, total, values) => {
    const s = doneRestSlices(done, total, ['完成数量', '未完成数量'], ['#2272ee', PLACEHOLDER_COLOUR])
    expect(s.map((x) => x.value)).toEqual(values)
    // Skipped for the empty rows, which have no names or colours to compare. Otherwise the
    // finished slice comes first and the rest takes the placeholder grey.
    if (s.length) expect(s.map((x) => [x.name, x.itemStyle?.color])).toEqual([['完成数量', '#2272ee'], ['未完成数量', PLACEHOLDER_COLOUR]])
  })
})
