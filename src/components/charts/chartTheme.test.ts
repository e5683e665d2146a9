/*
 * Checks the pure functions that prepare a chart's option, by passing in small literal options and
 * reading members of the result back by path; no chart is drawn. Colour tests compare exact hex
 * values, so a change to a colour table or palette entry used here must be made in both places.
 * Size and row tests rest on the rough width rule of 0.6 em per Latin character and one em per CJK
 * character, not on real font metrics. Several tests also look at the input afterwards, or compare
 * by identity, because callers' options must not be changed and untouched ones are handed back as
 * they came.
 */
import { describe, expect, it } from 'vitest'
import { dressOption, fitLegendRows, fitRingCentre, tipHtml } from './chartTheme'
import type { ECOption } from './types'

/** A member of an option by its path ("series.0.label.color"): option types are unions of every chart kind. */
const at = (o: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], o)

/**
 * The orange stands both in a text style and in a slice's fill, so one option shows that the same
 * hex is mapped by where it sits.
 */
const ring = (): ECOption => ({
  title: { text: '完成率', subtext: '37.6%', textStyle: { color: '#141d36' }, subtextStyle: { color: '#f98f25' } },
  tooltip: { show: false },
  series: [{ type: 'pie', label: { color: '#666666' }, data: [{ name: '完成', value: 3, itemStyle: { color: '#f98f25' } }] }],
})
/**
 * The axes name line colours but no label colours, and the legend has no text style, so the dark
 * test also reaches the defaults filled in from the palette.
 */
const bars = (): ECOption => ({
  legend: { data: ['产量'] },
  xAxis: { type: 'category', data: ['一线', '二线'], axisLine: { lineStyle: { color: '#e9eaf0' } } },
  yAxis: { type: 'value', splitLine: { lineStyle: { color: '#e9eaf0' } } },
  series: [{ type: 'bar', data: [1, 2], itemStyle: { color: '#2171ee' } }],
})

describe('dressOption', () => {
  it('gives text the readable shade of its colour and leaves fills alone', () => {
    const o = ring()
    const light = dressOption(o, 'light', true)
    expect(at(light, 'title.subtextStyle.color')).toBe('#a65505')
    expect(at(light, 'title.textStyle.color')).toBe('#141d36')
    expect(at(light, 'series.0.data.0.itemStyle.color')).toBe('#f98f25')
    // the screen's option is not changed
    expect(at(o, 'title.subtextStyle.color')).toBe('#f98f25')

    const dark = dressOption(o, 'dark', true)
    // Navy has an entry in the dark text table and is swapped; the orange below has none and
    // passes through.
    expect(at(dark, 'title.textStyle.color')).toBe('#e8eaf2')
    expect(at(dark, 'title.subtextStyle.color')).toBe('#f98f25')
    expect(at(dark, 'series.0.label.color')).toBe('#c8cad3')
    expect(at(dark, 'series.0.data.0.itemStyle.color')).toBe('#f98f25')
    // the grey of an empty ring turns dark with the card
    const empty = dressOption({ series: [{ type: 'pie', data: [{ name: '', value: 0, itemStyle: { color: '#e7ebf1' } }] }] }, 'dark', false)
    // This grey is listed for dark lines too, with another result (#34353a), so the value also
    // proves that itemStyle is looked up as a fill.
    expect(at(empty, 'series.0.data.0.itemStyle.color')).toBe('#3a3b40')
  })

  it('on dark, axes, grid lines and legends get colours that read; figures stay uncopied', () => {
    const o = bars()
    const dark = dressOption(o, 'dark', true)
    expect(at(dark, 'xAxis.axisLine.lineStyle.color')).toBe('#34353a')
    expect(at(dark, 'yAxis.splitLine.lineStyle.color')).toBe('#34353a')
    // Nothing in the option names this colour: it is the dark palette's muted shade, spread in
    // ahead of the axis's own settings.
    expect(at(dark, 'xAxis.axisLabel.color')).toBe('#9ea4bd')
    expect(at(dark, 'legend.textStyle.color')).toBe('#e8eaf2')
    expect(at(dark, 'series.0.itemStyle.color')).toBe('#2171ee')
    // Identity, not equality: an array whose first item is no object is returned as it is, which
    // spares copying long series.
    expect(at(dark, 'series.0.data')).toBe(at(o, 'series.0.data'))
    const light = dressOption(o, 'light', true)
    expect(at(light, 'xAxis.axisLine.lineStyle.color')).toBe('#e9eaf0')
    // a label with no colour of its own reads on dark, without ECharts' light halo
    const ring = dressOption({ series: [{ type: 'pie', label: { fontSize: 12 }, data: [] }] }, 'dark', false)
    expect(at(ring, 'series.0.label')).toMatchObject({ color: '#e8eaf2', textBorderWidth: 0, fontSize: 12 })
  })

  it.each([
    ['light', '#d5e3fb', '#f5f6f8'],
    ['dark', '#4a6590', '#2c2c2e'],
  ] as const)('on %s, the scroll bar of a long chart reads on the card', (scheme, fill, track) => {
    const o: ECOption = {
      ...bars(),
      dataZoom: [
        { type: 'inside', startValue: 0, endValue: 5 },
        { type: 'slider', startValue: 0, endValue: 5, fillerColor: '#d5e3fb', backgroundColor: '#f5f6f8' },
      ],
    }
    // Recolouring only touches keys named color, so the light bar keeps its given fills while dark
    // overwrites them on the slider alone.
    const dressed = dressOption(o, scheme, true)
    expect(at(dressed, 'dataZoom.1')).toMatchObject({ fillerColor: fill, backgroundColor: track })
    expect(at(dressed, 'dataZoom.0.fillerColor')).toBeUndefined()
    expect(at(o, 'dataZoom.1.fillerColor')).toBe('#d5e3fb')
  })

  it.each([
    { touch: true, shown: { show: true, triggerOn: 'click', confine: true } },
    { touch: false, shown: { show: false } },
  ])('a tap tooltip only on charts that take touches ($touch)', ({ touch, shown }) => {
    // The ring's own tooltip says show: false; a touch chart overrides that, because the tap
    // settings are spread after the given ones.
    expect(dressOption(ring(), 'light', touch).tooltip).toMatchObject(shown)
  })
})

describe('tipHtml', () => {
  // The angle brackets around a figure prove it is the element's whole text. An array value shows
  // its last item, a missing one a dash, and a share is added for pie slices only.
  it.each([
    { p: { name: '一线', value: 12, seriesType: 'bar' }, has: ['一线', '>12<'] },
    { p: { name: '完成', value: 3, percent: 37.5, seriesType: 'pie' }, has: ['完成', '3（37.5%）'] },
    { p: { name: '<b>x</b>', value: undefined }, has: ['&#60;b&#62;x', '>-<'] },
    { p: { name: '3月', value: ['3月', 7] }, has: ['>7<'] },
  ])('shows name and value: $p.name', ({ p, has }) => {
    const html = tipHtml(p)
    for (const h of has) expect(html).toContain(h)
    expect(html).not.toMatch(/undefined|NaN|<b>/)
  })

  it('names each series when an axis tap shows several', () => {
    // Series names are written only when the list holds more than one item, so a single item would
    // not show them.
    const html = tipHtml([
      { name: '一线', seriesName: '计划', value: 5 },
      { name: '一线', seriesName: '完成', value: 4 },
    ])
    expect(html).toContain('计划')
    expect(html).toContain('完成')
  })
})

describe('fitRingCentre', () => {
  // Unlike the ring at the top, this one has a radius array, without which fitRingCentre returns
  // the option unchanged.
  const ring = (size: number, text = '一次合格率') =>
    ({
      title: { text, subtext: '96.8%', textStyle: { fontSize: size }, subtextStyle: { fontSize: size } },
      series: [{ type: 'pie', radius: ['50%', '66%'], data: [] }],
    }) as ECOption
  const sizes = (o: ECOption) => {
    const t = o.title as { textStyle: { fontSize: number }; subtextStyle: { fontSize: number } }
    return [t.textStyle.fontSize, t.subtextStyle.fontSize]
  }
  // Second row: at 24 px the block is 120 wide and 2 × 28.8 + 4 = 61.6 high, about 134.9 corner to
  // corner. 95% of the 105 px hole is 99.75, a factor of 0.74, and 17.7 is floored to 17.
  it.each([
    // chart box, size asked → sizes drawn: the block of lines fits the hole corner to corner (105 px across in a 320×210 chart)
    { w: 320, h: 210, size: 12, want: [12, 12] },
    { w: 320, h: 210, size: 24, want: [17, 17] },
    { w: 160, h: 160, size: 24, want: [13, 13] },
  ])('$w×$h at $size px', ({ w, h, size, want }) => {
    expect(sizes(fitRingCentre(ring(size), w, h))).toEqual(want)
  })
  it('leaves other charts and an unmeasured box alone', () => {
    const bars = { series: [{ type: 'bar', data: [1] }] } as ECOption
    expect(fitRingCentre(bars, 300, 200)).toBe(bars)
    const r = ring(24)
    expect(fitRingCentre(r, 0, 0)).toBe(r)
  })
})

describe('fitLegendRows', () => {
  const names = ['总装一车间A线', '总装一车间B线', '总装一车间C线', '总装二车间A线', '总装二车间B线', '总装二车间C线']
  const daily = (type: 'plain' | 'scroll'): ECOption => ({
    legend: { type, bottom: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 11 } },
    grid: { bottom: 64 },
    dataZoom: [{ type: 'inside' }, { type: 'slider', bottom: 30 }],
    series: names.map((name) => ({ type: 'line', name, data: [1] })),
  })
  // The inside zoom comes last as a control: it has no bottom and must not be given one.
  const bottoms = (o: ECOption) => [at(o, 'grid.bottom'), at(o, 'dataZoom.1.bottom'), at(o, 'dataZoom.0.bottom')]
  it.each([
    // 7 characters of 11 px + the mark: three entries a row at 345 px, two at 290 px, all six at 800 px;
    // a row is the text's line and the gap
    [345, [64 + 23.2, 30 + 23.2, undefined]],
    [290, [64 + 2 * 23.2, 30 + 2 * 23.2, undefined]],
    [800, [64, 30, undefined]],
  ])('at %i px the plot and its scroll bar make room for the rows past the first', (width, want) => {
    // No height is passed, so it defaults to 0 and growth is ruled out; only the raised bottoms
    // are compared, loosely because they are float sums.
    const got = bottoms(fitLegendRows(daily('plain'), width).option) as Array<number | undefined>
    got.forEach((g, i) => (want[i] === undefined ? expect(g).toBeUndefined() : expect(g).toBeCloseTo(want[i]!, 5)))
  })
  it('grows the chart when the rows would squeeze the plot: at 290 px, 300 px high the rows fit, 140 px high the chart grows by them', () => {
    // The raised bottom is 64 + 46.4 = 110.4 px. That is under half of 300, so nothing grows, but
    // over half of 140, so the chart grows by 46.4 rounded up to 47.
    expect(fitLegendRows(daily('plain'), 290, 300).grow).toBe(0)
    const squeezed = fitLegendRows(daily('plain'), 290, 140)
    expect(at(squeezed.option, 'legend.type')).toBe('plain')
    expect(squeezed.grow).toBe(Math.ceil(2 * 23.2))
    // the plot keeps its height: raised by what the chart grew
    expect(at(squeezed.option, 'grid.bottom')).toBeCloseTo(64 + 2 * 23.2, 5)
  })
  it('leaves a paging legend and an unmeasured chart alone', () => {
    const scroll = daily('scroll')
    expect(fitLegendRows(scroll, 290)).toEqual({ option: scroll, grow: 0 })
    const plain = daily('plain')
    expect(fitLegendRows(plain, 0)).toEqual({ option: plain, grow: 0 })
  })
})

// Default sizes and hideOverlap are applied only when the scale differs from 1, and only to a pie
// that has a label, as this ring does.
it('large text hides a ring label that would lie on its neighbour, the default size keeps them all', () => {
  expect(at(dressOption(ring(), 'light', true, 2), 'series.0.labelLayout.hideOverlap')).toBe(true)
  expect(at(dressOption(ring(), 'light', true, 1), 'series.0.labelLayout')).toBeUndefined()
})
