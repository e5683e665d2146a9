// The chart code's third step: the charts and components the app draws (registered in echarts.ts).
export { BarChart, LineChart, PieChart } from 'echarts/charts'
export {
  AriaComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
export { LabelLayout } from 'echarts/features'
export { CanvasRenderer } from 'echarts/renderers'
