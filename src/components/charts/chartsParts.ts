// The chart code's third step: what a ring without labels draws (the pie, its centre title, the
// screen-reader description, the canvas). They register themselves from the library's own files:
// its indexes of every chart, component and feature are left to chartsMore.ts, so the build keeps
// the rest out of this step (build/chunks.ts).
import 'echarts/lib/chart/pie'
import 'echarts/lib/component/title'
import 'echarts/lib/component/aria'
export { CanvasRenderer } from 'echarts/renderers'
