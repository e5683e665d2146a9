// Every ranking of the app (top products by output or by pass rate) is built here: horizontal
// rounded bars, a figure at the end of each, the names truncated at the left.
import type { ECOption } from './types'
import { appearance } from '@platform/appearance'
import { textWidth } from './chartTheme'

export interface RankingLook {
  categories: string[]
  values: number[]
  grid: { left: number | string; right: number | string; top: number; bottom: number }
  /** where the value axis ends */
  max: number | 'dataMax' | ((extent: { min: number; max: number }) => number)
  splitNumber?: number
  /** the first record at the top; without, the categories run bottom-up */
  topDown?: boolean
  /** the widest a name may be, in px */
  nameWidth: number
  /** a line along the names */
  nameLine?: string
  /** a fixed bar thickness, else at most `maxWidth` */
  bar: { width: number } | { maxWidth: number }
  colour: string
  /** "%" after each figure */
  percent?: boolean
}

// the figure after the longest bar stands past the axis end: the grid leaves it room (about
// 7 px a digit at the default text size, more with larger text)
function figureRoom(s: RankingLook): number | string {
  const longest = Math.max(0, ...s.values.map((v) => String(v).length + (s.percent ? 1 : 0)))
  const room = Math.ceil(longest * 7 * appearance.textScale()) + 12
  return typeof s.grid.right === 'number' ? Math.max(s.grid.right, room) : room
}

/**
 * With large text a name wider than its room wraps instead of losing its end (the chart grows for
 * the second line): after its first "-" or space, so a model's figures stay together.
 */
function nameWrap(width: number): { overflow: 'break' | 'truncate'; formatter?: (v: string) => string } {
  const scale = appearance.textScale()
  if (!(scale > 1)) return { overflow: 'truncate' }
  return { overflow: 'break', formatter: (v: string) => (textWidth(v, 12 * scale) > width ? v.replace(/^([^-\s]+[-\s])(?=\S)/, '$1\n') : v) }
}

export function rankingBars(s: RankingLook): ECOption {
  return {
    legend: { show: false },
    grid: { ...s.grid, right: figureRoom(s), containLabel: true },
    xAxis: {
      type: 'value',
      max: s.max,
      ...(s.splitNumber ? { splitNumber: s.splitNumber } : {}),
      axisLine: { show: false },
      axisTick: { show: false },
      // ticks that would run together on a narrow phone give way to their neighbours
      axisLabel: { color: '#868daa', hideOverlap: true },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: '#eceef1' } },
    },
    yAxis: {
      type: 'category',
      ...(s.topDown ? { inverse: true } : {}),
      data: s.categories,
      axisLine: s.nameLine ? { lineStyle: { color: s.nameLine } } : { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#141d36', width: s.nameWidth, ...nameWrap(s.nameWidth) },
    },
    series: [
      {
        type: 'bar',
        name: '',
        data: s.values,
        ...('width' in s.bar ? { barWidth: s.bar.width } : { barMaxWidth: s.bar.maxWidth }),
        itemStyle: { borderRadius: 20, color: s.colour },
        label: { show: true, position: 'right', color: '#666666', ...(s.percent ? { formatter: '{c}%' } : {}) },
      },
    ],
  }
}
