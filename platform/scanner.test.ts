/*
 * Runs real scans against a faked camera and a faked detector, covering a code read, a cancel, a
 * refused camera and two calls sharing one scan. Both fakes are installed before scan() is called,
 * because the scanner looks them up on the globals during the scan. Timers are faked too, so a
 * test moves the polling between frames forward itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanner, ScanError } from './scanner'

// The camera and the browser's detector are the platform here; both are faked.
function fakeCamera(getUserMedia: () => Promise<unknown>) {
  const stop = vi.fn()
  const impl = vi.fn(async () => {
    // Runs first, so a callback that throws makes the camera request itself reject.
    await getUserMedia()
    const stream = new MediaStream()
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
    return stream
  })
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: impl },
  })
  return { stop, getUserMedia: impl }
}

function fakeDetector(frames: string[][]) {
  // Each detect call uses up one entry of frames; once they run out it finds nothing, so the scan
  // keeps polling until it is cancelled.
  const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })))
  class FakeDetector {
    /**
     * Without qr_code in this list the scanner would pass over the fake and load the polyfill.
     */
    static getSupportedFormats = async () => ['qr_code', 'code_128', 'ean_13']
    constructor(public options?: { formats?: string[] }) {
      created.push(options?.formats ?? [])
    }
    detect = detect
  }
  const created: string[][] = []
  ;(globalThis as Record<string, unknown>).BarcodeDetector = FakeDetector
  return { detect, created }
}

const overlay = () => document.querySelector('.kq-scanner')
const cancelButton = () =>
  Array.from(document.querySelectorAll('.kq-scanner button')).find((b) => b.textContent === '取消') as
    | HTMLButtonElement
    | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // The scanner skips detection while readyState is below 2.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
})
afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  document.body.innerHTML = ''
})

describe('scanner', () => {
  it('resolves with the first code read, asks for the supported formats, then closes the camera and overlay', async () => {
    const cam = fakeCamera(async () => undefined)
    // Frames are read at 0, 120 and 240 ms: nothing, an empty text that does not count as a hit,
    // then the code. The 1000 ms below leave room for more reads, so exactly three calls show that
    // polling stopped at the hit.
    const det = fakeDetector([[], [''], ['KQ_PRODUCT:P0001']])
    const result = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).not.toBeNull()
    expect(cancelButton()).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toBe('KQ_PRODUCT:P0001')
    expect(det.detect).toHaveBeenCalledTimes(3)
    expect(det.created[0]).toEqual(['qr_code', 'code_128', 'ean_13'])
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('a cancel rejects as cancelled and releases the camera', async () => {
    const cam = fakeCamera(async () => undefined)
    fakeDetector([])
    const result = scanner.scan()
    // The handler is attached before the click, so the rejection is never left unhandled.
    const caught = result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(200)
    cancelButton()!.click()
    const err = await caught
    expect(err).toBeInstanceOf(ScanError)
    expect((err as ScanError).cancelled).toBe(true)
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['NotAllowedError', '未获得摄像头权限'],
    ['NotFoundError', '未找到摄像头'],
    ['NotReadableError', '摄像头被占用'],
  ])('a camera refused with %s rejects with the reason "%s"', async (name, reason) => {
    fakeCamera(async () => {
      throw new DOMException('x', name)
    })
    fakeDetector([])
    // No timer needs advancing here: the refusal arrives through promises alone, before the first
    // frame is polled.
    const err = await scanner.scan().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ScanError)
    expect((err as ScanError).reason).toBe(reason)
    expect((err as ScanError).cancelled).toBe(false)
    expect(overlay()).toBeNull()
  })

  it('a second call while scanning shares the same scan', async () => {
    const cam = fakeCamera(async () => undefined)
    fakeDetector([['A1']])
    const a = scanner.scan()
    const b = scanner.scan()
    await vi.advanceTimersByTimeAsync(500)
    await expect(a).resolves.toBe('A1')
    await expect(b).resolves.toBe('A1')
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1)
  })
})
