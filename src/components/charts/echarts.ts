// The one place ECharts is assembled: only the charts and components the app draws, registered
// once. Loaded on demand by ChartHost, so no chart code sits in the first screen's chunk; the
// library comes in steps (scheduler.ts) and this is the last of those a ring without labels
// needs: the pie, title and description register themselves in chartsParts.ts, columns, lines
// and the rest in chartsMore.ts, which follows.
import { getInstanceByDom, use } from './chartsCore'
import { CanvasRenderer } from './chartsParts'
import VChart from 'vue-echarts'

use(CanvasRenderer)

// lets the journeys read what a chart drew (its text boxes) from the library's own model
;(globalThis as { __kqCharts?: { byDom: typeof getInstanceByDom } }).__kqCharts = { byDom: getInstanceByDom }

export { VChart }
