// What screens import: the host component and the option types. No chart code is pulled in here;
// ChartHost loads ECharts when a chart first mounts.
export { default as ChartHost } from './ChartHost.vue'
export type { ECOption } from './types'
