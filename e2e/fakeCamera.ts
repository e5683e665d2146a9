// A camera for the journeys: getUserMedia answers with a canvas's stream, and the test puts a
// barcode picture in front of it (made by the zxing writer, which the app itself does not use).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)

/** An SVG picture of `text` as a barcode of `format` (e.g. 'Code128', 'QRCode'). */
export async function barcodeSvg(text: string, format: 'Code128' | 'QRCode'): Promise<string> {
  const { writeBarcode, prepareZXingModule } = await import('zxing-wasm/writer')
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } })
  const r = await writeBarcode(text, { format, scale: 4 })
  if (r.error) throw new Error(r.error)
  return r.svg
}

/** Installs the camera before the page's code runs; `show` puts a picture in front of it. */
export async function installFakeCamera(page: Page): Promise<{ show(svg: string): Promise<void> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __camera: { show(svg: string): void; vibrations: number } }
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    let picture: HTMLImageElement | undefined
    const draw = () => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      if (picture?.complete) {
        const s = Math.min((canvas.width - 80) / picture.width, (canvas.height - 80) / picture.height)
        const pw = picture.width * s
        const ph = picture.height * s
        ctx.drawImage(picture, (canvas.width - pw) / 2, (canvas.height - ph) / 2, pw, ph)
      }
    }
    // a stream sends a frame when the canvas is drawn: keep drawing, as a camera keeps sending
    setInterval(draw, 50)
    w.__camera = {
      vibrations: 0,
      show(svg: string) {
        const img = new Image()
        img.onload = () => (picture = img)
        img.src = 'data:image/svg+xml;base64,' + btoa(svg)
      },
    }
    const media = navigator.mediaDevices
    if (media) media.getUserMedia = async () => (draw(), canvas.captureStream(20))
    navigator.vibrate = () => (w.__camera.vibrations++, true)
  })
  return {
    show: (svg) => page.evaluate((s) => (window as unknown as { __camera: { show(svg: string): void } }).__camera.show(s), svg),
  }
}
