// Chart settings of the home panels, built from the figures of logic.ts.
import type { ECOption } from '@/components/charts'
import { columnColour, ringDescription, type Distribution, type Ring } from './logic'
import { ringOption } from '@/components/charts/ringOption'
import type { RingCardProps } from '@/components/ringPanel'

export interface RingLook {
  subtitleColour: string
  /** ring centre [x, y] */
  center?: [string, string]
  /** top of the centre text */
  titleTop?: string
  radius?: [string, string]
}

/** The overview rings (orders, products, first-pass yield): no labels, no legend, no enlargement. */
export function overviewRingOption(ring: Ring, look: RingLook): ECOption {
  return ringOption({
    slices: ring.slices,
    radius: look.radius ?? ['62%', '85%'],
    center: look.center,
    centre: { text: ring.title, subtext: ring.subtitle, top: look.titleTop ?? '35%', size: [13, 16], colour: look.subtitleColour },
  })
}

/** An order or product completion ring beside its legend, named `label` for screen readers. */
export function completionCard(canvasId: string, label: string, ring: Ring, subtitleColour: string, touch: boolean): RingCardProps {
  return {
    canvasId,
    option: overviewRingOption(ring, { subtitleColour }),
    height: 150,
    touch,
    description: ringDescription(label, ring),
    placeholder: {},
    ringShare: 50,
  }
}

export interface ReasonLook {
  /** label line lengths [first part, second part] */
  labelLine: [number, number]
}

/**
 * Where the reason rings stand across the chart, with their centre text: far enough left that the
 * labels of the long-lined ring stay whole between the left edge and the legend on a 360 px phone.
 */
const REASON_CENTRE_X = 41

/** The defect reason rings: counts and shares on every slice, scrollable legend on the right. */
export function reasonRingOption(ring: Ring, look: ReasonLook): ECOption {
  return ringOption({
    slices: ring.slices,
    radius: ['30%', '50%'],
    // the ring sits under its centre text, leaving the right edge to the legend
    center: [`${REASON_CENTRE_X}%`, '48%'],
    centre: { text: ring.title, subtext: ring.subtitle, left: `${REASON_CENTRE_X}%`, textAlign: 'center', top: '40%', size: [12, 15], colour: '#fc574b' },
    legend: {
      type: 'scroll',
      orient: 'vertical',
      right: 0,
      top: 'middle',
      icon: 'rect',
      itemWidth: 8,
      itemHeight: 8,
      itemGap: 8,
      // a narrow column flush with the edge, four characters whole; the pager no wider than the names
      padding: [5, 0, 5, 5],
      pageIconSize: 8,
      pageTextStyle: { fontSize: 9 },
      textStyle: { fontSize: 9, color: '#868daa', width: 40, overflow: 'truncate' },
    },
    // reasons come largest first: turned, the small slices' labels share both sides of the ring
    balanced: true,
    labels: {
      // shares to one decimal, as the reason screens show them, so a label is no wider than it must be
      percentPrecision: 1,
      label: { show: true, fontSize: 9, color: '#141d36', formatter: '{c}次:\n{d}%', lineHeight: 11, overflow: 'none', distanceToLabelLine: 2, bleedMargin: 2 },
      labelLine: { show: true, length: look.labelLine[0], length2: look.labelLine[1] },
      // every slice keeps its label: the engine moves labels apart instead of hiding them
      labelLayout: { hideOverlap: false },
    },
  })
}

/** A defect reason ring, named `label` for screen readers, with its grey ring until the chart code is in. */
export function reasonCard(canvasId: string, label: string, ring: Ring, look: ReasonLook): RingCardProps {
  return {
    canvasId,
    option: reasonRingOption(ring, look),
    height: 260,
    touch: false,
    description: ringDescription(label, ring, '次'),
    placeholder: { radius: [30, 50], x: REASON_CENTRE_X, y: 48 },
  }
}

const axisCommon = {
  axisLine: { show: false },
  axisTick: { show: false },
  axisLabel: { color: '#868daa', fontSize: 11 },
}

/** "2026-12-21" → "12-21" on the axis; the category itself stays as received. */
function shortDay(v: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(5, 10) : v
}

/** Output per line (columns in the four colours in turn) or per day (a smooth line). */
export function distributionOption(d: Distribution): ECOption {
  // more columns than fit: the first six show and the rest scroll in sideways
  const many = d.kind === 'bar' && d.categories.length > 6
  const crowded = d.kind === 'line' && d.categories.length > 12
  const base: ECOption = {
    backgroundColor: 'transparent',
    legend: { show: false },
    tooltip: { show: false },
    grid: { left: 8, right: 12, top: 28, bottom: many ? 28 : 8, containLabel: true },
    yAxis: {
      type: 'value',
      minInterval: 1,
      ...axisCommon,
      splitLine: { lineStyle: { type: 'dashed', color: '#eceef1' } },
    },
    ...(many
      ? {
          dataZoom: [
            { type: 'inside', startValue: 0, endValue: 5, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true },
            { type: 'slider', startValue: 0, endValue: 5, height: 8, bottom: 4, zoomLock: true, showDetail: false, brushSelect: false, borderColor: 'transparent', fillerColor: '#d5e3fb', handleSize: 0, showDataShadow: false },
          ],
        }
      : {}),
  }
  if (d.kind === 'bar') {
    return {
      ...base,
      xAxis: {
        type: 'category',
        data: d.categories,
        ...axisCommon,
        // long line names wrap under their column instead of running into the next one
        // on a narrow phone, names that would still run into the next one give way (all stay in 查看数据)
        axisLabel: { ...axisCommon.axisLabel, fontSize: 10, lineHeight: 12, interval: 0, width: 42, overflow: 'break', hideOverlap: true },
      },
      series: [
        {
          type: 'bar',
          barWidth: 20,
          data: d.values.map((value, i) => ({
            value,
            itemStyle: { color: columnColour(i), borderRadius: [20, 20, 0, 0] },
            label: { color: columnColour(i) },
          })),
          label: { show: true, position: 'top', fontSize: 11 },
        },
      ],
    }
  }
  return {
    ...base,
    xAxis: {
      type: 'category',
      data: d.categories,
      boundaryGap: false,
      ...axisCommon,
      axisLabel: { ...axisCommon.axisLabel, formatter: shortDay, hideOverlap: true },
    },
    // a month of days: zero days stay unlabelled and a tap shows the day's figure
    ...(crowded ? { tooltip: { show: true, trigger: 'axis', confine: true } } : {}),
    series: [
      {
        type: 'line',
        smooth: true,
        data: d.values,
        symbolSize: crowded ? 4 : 6,
        itemStyle: { color: '#2171ee' },
        lineStyle: { color: '#2171ee', width: 2 },
        label: {
          show: true,
          position: 'top',
          color: '#2171ee',
          fontSize: 10,
          ...(crowded ? { formatter: (p: { value?: unknown }) => (p.value ? String(p.value) : '') } : {}),
        },
        labelLayout: { hideOverlap: true },
      },
    ],
  }
}

export function distributionDescription(d: Distribution): string {
  if (d.categories.length === 0) return '产线产量分布：暂无数据'
  const what = d.kind === 'bar' ? '各产线完成数量' : '每日完成数量'
  return `产线产量分布，${what}：` + d.categories.map((c, i) => `${c} ${d.values[i]}`).join('，')
}
