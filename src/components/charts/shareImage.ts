// The picture a shared chart becomes: its title, its range and the time of its figures above the
// chart itself, the figures as lines under it, on the card colour of the theme in use.
import { PALETTES } from './chartTheme'

export interface ShareHeading {
  title: string
  range: string
  at: string
}

export interface ShareRow {
  name: string
  value: string | number
}

const SCALE = 2
const PAD = 16
const TITLE_PX = 16
const LINE_PX = 12
const ROW_PX = 14
const ROW_H = 24
const MIN_WIDTH = 360

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('chart image did not load'))
    img.src = src
  })
}

/** Draws the heading, the chart (a PNG data URL at twice its size) and its figures into one PNG. */
export async function chartPicture(chartUrl: string, heading: ShareHeading, rows: ShareRow[], dark: boolean): Promise<Blob> {
  const chart = await loadImage(chartUrl)
  const palette = PALETTES[dark ? 'dark' : 'light']
  const font = getComputedStyle(document.body).fontFamily || 'sans-serif'
  const chartW = chart.naturalWidth / SCALE
  const chartH = chart.naturalHeight / SCALE
  const width = Math.max(chartW + 2 * PAD, MIN_WIDTH)
  const headH = PAD + TITLE_PX + 8 + LINE_PX + 6 + LINE_PX + PAD
  const rowsTop = headH + chartH + 8
  const height = rowsTop + rows.length * ROW_H + PAD
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(width * SCALE)
  canvas.height = Math.ceil(height * SCALE)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.scale(SCALE, SCALE)
  g.fillStyle = palette.card
  g.fillRect(0, 0, width, height)
  g.textBaseline = 'top'
  const text = (t: string, x: number, y: number, px: number, colour: string, weight = 400, align: CanvasTextAlign = 'left') => {
    g.fillStyle = colour
    g.font = `${weight} ${px}px ${font}`
    g.textAlign = align
    g.fillText(t, x, y, width - 2 * PAD)
  }
  text(heading.title, PAD, PAD, TITLE_PX, palette.text, 600)
  text(heading.range, PAD, PAD + TITLE_PX + 8, LINE_PX, palette.muted)
  text(heading.at, PAD, PAD + TITLE_PX + 8 + LINE_PX + 6, LINE_PX, palette.muted)
  g.drawImage(chart, (width - chartW) / 2, headH, chartW, chartH)
  rows.forEach((r, i) => {
    const y = rowsTop + i * ROW_H
    g.fillStyle = palette.line
    g.fillRect(PAD, y, width - 2 * PAD, 1)
    text(r.name, PAD, y + 5, ROW_PX, palette.text)
    text(String(r.value), width - PAD, y + 5, ROW_PX, palette.text, 600, 'right')
  })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  )
}
