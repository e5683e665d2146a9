// The chart code's first step: the build puts zrender, the drawing layer under ECharts, in this
// module's file (build/chunks.ts), so importing it evaluates zrender and nothing else.
export {}
