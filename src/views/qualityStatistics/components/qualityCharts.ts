// Chart settings of the quality statistics screens, and the text each chart reads out.
import { rankingBars } from '@/components/charts/rankingBars'
import type { ECOption } from '@/components/charts/types'
import { PLACEHOLDER_COLOUR, type Slice } from '@/components/charts/slices'
import { ringOption } from '@/components/charts/ringOption'

/** Passed against repair; the rate in the centre. `variant` picks the overall or the per-order look. */
export function passRateRing(slices: Slice[], rate: string, variant: 'overall' | 'order'): ECOption {
  const colours = ['#20be21', PLACEHOLDER_COLOUR]
  const overall = variant === 'overall'
  return ringOption({
    slices: slices.map((s, i) => ({ ...s, itemStyle: { color: colours[i] ?? PLACEHOLDER_COLOUR } })),
    radius: overall ? ['55%', '75%'] : ['50%', '75%'],
    centre: { text: '一次合格率', subtext: rate, top: overall ? '40%' : '35%', size: overall ? [12, 15] : [14, 20], colour: '#20be21' },
  })
}

/**
 * "{c}次:{d}%", with the share the table shows for the cause: the chart's own percentages are
 * rounded to add up to 100 and would read "19.1%" beside a row of "19%".
 */
export function reasonLabel(p: { value?: unknown; percent?: number; data?: unknown }): string {
  const share = (p.data as Slice | undefined)?.share
  return `${p.value ?? 0}次:${share ?? (p.percent ?? 0) + '%'}`
}

/** One slice per cause, "{c}次:{d}%" labels, the legend paging at the right edge. */
export function reasonRing(slices: Slice[], centre: string): ECOption {
  return ringOption({
    slices,
    radius: ['30%', '50%'],
    // the ring sits left of the legend, and the legend is four characters wide: with short label
    // lines the labels on both sides stay whole and clear of the legend's white border on a
    // 360 px phone as on a 375 px one
    center: ['36%', '50%'],
    centre: { text: '报修数量', subtext: centre, left: '36%', textAlign: 'center', top: '40%', size: [12, 20], colour: '#fc574b' },
    legend: {
      type: 'scroll',
      orient: 'vertical',
      right: 0,
      top: 'middle',
      // rows of 12 + 8 px: this height leaves room for nine whole entries above the page arrows, never a cut one
      height: 196,
      itemGap: 8,
      pageIconSize: 8,
      itemWidth: 10,
      itemHeight: 10,
      borderColor: '#ffffff',
      borderWidth: 10,
      textStyle: { color: '#141d36', fontSize: 10, lineHeight: 12, width: 44, overflow: 'truncate' },
      data: slices.map((s) => s.name),
    },
    labels: {
      // a small edge margin: the labels left of the ring need the room to stay whole ("29次:5....")
      label: { show: true, formatter: reasonLabel, fontSize: 9, color: '#141d36', bleedMargin: 2 },
      // one decimal in the shares; slices too thin for a readable label are named by the legend
      percentPrecision: 1,
      minShowLabelAngle: 6,
      labelLine: { show: true, length: 2, length2: 2 },
      labelLayout: { hideOverlap: true },
    },
  })
}

/** Horizontal bars, first-ranked at the top (the data arrive reversed), the axis ending at the largest rate. */
export function rateTopBars(categories: string[], values: number[]): ECOption {
  return rankingBars({
    categories,
    values,
    grid: { left: '1%', right: '10%', top: 10, bottom: 10 },
    max: 'dataMax',
    nameWidth: 90,
    bar: { width: 10 },
    colour: '#2171ee',
    percent: true,
  })
}

export function passRateDescription(slices: Slice[], rate: string): string {
  return `一次合格率${rate}，` + slices.map((s) => `${s.name}${s.value}`).join('，')
}

export function reasonDescription(slices: Slice[], centre: string): string {
  return `报修数量${centre}` + slices.map((s) => `，${s.name}${s.value}次`).join('')
}

/** Read top to bottom, as the bars stand. */
export function rateTopDescription(categories: string[], values: number[]): string {
  const items = categories.map((c, i) => `${c}${values[i]}%`).reverse()
  return '一次合格率排名：' + items.join('，')
}
