// The rest of the charts and components the app draws: columns, lines, their axes and zoom, the
// tap tooltip, the drawn legend and the layout of labels. The rings of a start have none of them
// (chartsParts.ts), so this file comes after those (scheduler.ts), as soon as a chart needs it or
// the page is idle.
import { use } from './chartsCore'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { LabelLayout } from 'echarts/features'

use([BarChart, LineChart, GridComponent, DataZoomInsideComponent, DataZoomSliderComponent, TooltipComponent, LegendComponent, LabelLayout])
