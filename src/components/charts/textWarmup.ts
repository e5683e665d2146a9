// The first time the browser measures a character its font lacks, it looks for a fallback font:
// a fraction of a millisecond per character, once. ECharts' first label layout measures every
// ASCII character, control characters included, and a CJK one, all in the task of the first
// draw (15 of its 25 ms here, four times that on a slow phone). Measured beforehand, a few per
// task while the chart code is on its way, they cost the draw nothing. The widths are the
// browser's either way, so the charts are the same.

/** a task's share of the measuring, in ms */
const SLICE_MS = 4

/** Measures the characters ECharts will, a few milliseconds' worth per task, on a canvas of its own. */
export function warmTextMeasuring(font = '12px sans-serif'): Promise<void> {
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!ctx) return Promise.resolve()
  const chars = ['国', ...Array.from({ length: 128 }, (_, i) => String.fromCharCode(i))]
  let at = 0
  return new Promise((resolve) => {
    const next = () => {
      ctx.font = font
      const end = performance.now() + SLICE_MS
      while (at < chars.length && performance.now() < end) ctx.measureText(chars[at++]!)
      if (at < chars.length) setTimeout(next, 0)
      else resolve()
    }
    setTimeout(next, 0)
  })
}
