// The chart code's second step: ECharts' core (zrender, the first, comes with it as a file of its
// own). Loaded and evaluated apart from the charts so neither makes one long task (scheduler.ts).
export { use, getInstanceByDom } from 'echarts/core'
