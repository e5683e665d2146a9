// The one place ECharts is assembled: only the charts and components the app draws, registered
// once. Loaded on demand by ChartHost, so no chart code sits in the first screen's chunk; the
// library comes in steps (scheduler.ts) and this is the last.
import { getInstanceByDom, use } from './chartsCore'
import {
  AriaComponent,
  BarChart,
  CanvasRenderer,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LabelLayout,
  LegendComponent,
  LineChart,
  PieChart,
  TitleComponent,
  TooltipComponent,
} from './chartsParts'
import VChart from 'vue-echarts'

use([
  PieChart,
  BarChart,
  LineChart,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  AriaComponent,
  LabelLayout,
  CanvasRenderer,
])

// lets the journeys read what a chart drew (its text boxes) from the library's own model
;(globalThis as { __kqCharts?: { byDom: typeof getInstanceByDom } }).__kqCharts = { byDom: getInstanceByDom }

export { VChart }
