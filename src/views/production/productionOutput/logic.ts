// Line output: one column chart over the lines, or one line chart over the days of a chosen line;
// the table's columns are built from each reply (a name and an output column per line).
import type { ECOption } from '@/components/charts'
import { COUNT_WIDTH, LINE_NAME_WIDTH, type TableColumn, type TableRow } from '@/components/kqTable/columns'
import type { AreaOutputDay, AreaProduceReply } from '@net/serverIndex'

export const BAR_COLOURS = ['#2171ee', '#f98f25', '#17be21', '#fc574b'] as const
export const LINE_COLOUR = '#2171ee'

export interface SeriesData {
  categories: string[]
  values: number[]
}

/** All lines: one bar per line (`key`); one line chosen: one point per day (`date`). */
export function chartData(reply: AreaProduceReply, oneLine: boolean): SeriesData {
  const points = reply.lineProduces
  return {
    categories: points.map((p) => (oneLine ? p.date : p.key) ?? ''),
    values: points.map((p) => p.finish),
  }
}

export interface OutputTable {
  headers: TableColumn[]
  contents: TableRow[]
}

/**
 * One row per date; each line that appears on any date gets a name column and an output column,
 * in the order of its first appearance. A later order of the same lines adds or moves nothing.
 */
export function outputTable(outputs: readonly AreaOutputDay[]): OutputTable {
  const headers: TableColumn[] = [{ label: '生产时间', key: 'date', width: 250 }]
  const known = new Set<string>()
  const contents = outputs.map((day) => {
    const row: TableRow = { date: day.date }
    for (const e of day.list) {
      // an entry without an id still needs a column of its own: fall back to its name
      const idKey = String(e.prodAreaId ?? e.prodArea)
      const qtyKey = idKey + '-quantity'
      if (!known.has(idKey)) {
        known.add(idKey)
        headers.push({ label: '产线名称', key: idKey, width: LINE_NAME_WIDTH }, { label: '生产数量', key: qtyKey, width: COUNT_WIDTH })
      }
      row[idKey] = e.prodArea
      row[qtyKey] = e.quantity
    }
    return row
  })
  return { headers, contents }
}

const axisLook = {
  axisLine: { show: false },
  axisTick: { show: false },
  axisLabel: { color: '#868daa' },
}
const grid = { left: '5%', right: '10%', top: 20, bottom: 20, containLabel: true }
const dashed = { show: true, lineStyle: { type: 'dashed' as const, color: '#eceef1' } }

/** The frame both charts share: no legend, the categories below, dashed value lines. */
function frameOf(d: SeriesData, axisLabel: object, series: NonNullable<ECOption['series']>): ECOption {
  return {
    legend: { show: false },
    grid,
    xAxis: {
      type: 'category',
      data: d.categories,
      ...axisLook,
      axisLabel: { ...axisLook.axisLabel, ...axisLabel },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', ...axisLook, splitLine: dashed },
    series,
  }
}

export function columnOption(d: SeriesData): ECOption {
  // every line named under its bar: long names are slanted rather than skipped
  return frameOf(d, { interval: 0, rotate: d.categories.length > 4 ? 30 : 0, fontSize: 10 }, [
    {
      type: 'bar',
      name: '',
      barWidth: 20,
      data: d.values.map((v, i) => {
        const color = BAR_COLOURS[i % BAR_COLOURS.length]
        return { value: v, itemStyle: { color, borderRadius: 20 }, label: { color } }
      }),
      label: { show: true, position: 'top' },
    },
  ])
}

export function lineOption(d: SeriesData): ECOption {
  // the year is the same on every point of a week: "12-17" leaves room for each day
  return frameOf(d, { formatter: (v: string) => (/^\d{4}-\d\d-\d\d$/.test(v) ? v.slice(5) : v) }, [
    {
      type: 'line',
      name: '',
      smooth: true,
      data: d.values,
      itemStyle: { color: LINE_COLOUR },
      lineStyle: { color: LINE_COLOUR },
      label: { show: true, color: LINE_COLOUR },
    },
  ])
}

export function chartDescription(d: SeriesData, oneLine: boolean): string {
  const items = d.categories.map((c, i) => `${c}${d.values[i]}`).join('，')
  return (oneLine ? '所选产线每日产量：' : '各产线产量：') + (items || '无')
}
