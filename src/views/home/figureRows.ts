// The figures of a home chart as the rows of its "查看数据" table: what the chart and its legend
// show, nothing computed anew.
import type { FigureRow } from '@/components/charts/ChartTools.vue'
import type { Distribution, Ring } from './logic'

interface Legend {
  label: string
  value: string | number
}

/** A ratio ring: its legend's figures and the rate in its centre; none while it has no data. */
export function ringRows(ring: Ring, legend: Legend[]): FigureRow[] {
  if (ring.slices.length === 0) return []
  return [...legend.map((l) => ({ name: l.label, value: l.value })), { name: ring.title, value: ring.subtitle }]
}

/** A distribution ring: one row per slice. */
export function sliceRows(ring: Ring): FigureRow[] {
  return ring.slices.map((s) => ({ name: s.name, value: s.value }))
}

/** The output chart: one row per line (or per day). */
export function distributionRows(d: Distribution): FigureRow[] {
  return d.categories.map((c, i) => ({ name: c, value: d.values[i] ?? '-' }))
}
