// One scan of a bar code or QR code, or a continuous scan of one code after another: the camera in a full-screen overlay with a cancel button,
// read by the browser's BarcodeDetector, or by the polyfill where the browser has none. The
// polyfill's decoder (WebAssembly) is served from our own build, never fetched from a CDN.
import { checkSecureContext } from './secureContext'
import { vibration } from './vibration'

export interface Scanner {
  /** resolves with the text of the first code read; rejects with a ScanError */
  scan(): Promise<string>
  scanContinuous(onCode: OnCode): Promise<void>
}

/** Why a scan ended without a result. `cancelled` when the user closed the overlay. */
export class ScanError extends Error {
  constructor(
    readonly reason: string,
    readonly cancelled = false,
  ) {
    super(reason)
  }
}

interface Detected {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats?(): Promise<readonly string[]>
}

/** Linear bar codes and 2-D codes a product label may carry. */
export const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
  'pdf417',
  'aztec',
] as const

const FRAME_INTERVAL_MS = 120

async function nativeDetector(): Promise<DetectorClass | undefined> {
  const D = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!D) return undefined
  try {
    const supported = (await D.getSupportedFormats?.()) ?? []
    return supported.includes('qr_code') ? D : undefined
  } catch {
    return undefined
  }
}

async function polyfillDetector(): Promise<DetectorClass> {
  const [mod, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  mod.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
    },
  })
  return mod.BarcodeDetector as unknown as DetectorClass
}

async function makeDetector(): Promise<Detector> {
  const D = (await nativeDetector()) ?? (await polyfillDetector())
  let formats: string[] = [...SCAN_FORMATS]
  try {
    const supported = (await D.getSupportedFormats?.()) ?? formats
    formats = formats.filter((f) => supported.includes(f))
  } catch {
    /* keep the full list */
  }
  return new D({ formats })
}

function cameraReason(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到摄像头'
  if (name === 'NotReadableError') return '摄像头被占用'
  return e instanceof Error && e.message ? e.message : '无法打开摄像头'
}

interface Overlay {
  root: HTMLElement
  video: HTMLVideoElement
  /** continuous mode: the list of the last codes read and what each one traced to */
  list?: HTMLOListElement
}

function buildOverlay(onCancel: () => void, continuous: boolean): Overlay {
  const root = document.createElement('div')
  root.className = 'kq-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', continuous ? '连续扫描' : '扫码')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  video.muted = true
  video.autoplay = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:64vw;height:64vw;max-width:280px;max-height:280px;' +
    'border:2px solid rgba(255,255,255,.9);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);'
  const hint = document.createElement('p')
  hint.textContent = continuous ? '连续扫描：将条码依次放入框内' : '将条码或二维码放入框内'
  hint.style.cssText = 'position:relative;margin:24px 0 0;color:#fff;font-size:14px;'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = continuous ? '完成' : '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'min-width:120px;height:44px;border:0;border-radius:22px;background:rgba(255,255,255,.92);' +
    'color:#141d36;font-size:16px;'
  cancel.addEventListener('click', onCancel)
  root.append(video, frame, hint)
  let list: HTMLOListElement | undefined
  if (continuous) {
    list = document.createElement('ol')
    list.className = 'kq-scanner__results'
    list.setAttribute('aria-label', '扫描结果')
    list.setAttribute('aria-live', 'polite')
    list.style.cssText =
      'position:relative;box-sizing:border-box;width:calc(100% - 32px);max-width:420px;margin:16px 0 0;padding:0 12px;' +
      'list-style:none;border-radius:8px;background:rgba(0,0,0,.6);color:#fff;font-size:14px;line-height:20px;'
    root.append(list)
  }
  root.append(cancel)
  queueMicrotask(() => cancel.focus())
  return { root, video, list }
}

const LISTED = 5

function listResult(list: HTMLOListElement, code: string): (line: ScanLine) => void {
  const li = document.createElement('li')
  li.style.cssText = 'display:flex;gap:8px;justify-content:space-between;padding:8px 0;border-bottom:1px solid rgba(255,255,255,.2);'
  const c = document.createElement('span')
  c.textContent = code
  c.style.cssText = 'flex:none;font-variant-numeric:tabular-nums;'
  const r = document.createElement('span')
  r.textContent = '查询中…'
  r.style.cssText = 'min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;'
  li.append(c, r)
  list.prepend(li)
  while (list.children.length > LISTED) list.lastElementChild?.remove()
  return (line) => {
    c.textContent = line.code
    r.textContent = line.result
  }
}

/**
 * Tells a new code from the same one still in front of the camera: a code is new unless it was
 * last seen less than `windowMs` ago (held in view, it is seen on every frame and stays old).
 */
export function createRepeatFilter(windowMs = 2000) {
  const seen = new Map<string, number>()
  return (code: string, now: number): boolean => {
    const last = seen.get(code)
    seen.set(code, now)
    return last === undefined || now - last >= windowMs
  }
}

/** What a continuous scan lists for a code: the barcode traced and what it traced to. */
export interface ScanLine {
  code: string
  result: string
}
/** A continuous scan's handler of one new code. */
export type OnCode = (text: string) => Promise<ScanLine>

let running: Promise<string> | undefined
let runningContinuous: Promise<void> | undefined

function openCamera(onCodes: (codes: string[], overlay: Overlay) => string | undefined, continuous: boolean): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // the browser offers no camera to a page over plain HTTP: the first try says so itself, so
    // the caller's own failure notice (shown for later tries) does not cover it
    const secure = checkSecureContext('camera')
    if (secure !== 'ok') {
      reject(new ScanError('当前连接不安全，无法使用摄像头', secure === 'told'))
      return
    }
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) {
      reject(new ScanError('此设备不支持摄像头'))
      return
    }
    let finished = false
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    // the camera is let go in the background: nothing is read behind another app or the app lock
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish(continuous ? { text: '' } : { error: new ScanError('已取消', true) })
    }
    const finish = (result: { text: string } | { error: ScanError }) => {
      if (finished) return
      finished = true
      document.removeEventListener('visibilitychange', onHidden)
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      overlay.root.remove()
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }
    // closing the continuous scan is its normal end
    const overlay = buildOverlay(
      () => finish(continuous ? { text: '' } : { error: new ScanError('已取消', true) }),
      continuous,
    )
    document.body.appendChild(overlay.root)
    document.addEventListener('visibilitychange', onHidden)

    void (async () => {
      let detector: Detector
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch (e) {
        finish({ error: new ScanError(cameraReason(e)) })
        return
      }
      if (finished) {
        // cancelled while the camera was starting
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      try {
        detector = await makeDetector()
      } catch {
        finish({ error: new ScanError('无法加载识别组件') })
        return
      }
      try {
        overlay.video.srcObject = stream
        void overlay.video.play?.()?.catch(() => undefined)
      } catch {
        finish({ error: new ScanError('无法打开摄像头') })
        return
      }
      const tick = async () => {
        if (finished) return
        try {
          if (overlay.video.readyState >= 2) {
            const codes = await detector.detect(overlay.video)
            const done = onCodes(
              codes.map((c) => c.rawValue).filter((t) => !!t),
              overlay,
            )
            if (done !== undefined) return finish({ text: done })
          }
        } catch {
          /* a frame that cannot be read: try the next one */
        }
        if (!finished) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
      }
      void tick()
    })()
  })
}

function scanOnce(): Promise<string> {
  return openCamera((codes) => codes[0], false)
}

function scanMany(onCode: OnCode, onNew: () => void): Promise<void> {
  const isNew = createRepeatFilter()
  return openCamera((codes, overlay) => {
    const now = performance.now()
    for (const code of codes) {
      if (!isNew(code, now)) continue
      onNew()
      const show = overlay.list ? listResult(overlay.list, code) : () => undefined
      onCode(code).then(show, () => show({ code, result: '查询失败' }))
    }
    return undefined
  }, true).then(() => undefined)
}

export const scanner = {
  scan() {
    // a second tap while the overlay is open waits for the same scan
    if (!running) running = scanOnce().finally(() => (running = undefined))
    return running
  },
  /**
   * Keeps the camera open until the user closes it: each new code goes to `onCode` (with a short
   * vibration where the phone has one), the last ones are listed with what `onCode` made of them.
   * Resolves when closed; rejects with a ScanError when the camera cannot be used.
   */
  scanContinuous(onCode: OnCode): Promise<void> {
    if (!runningContinuous) runningContinuous = scanMany(onCode, () => vibration.pulse()).finally(() => (runningContinuous = undefined))
    return runningContinuous
  },
} satisfies Scanner
