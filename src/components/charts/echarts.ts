// The one place ECharts is assembled: only the charts and components the app draws, registered
// once. Loaded on demand by ChartHost, so no chart code sits in the first screen's chunk.
import { use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import {
  AriaComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { LabelLayout } from 'echarts/features'
import { CanvasRenderer } from 'echarts/renderers'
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

export { VChart }
